import type { Observable, Subscription } from "rxjs";
import { pluginMessageText } from "../bridge/plugin-message";
import {
  type MirrorInfo,
  MirrorInfoSchema,
  MirrorStatus,
  type ScreenShareInfo,
  ScreenShareStatus,
} from "../bridge/protos/protos_pb";
import { ScreenSharePlugin } from "../bridge/screen-share-plugin";
import { reportUncaughtError } from "../bridge/uncaught-error";
import { CLog } from "../common/c-log";
import { ChangeNotifier } from "../common/change-notifier";

/** A start was asked for and no mirror event has answered it yet. */
export const MIRROR_REQUESTING = 1;
export const MIRROR_MIRRORING = 2;
export const MIRROR_IDLE = 3;

/**
 * The mirroring page: requesting, mirroring or idle, as the plugin's status and mirror events say.
 * The page opening on an idle link starts mirroring at once.
 */
export class MirrorModel extends ChangeNotifier {
  mirrorState = MIRROR_MIRRORING;
  private readonly _mirrorChannel: Observable<MirrorInfo> = ScreenSharePlugin.mirrorEvents();
  private _mirrorSubscription: Subscription | null = null;
  /** A startMirror the plugin has not answered: no second one goes out meanwhile. */
  private _startOpen = false;
  /**
   * Which run of `init` may still act; a newer run, or the end of the page, makes the older
   * one's continuations stop after their await.
   */
  private _run = 0;

  /**
   * Called once, when the page first provides the model. When the plugin cannot say how sharing
   * stands, the page offers a start and follows the mirror events; it starts nothing by itself
   * and never claims a mirror that may not run.
   */
  async init(): Promise<void> {
    const run = ++this._run;
    let info: ScreenShareInfo;
    try {
      info = await ScreenSharePlugin.getStatus();
    } catch (error) {
      CLog.d(`getStatus failed: ${String(error)}`);
      if (run !== this._run) return;
      this._notifyStateChange(MIRROR_IDLE);
      this._startListenMirror();
      return;
    }
    CLog.d(`connectInfo ${ScreenShareStatus[info.status]}`);
    // A page that has gone while the plugin answered listens to nothing.
    if (run !== this._run) return;
    const status = info.status;
    this._notifyStateChange(
      status === ScreenShareStatus.SCREEN_MIRRORING
        ? MIRROR_MIRRORING
        : status === ScreenShareStatus.PREPARE_MIRRORING
          ? MIRROR_REQUESTING
          : MIRROR_IDLE,
    );
    this._startListenMirror();
    await this._startMirror();
  }

  /**
   * Start on an idle link, stop while mirroring, nothing while a start is pending, also when a
   * mirror event has ended the request before the plugin answered the call.
   */
  async onMirrorButtonPress(): Promise<void> {
    if (this.mirrorState === MIRROR_IDLE) void this._startMirror();
    else if (this.mirrorState === MIRROR_MIRRORING) this._stopMirror();
  }

  override dispose(): void {
    this._run++;
    this._stopListenMirror();
    super.dispose();
  }

  private _notifyStateChange(value: number): void {
    if (value === this.mirrorState) return;
    this.mirrorState = value;
    this.notifyListeners();
  }

  private _handleMirrorEvent(info: MirrorInfo): void {
    // Link details while mirroring runs: neither a start nor an end.
    if (info.status === MirrorStatus.MIRROR_NOTIFY_TCP_INFO) return;
    this._notifyStateChange(info.status === MirrorStatus.MIRROR_SUCCESS ? MIRROR_MIRRORING : MIRROR_IDLE);
  }

  private _startListenMirror(): void {
    this._stopListenMirror();
    this._mirrorSubscription = this._mirrorChannel.subscribe((info) => {
      CLog.d(`listen a mirror event ${pluginMessageText(MirrorInfoSchema, info)}`);
      this._handleMirrorEvent(info);
    });
  }

  private _stopListenMirror(): void {
    this._mirrorSubscription?.unsubscribe();
    this._mirrorSubscription = null;
  }

  /**
   * The answer is not read: the mirror events tell how mirroring goes. A call the plugin refuses
   * outright gets no event, so the page offers the start again; one it never answers leaves the
   * page requesting, and no further start goes out until it settles.
   */
  private async _startMirror(): Promise<void> {
    if (this.mirrorState !== MIRROR_IDLE || this._startOpen) return;
    this._notifyStateChange(MIRROR_REQUESTING);
    this._startOpen = true;
    try {
      await ScreenSharePlugin.startMirror();
    } catch (error) {
      CLog.d(`startMirror failed: ${String(error)}`);
      this._endRequest();
    } finally {
      this._startOpen = false;
    }
  }

  /** A request that no event has answered yet ends idle; an event's state stands. */
  private _endRequest(): void {
    if (this.mirrorState === MIRROR_REQUESTING) this._notifyStateChange(MIRROR_IDLE);
  }

  /** The next mirror event moves the state; the answer is not read. */
  private _stopMirror(): void {
    if (this.mirrorState !== MIRROR_MIRRORING) return;
    ScreenSharePlugin.stopMirror().catch(reportUncaughtError);
  }
}
