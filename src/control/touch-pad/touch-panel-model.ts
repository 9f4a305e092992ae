import { create, toBinary } from "@bufbuild/protobuf";
import { Cmd } from "../../device/cmd";
import { EmberKeyEvent, EmberPlusKeyEvent, KeyEventPoxy } from "../../device/key-event-proxy";
import { PacketHelper } from "../../device/packet-helper";
import {
  type PageMoveBody,
  PageMoveBodySchema,
  type PointMoveBody,
  PointMoveBodySchema,
} from "../../device/protos/control_bean_pb";
import { WebClient } from "../../device/web-client";
import { KeyPacketSender } from "../remote/key-packet";

/** The second click of a double click follows the first after this long. */
export const DOUBLE_CLICK_GAP_MS = 100;

const PAGE_MOVE_HORIZONTAL = 1;
const PAGE_MOVE_VERTICAL = 0;

/**
 * Turns the touch pad's gestures into control packets. Moves arrive at touch-event rate, so each
 * kind of body is made once and refilled for every packet. Nothing waits for the device; whether a
 * gesture needs a connected device is the screen's decision.
 */
export class TouchPanelModel {
  private readonly _pointMoveBody: PointMoveBody = create(PointMoveBodySchema);
  private readonly _pageMoveBody: PageMoveBody = create(PageMoveBodySchema);
  private readonly _webClient = WebClient.create();
  private readonly _keys = new KeyPacketSender(this._webClient);
  private readonly _keyEventPoxy: KeyEventPoxy;

  /** `emberPlus` picks the Android key codes; false the codes of card type 1. */
  constructor(emberPlus: boolean) {
    this._keyEventPoxy = new KeyEventPoxy(emberPlus ? new EmberPlusKeyEvent() : new EmberKeyEvent());
  }

  onPointerMove(dx: number, dy: number): void {
    this._pointMoveBody.dx = dx;
    this._pointMoveBody.dy = dy;
    this._sendBody(Cmd.pointerMove, toBinary(PointMoveBodySchema, this._pointMoveBody));
  }

  onPointerClick(): void {
    this._sendNull(Cmd.click);
  }

  /** Two clicks; the second is sent even when the page has closed meanwhile. */
  onDoubleClick(): void {
    this._sendNull(Cmd.click);
    setTimeout(() => this._sendNull(Cmd.click), DOUBLE_CLICK_GAP_MS);
  }

  onPointerDown(): void {
    this._sendNull(Cmd.pointerDown);
  }

  onPointerUp(): void {
    this._sendNull(Cmd.pointerUp);
  }

  onScrollX(distance: number): void {
    this._sendScroll(PAGE_MOVE_HORIZONTAL, distance);
  }

  onScrollY(distance: number): void {
    this._sendScroll(PAGE_MOVE_VERTICAL, distance);
  }

  back(): void {
    this._keys.send(this._keyEventPoxy.getBackKey());
  }

  home(): void {
    this._keys.send(this._keyEventPoxy.getHomeKey());
  }

  private _sendScroll(type: number, distance: number): void {
    this._pageMoveBody.type = type;
    this._pageMoveBody.distance = distance;
    this._sendBody(Cmd.scroll, toBinary(PageMoveBodySchema, this._pageMoveBody));
  }

  private _sendNull(cmd: number): void {
    this._webClient.sendData(PacketHelper.instance.buildNullPacket(cmd));
  }

  private _sendBody(cmd: number, body: Uint8Array): void {
    this._webClient.sendData(PacketHelper.instance.buildBodyDataPacket(cmd, body));
  }
}
