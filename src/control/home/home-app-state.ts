import { create } from "@bufbuild/protobuf";
import { type AppList, AppListSchema } from "../../device/protos/app_proto_pb";

/** The device's launchable apps; every state is a new object, so each one reaches the screens. */
export class HomeAppState {
  constructor(
    readonly appList: AppList,
    readonly isLoading: boolean,
  ) {}

  /** Waiting for the device's list. */
  static loading(): HomeAppState {
    return new HomeAppState(create(AppListSchema), true);
  }

  static loaded(appList: AppList): HomeAppState {
    return new HomeAppState(appList, false);
  }
}
