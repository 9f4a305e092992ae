import { create, toBinary } from "@bufbuild/protobuf";
import { Cmd } from "../../device/cmd";
import { dataRequest } from "../../device/messages";
import type { PacketHelper } from "../../device/packet-helper";
import type { AppInfo } from "../../device/protos/app_proto_pb";
import { StartAppBodySchema } from "../../device/protos/control_bean_pb";
import { DataType } from "../../device/protos/mobile_data_pb";
import type { WebClient } from "../../device/web-client";

/** Asks for the device's app list and starts one of its apps; no answer is awaited. */
export class HomeAppModel {
  constructor(
    private readonly _webClient: WebClient,
    private readonly _packetHelper: PacketHelper,
  ) {}

  /** A bare data request; the list comes back as an APP_LIST_INFO envelope. */
  updateAppList(): void {
    this._webClient.sendData(dataRequest(DataType.APP_LIST_INFO));
  }

  openApp(app: AppInfo): void {
    const body = create(StartAppBodySchema, {
      applicationName: app.packageName,
      activityName: app.activityName,
    });
    const packet = this._packetHelper.buildBodyDataPacket(Cmd.startApp, toBinary(StartAppBodySchema, body));
    this._webClient.sendData(packet);
  }
}
