/*
 * Turns reads and writes of the four home settings into command packets, sent through one
 * `SettingPackets` that the constructor builds. Nothing is returned to the caller: the values
 * reach `HomeNormalBloc` later, as device notices.
 */
import { Cmd } from "../../device/cmd";
import type { PacketHelper } from "../../device/packet-helper";
import type { WebClient } from "../../device/web-client";
import { SettingPackets } from "./setting-packets";

/** Reads and writes of brightness, volume, input source and colour temperature. */
export class HomeNormalModel {
  private readonly _packets: SettingPackets;

  constructor(webClient: WebClient, packetHelper: PacketHelper) {
    this._packets = new SettingPackets(webClient, packetHelper);
  }

  /** The four reads, in the order the device expects to be asked. */
  updateAllInfo(): void {
    this._packets.sendNullBodyDataOfGet(Cmd.brightnessRead);
    this._packets.sendNullBodyDataOfGet(Cmd.volumeRead);
    this._packets.sendNullBodyDataOfGet(Cmd.inputSourceRead);
    this._packets.sendNullBodyDataOfGet(Cmd.colorTempRead);
  }

  /**
   * Sends the value as given. `HomeNormalBloc` rounds half away from zero first, so a drag to 36.6
   * is written as 37.
   */
  setLight(value: number): void {
    this._packets.sendBit32BodyDataOfPost(Cmd.brightnessWrite, value);
  }

  setVolume(value: number): void {
    this._packets.sendBit32BodyDataOfPost(Cmd.volumeWrite, value);
  }

  /**
   * Takes a key of the input-source table, which the bloc passes on unrounded.
   */
  setInput(value: number): void {
    this._packets.sendBit32BodyDataOfPost(Cmd.inputSourceWrite, value);
  }

  setColorTemp(value: number): void {
    this._packets.sendBit32BodyDataOfPost(Cmd.colorTempWrite, value);
  }
}
