import type { PacketHelper } from "../../device/packet-helper";
import { MessageType } from "../../device/protos/mobile_data_pb";
import type { WebClient } from "../../device/web-client";

/**
 * What both settings models send: a read (GET control packet without body) and a write (POST
 * control packet with one 32-bit value). Nothing waits for an answer; the device's values come
 * back as notices.
 */
export class SettingPackets {
  constructor(
    private readonly _webClient: WebClient,
    private readonly _packetHelper: PacketHelper,
  ) {}

  sendNullBodyDataOfGet(cmd: number): void {
    const packet = this._packetHelper.buildNullPacket(cmd, { messageType: MessageType.GET });
    this._webClient.sendData(packet);
  }

  sendBit32BodyDataOfPost(cmd: number, value: number): void {
    const packet = this._packetHelper.buildBits32Packet(cmd, value);
    this._webClient.sendData(packet);
  }
}
