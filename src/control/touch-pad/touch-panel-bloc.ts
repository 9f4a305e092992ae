import { fromBinary } from "@bufbuild/protobuf";
import { CLog, textForLog } from "../../common/c-log";
import { DeviceUrl } from "../../device/cmd";
import { InvokeEntity } from "../../device/invoke-entity";
import { TouchPanelInfoSchema } from "../../device/protos/app_proto_pb";
import { ServerNotifyBloc } from "../../device/server-notify-bloc";

/** A report of the device on its touch panel is taken at most once in this period. */
export const TOUCH_PANEL_GATE_MS = 3000;

/** The device's state text for a touch panel that can be used. */
export const TOUCH_PANEL_USABLE = "200";

export abstract class TouchPanelState {}

/** What the device last said of its touch panel. Never compared: each report is a new state. */
export class TouchPanelStatus extends TouchPanelState {
  constructor(
    readonly state: string,
    readonly message: string,
  ) {
    super();
  }

  get canUse(): boolean {
    return this.state === TOUCH_PANEL_USABLE;
  }
}

export class TouchPanelBlocEntity extends InvokeEntity {
  constructor(readonly bloc: TouchPanelBloc) {
    super();
    this.urlMap.set(DeviceUrl.touchPanelState, (body) => bloc.onTouchPadStatusChange(body));
  }
}

/** Follows the device's touch-panel reports from the moment it is made until it is closed. */
export class TouchPanelBloc extends ServerNotifyBloc<TouchPanelState | null> {
  private _open = true;

  constructor() {
    super(null);
    this.register(new TouchPanelBlocEntity(this));
  }

  /** Reports within the gate period of the last one taken are dropped, not queued. */
  onTouchPadStatusChange(body: Uint8Array): void {
    if (!this._open) return;
    this._open = false;
    setTimeout(() => {
      this._open = true;
    }, TOUCH_PANEL_GATE_MS);
    try {
      const info = fromBinary(TouchPanelInfoSchema, body);
      CLog.d(`message ${textForLog(info.message)}`);
      this.emit(new TouchPanelStatus(info.state, info.message));
    } catch (error) {
      CLog.d(String(error));
    }
  }
}
