import { BehaviorSubject } from "rxjs";
import { CLog } from "../common/c-log";
import { registerTestReset } from "../common/test-resets";
import { CRequest, RestPath } from "./c-request";
import { DeviceInfo } from "./models/system";

/**
 * Holds the description of the connected device for the rest of the app. The value is replaced
 * at every connection and kept after the link goes, until the next connection.
 */
export class AuthService {
  private static _instance: AuthService | null = null;

  readonly deviceInfo = new BehaviorSubject<DeviceInfo>(DeviceInfo.init());
  private _refreshes = 0;

  private constructor(private readonly _request: CRequest) {}

  static get instance(): AuthService {
    AuthService._instance ??= new AuthService(CRequest.instance);
    return AuthService._instance;
  }

  /** Tests only. */
  static resetForTests(): void {
    AuthService._instance = null;
  }

  /**
   * Never fails: whatever goes wrong, the app carries on with the default description. When
   * connections overlap, only the latest refresh is stored, so a slow answer from a device the
   * app has already left cannot overwrite the description of the current one.
   */
  async onNewDeviceConnected(): Promise<void> {
    const refresh = ++this._refreshes;
    let info: DeviceInfo;
    try {
      const res = await this._request.get(RestPath.deviceInfo, DeviceInfo.fromJson);
      info = res.data ?? DeviceInfo.init();
    } catch {
      info = DeviceInfo.init();
    }
    if (refresh !== this._refreshes) return;
    this.deviceInfo.next(info);
    CLog.d(`onNewDeviceConnected ${info}`);
  }
}

registerTestReset(() => AuthService.resetForTests());
