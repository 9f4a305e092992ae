import { create, toBinary } from "@bufbuild/protobuf";
import { Cmd } from "../../device/cmd";
import { PacketHelper } from "../../device/packet-helper";
import { type KeyEventBody, KeyEventBodySchema } from "../../device/protos/control_bean_pb";
import type { WebClient } from "../../device/web-client";

/**
 * Sends key packets (0xC333) from one reused body: every key refills it, type 0 and the code, both
 * written on the wire. Nothing waits for the device.
 */
export class KeyPacketSender {
  private readonly _body: KeyEventBody = create(KeyEventBodySchema);

  constructor(private readonly _webClient: WebClient) {}

  send(keyCode: number): void {
    this._body.keyType = 0;
    this._body.keyCode = keyCode;
    const packet = PacketHelper.instance.buildBodyDataPacket(
      Cmd.key,
      toBinary(KeyEventBodySchema, this._body),
    );
    this._webClient.sendData(packet);
  }
}
