import { create, fromBinary, toBinary } from "@bufbuild/protobuf";
import { CLog } from "../common/c-log";
import { DeviceUrl } from "../device/cmd";
import { touchWrite } from "../device/messages";
import {
  type MarkWriterInfo,
  MarkWriterInfoSchema,
  type PageInfo,
  PageInfoSchema,
  type TouchInfo,
  TouchInfoSchema,
} from "../device/protos/mark_event_pb";
import { type InvokeResult, InvokeResultSchema } from "../device/protos/mobile_data_pb";
import { WebClient } from "../device/web-client";
import type { MarkMode } from "./mark-state";

export const OPEN_MARK_TIMEOUT_MS = 15_000;
export const PAGE_INFO_TIMEOUT_MS = 15_000;
export const WRITER_INFO_TIMEOUT_MS = 5_000;
export const CLEAN_MARK_TIMEOUT_MS = 5_000;
export const CLOSE_MARK_TIMEOUT_MS = 10_000;

/** The largest page side, in device pixels, that the app takes from the device. */
export const MAX_PAGE_SIDE = 32_768;
/** The largest page density the app takes from the device. */
export const MAX_PAGE_DENSITY = 16;

/** Touch actions of the stream. */
export const TouchAction = { down: 0, up: 1, move: 2 } as const;

/** The app window's width in physical pixels, as the web view has it now. */
export function physicalWindowWidth(): number {
  if (typeof window === "undefined") return 0;
  return window.innerWidth * (window.devicePixelRatio || 1);
}

/**
 * A local width as the device takes it: width × density × page width ÷ the window's physical
 * width, in this order and in double precision.
 */
export function deviceWidth(width: number, density: number, pageWidth: number, windowWidth: number): number {
  return (width * density * pageWidth) / windowWidth;
}

const usableWidth = (v: number) => Number.isFinite(v) && v > 0;
const wholeSide = (v: number) => Number.isInteger(v) && v >= 1 && v <= MAX_PAGE_SIDE;

/**
 * Whether the device's page can be drawn on and its widths converted: a picture, whole sides from 1
 * to `MAX_PAGE_SIDE` and a finite density above 0 and at most `MAX_PAGE_DENSITY`.
 */
export function isUsablePage(page: PageInfo): boolean {
  const { density } = page;
  return (
    page.background.length > 0 &&
    wholeSide(page.pageWidth) &&
    wholeSide(page.pageHeight) &&
    Number.isFinite(density) &&
    density > 0 &&
    density <= MAX_PAGE_DENSITY
  );
}

const decodeResult = (bytes: Uint8Array): InvokeResult => fromBinary(InvokeResultSchema, bytes);
const decodePage = (bytes: Uint8Array): PageInfo => fromBinary(PageInfoSchema, bytes);

/**
 * The device's side of an annotation session. Every waiting call gives the decoded reply, or null
 * when none came in time, the link failed or the reply was not readable; nothing is thrown.
 */
export class Mark {
  readonly webClient = WebClient.create();
  private readonly _touch: TouchInfo = create(TouchInfoSchema, { id: 0, action: 0, time: 0n, x: 0, y: 0 });

  /** `windowWidth` is read at every writer-info send; the web view's own by default. */
  constructor(private readonly _windowWidth: () => number = physicalWindowWidth) {}

  /** The window's physical width as the next writer info will be converted for. */
  windowWidth(): number {
    return this._windowWidth();
  }

  openMark(): Promise<InvokeResult | null> {
    return this._post(DeviceUrl.openMark, decodeResult, OPEN_MARK_TIMEOUT_MS);
  }

  getPageInfo(): Promise<PageInfo | null> {
    return this._post(DeviceUrl.getMarkPageInfo, decodePage, PAGE_INFO_TIMEOUT_MS);
  }

  async setMarkWriterInfo(
    mode: MarkMode,
    penWidth: number,
    penColor: number,
    eraserWidth: number,
    density: number,
    pageWidth: number,
  ): Promise<InvokeResult | null> {
    let data: Uint8Array;
    try {
      const windowWidth = this._windowWidth();
      const sentPen = deviceWidth(penWidth, density, pageWidth, windowWidth);
      const sentEraser = deviceWidth(eraserWidth, density, pageWidth, windowWidth);
      // A window not laid out yet (width 0) or a page without a size would hand the device widths
      // it cannot draw with; the next send, once the window has its size, carries usable ones.
      if (!usableWidth(sentPen) || !usableWidth(sentEraser)) {
        throw new Error(`writer widths ${sentPen} and ${sentEraser} for window width ${windowWidth}`);
      }
      const info: MarkWriterInfo = create(MarkWriterInfoSchema, {
        markMode: mode,
        penWidth: sentPen,
        penColor: penColor >>> 0,
        eraserWidth: sentEraser,
      });
      data = toBinary(MarkWriterInfoSchema, info);
    } catch (error) {
      CLog.e(String(error));
      return null;
    }
    try {
      const reply = await this.webClient.post(DeviceUrl.setMarkWriterInfo, decodeResult, {
        data,
        timeOut: WRITER_INFO_TIMEOUT_MS,
      });
      return reply.data;
    } catch (error) {
      CLog.e(String(error));
      return null;
    }
  }

  cleanMark(): Promise<InvokeResult | null> {
    return this._post(DeviceUrl.cleanMark, decodeResult, CLEAN_MARK_TIMEOUT_MS);
  }

  closeMark(): Promise<InvokeResult | null> {
    return this._post(DeviceUrl.closeMark, decodeResult, CLOSE_MARK_TIMEOUT_MS);
  }

  /**
   * One touch, sent without waiting; x and y in device page pixels. Errors are dropped. Touches come
   * at pointer-event rate, so the message is made once and refilled.
   */
  onTouch(action: number, time: number, x: number, y: number): void {
    try {
      const touch = this._touch;
      touch.action = action;
      touch.time = BigInt(time);
      touch.x = x;
      touch.y = y;
      this.webClient.sendData(touchWrite(toBinary(TouchInfoSchema, touch)));
    } catch {
      // a touch that cannot be sent is lost; the next one goes out as usual
    }
  }

  private async _post<T>(url: string, decode: (bytes: Uint8Array) => T, timeOut: number): Promise<T | null> {
    try {
      return (await this.webClient.post(url, decode, { timeOut })).data;
    } catch {
      return null;
    }
  }
}
