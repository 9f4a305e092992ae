import { fromBinary } from "@bufbuild/protobuf";
import type { ParserMethod } from "../../device/invoke-entity";
import { PacketHelper } from "../../device/packet-helper";
import { type AppInfo, AppListSchema } from "../../device/protos/app_proto_pb";
import { DataType } from "../../device/protos/mobile_data_pb";
import { ServerNotifyBloc } from "../../device/server-notify-bloc";
import { WebClient } from "../../device/web-client";
import { HomeAppModel } from "./home-app-model";
import { HomeAppState } from "./home-app-state";

/**
 * The quick apps: asks the device once for its app list and starts an app on request. It listens
 * from the moment it is made, so a list asked for by another holder is taken too.
 */
export class HomeAppBloc extends ServerNotifyBloc<HomeAppState> {
  private readonly _model = new HomeAppModel(WebClient.create(), PacketHelper.instance);
  readonly customParser: ParserMethod = (envelope) => {
    if (envelope.dataType === DataType.APP_LIST_INFO) this.onAppUpdate(envelope.data);
  };

  constructor() {
    super(HomeAppState.loading(), { deferStart: true });
    this.register(this.customParser);
  }

  protected override onStart(): void {
    this.updateAppList();
  }

  updateAppList(): void {
    if (this.isClosed) return;
    this.emit(HomeAppState.loading());
    this._model.updateAppList();
  }

  openApp(app: AppInfo): void {
    this._model.openApp(app);
  }

  /** An answer that is no app list is dropped and the state stays. */
  onAppUpdate(data: Uint8Array): void {
    try {
      this.emit(HomeAppState.loaded(fromBinary(AppListSchema, data)));
    } catch {
      // not an app list
    }
  }
}
