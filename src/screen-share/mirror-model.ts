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
import { CLog } from "../common/c-log";
import { ChangeNotifier } from "../common/change-notifier";

/** A start was asked for and no mirror event has answered it yet. */
export const MIRROR_REQUESTING = 1;
export const MIRROR_MIRRORING = 2;
export const MIRROR_IDLE = 3;

/**
 * The mirroring page: requesting, mirroring or idle, as the plugin's status and mirror events say.
 * The page opening on an idle link starts mirroring at once. Every call it waits on ends (see
 * `SHARE_WAITS_MS`), and a mirror event ends a call that it answers, so no state is held by a call
 * the plugin forgets to answer.
 */
export class MirrorModel extends ChangeNotifier {
  mirrorState = MIRROR_MIRRORING;
  private readonly _mirrorChannel: Observable<MirrorInfo> = ScreenSharePlugin.mirrorEvents();
  private _mirrorSubscription: Subscription | null = null;
  /** The start or stop waiting for the plugin; the next mirror event ends its wait. */
  private _open: AbortController | null = null;
  /**
   * Which run of `init` may still act; a newer run, or the end of the page, makes the older
   * one's continuations stop after their await.
   */
  private _run = 0;

  /**
   * Called once, when the page first provides the model. When the plugin cannot say how sharing
   * stands (its status query fails or goes unanswered), the page offers a start and follows the
   * mirror events; it starts nothing by itself and never claims a mirror that may not run.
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
   * Start on an idle link, stop while mirroring, nothing while a start is pending. Settles when
   * the call it sent has been answered, failed, given up or ended by a mirror event.
   */
  async onMirrorButtonPress(): Promise<void> {
    if (this.mirrorState === MIRROR_IDLE) await this._startMirror();
    else if (this.mirrorState === MIRROR_MIRRORING) await this._stopMirror();
  }

  override dispose(): void {
    this._run++;
    this._stopListenMirror();
    this._open?.abort();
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
    // The event is what the start or stop under way was waiting for: a press may send again.
    this._open?.abort();
    this._open = null;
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
   * One call at a time, until it is answered, fails, gives up or a mirror event ends it; true
   * when it failed or gave up (an event's state stands, an answer is not read).
   */
  private async _call(send: (end: AbortSignal) => Promise<unknown>, what: string): Promise<boolean> {
    const open = new AbortController();
    this._open = open;
    try {
      await send(open.signal);
      return false;
    } catch (error) {
      if (open.signal.aborted) return false;
      CLog.d(`${what} failed: ${String(error)}`);
      return true;
    } finally {
      if (this._open === open) this._open = null;
    }
  }

  /**
   * The answer is not read: the mirror events tell how mirroring goes. A start that the plugin
   * refuses outright, or leaves unanswered, gets no event, so the page offers it again.
   */
  private async _startMirror(): Promise<void> {
    if (this.mirrorState !== MIRROR_IDLE || this._open !== null) return;
    this._notifyStateChange(MIRROR_REQUESTING);
    if (await this._call((end) => ScreenSharePlugin.startMirror(end), "startMirror")) this._endRequest();
  }

  /** A request that no event has answered yet ends idle; an event's state stands. */
  private _endRequest(): void {
    if (this.mirrorState === MIRROR_REQUESTING) this._notifyStateChange(MIRROR_IDLE);
  }

  /** The next mirror event moves the state; the answer is not read. */
  private async _stopMirror(): Promise<void> {
    if (this.mirrorState !== MIRROR_MIRRORING || this._open !== null) return;
    await this._call((end) => ScreenSharePlugin.stopMirror(end), "stopMirror");
  }
}
