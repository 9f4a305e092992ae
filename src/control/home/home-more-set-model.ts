import { Cmd } from "../../device/cmd";
import { dataRequest } from "../../device/messages";
import type { PacketHelper } from "../../device/packet-helper";
import { DataType } from "../../device/protos/mobile_data_pb";
import type { WebClient } from "../../device/web-client";
import { SettingPackets } from "./setting-packets";

/** Reads and writes of contrast and picture ratio, and the question whether a split layout is shown. */
export class HomeMoreSetModel {
  private readonly _packets: SettingPackets;

  constructor(
    private readonly _webClient: WebClient,
    packetHelper: PacketHelper,
  ) {
    this._packets = new SettingPackets(_webClient, packetHelper);
  }

  updateAllInfo(): void {
    this._packets.sendNullBodyDataOfGet(Cmd.pictureRatioRead);
    this._packets.sendNullBodyDataOfGet(Cmd.contrastRead);
    this._getSplitInfo();
  }

  setContrast(value: number): void {
    this._packets.sendBit32BodyDataOfPost(Cmd.contrastWrite, value);
  }

  setRatio(value: number): void {
    this._packets.sendBit32BodyDataOfPost(Cmd.pictureRatioWrite, value);
  }

  /** A bare data request: the device answers with its current split-screen layout. */
  private _getSplitInfo(): void {
    this._webClient.sendData(dataRequest(DataType.SPLIT_SCREEN_INFO));
  }
}
