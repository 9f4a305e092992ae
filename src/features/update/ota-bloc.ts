import type { Subscription } from "rxjs";
import { OtaPlugin } from "../../bridge/ota-plugin";
import { pluginMessageText } from "../../bridge/plugin-message";
import {
  type OtaDownLoadInfo,
  type OtaInfo,
  OtaInfoSchema,
  OtaOperateState,
} from "../../bridge/protos/ota_pb";
import { Bloc } from "../../common/bloc";
import { CLog } from "../../common/c-log";
import { OtaChecking, OtaDownloadFailed, OtaInitial, OtaPkgDownload, type OtaState } from "./ota-state";

/**
 * The app's own update, for the whole run: a check, the plugin's download-and-install and its
 * progress, and cancelling it. At most one check runs: a check only starts from idle.
 */
export class OtaBloc extends Bloc<OtaState> {
  private _installSubscription: Subscription | null = null;
  /** The install being followed; a refusal of an earlier one changes nothing. */
  private _install: object | null = null;

  constructor() {
    super(new OtaInitial());
  }

  /** The plugin's answer, or nothing when a check or a download is already under way. */
  async checkUpdate(): Promise<OtaInfo | undefined> {
    if (!(this.state instanceof OtaInitial)) return undefined;
    this.emit(new OtaChecking());
    let info: OtaInfo;
    try {
      info = await OtaPlugin.checkUpdate();
    } catch (error) {
      // Left in OtaChecking, the holder would refuse every later check until the app ends.
      this.emit(new OtaInitial());
      throw error;
    }
    CLog.d(`[OTA check] ${pluginMessageText(OtaInfoSchema, info)}`);
    this.emit(new OtaInitial());
    return info;
  }

  /**
   * True when the plugin took the install; its progress then follows as download states. A call
   * the native side refuses ends the download as failed (`OtaDownloadFailed`), as a download that
   * failed on its way does.
   */
  async installUpdate(info: OtaInfo): Promise<boolean> {
    const install: { following: boolean; refusal: { error: unknown } | null } = {
      following: false,
      refusal: null,
    };
    this._install = install;
    const accepted = await OtaPlugin.installUpdate(
      info.downloadUrl,
      info.fileName,
      info.fileSize,
      (error) => {
        if (this._install !== install) return;
        if (install.following) this._failInstall(error);
        else install.refusal = { error };
      },
    );
    if (accepted) {
      this.emit(
        new OtaPkgDownload({
          updateDesc: info.updateDesc,
          fileName: info.fileName,
          downloadUrl: info.downloadUrl,
          fileSize: info.fileSize,
          downloaded: 0,
        }),
      );
      this._stopInstallListen();
      this._installSubscription = OtaPlugin.downloadEvents().subscribe((event) =>
        this._onDownloadEvent(event),
      );
      install.following = true;
      // Refused before the download was even followed: it fails as soon as it is shown.
      if (install.refusal !== null) {
        const { error } = install.refusal;
        queueMicrotask(() => {
          if (this._install === install) this._failInstall(error);
        });
      }
    }
    return accepted;
  }

  cancelUpdate(): void {
    this._install = null;
    this._stopInstallListen();
    void OtaPlugin.cancelUpdate();
    this.emit(new OtaInitial());
  }

  override async close(): Promise<void> {
    this._stopInstallListen();
    await super.close();
  }

  private _onDownloadEvent(event: OtaDownLoadInfo): void {
    const state = this.state;
    if (event.state === OtaOperateState.OTA_DOWNLOADING && state instanceof OtaPkgDownload) {
      const next = OtaPkgDownload.from(state);
      next.downloaded = event.len;
      this.emit(next);
      return;
    }
    this._install = null;
    this._stopInstallListen();
    this.emit(
      event.state === OtaOperateState.OTA_FAILED ? new OtaDownloadFailed(event.stateMsg) : new OtaInitial(),
    );
  }

  private _failInstall(error: unknown): void {
    CLog.d(`[OTA install] refused: ${String(error)}`);
    this._install = null;
    this._stopInstallListen();
    this.emit(new OtaDownloadFailed(error instanceof Error ? error.message : String(error)));
  }

  private _stopInstallListen(): void {
    this._installSubscription?.unsubscribe();
    this._installSubscription = null;
  }
}
