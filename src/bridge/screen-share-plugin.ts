import type { Observable } from "rxjs";
import {
  invokePlugin,
  type PluginArgs,
  PluginChannel,
  pluginMessageEvents,
  sendPlugin,
} from "./plugin-channels";
import { decodePluginMessage, pluginMessageText } from "./plugin-message";
import { pluginWait } from "./plugin-wait";
import {
  type ConnectResult,
  ConnectResultSchema,
  type InvokeResult,
  InvokeResultSchema,
  type MirrorInfo,
  MirrorInfoSchema,
  type ScreenShareInfo,
  ScreenShareInfoSchema,
} from "./protos/protos_pb";

const channel = PluginChannel.share;

/**
 * How long each call that someone waits on may go unanswered before the wait ends as failed
 * (`PluginTimeoutError`). A join and a start of mirroring wait on people (the receiver's user, the
 * system's prompt to share the screen); the rest answer at once.
 */
export const SHARE_WAITS_MS = {
  connect: 30_000,
  connectByAirCode: 30_000,
  checkPin: 5_000,
  getStatus: 5_000,
  requestRemoteControl: 5_000,
  startMirror: 30_000,
  stopMirror: 5_000,
} as const;

/** One call, read by `read`, waited for at most its time of `SHARE_WAITS_MS`, or until `end`. */
function waited<T>(
  method: keyof typeof SHARE_WAITS_MS,
  read: (answer: unknown) => T,
  args?: PluginArgs,
  end?: AbortSignal,
): Promise<T> {
  return pluginWait(method, invokePlugin(channel, method, args).then(read), SHARE_WAITS_MS[method], end);
}

const readResult = (answer: unknown) => decodePluginMessage(InvokeResultSchema, answer);
const readJoin = (answer: unknown) => decodePluginMessage(ConnectResultSchema, answer);

async function invokeResult(method: string, args?: Record<string, unknown>): Promise<InvokeResult> {
  return readResult(await invokePlugin(channel, method, args));
}

/**
 * Joining a screen-share receiver, mirroring to it and the meeting-pad remote control. Results
 * are handed back as decoded, whatever their status: callers decide what a status means. The
 * calls that someone waits on end within their `SHARE_WAITS_MS`.
 */
// biome-ignore lint/complexity/noStaticOnlyClass: callers know these operations as ScreenSharePlugin.x
export class ScreenSharePlugin {
  /** Joins the receiver named by a scanned QR text. */
  static connect(qrcodeInfo: string): Promise<ConnectResult> {
    return waited("connect", readJoin, { qrcodeInfo, isApPriority: false });
  }

  /** Joins the receiver named by a typed screen code. */
  static connectByAirCode(airCode: string): Promise<ConnectResult> {
    return waited("connectByAirCode", readJoin, { airCode });
  }

  /** Whether the screen code names a receiver that can be joined; null when the plugin does not say. */
  static checkPin(airCode: string): Promise<boolean | null> {
    return waited(
      "checkPin",
      (answer) => {
        if (answer === null || answer === undefined) return null;
        if (typeof answer !== "boolean")
          throw new TypeError(`checkPin answered ${typeof answer}, not a boolean`);
        return answer;
      },
      { airCode },
    );
  }

  static getStatus(): Promise<ScreenShareInfo> {
    return waited("getStatus", (answer) => {
      const info = decodePluginMessage(ScreenShareInfoSchema, answer);
      console.log(`getStatus ==> ${pluginMessageText(ScreenShareInfoSchema, info)}`);
      return info;
    });
  }

  static startRemoteControl(): Promise<InvokeResult> {
    return waited("requestRemoteControl", readResult);
  }

  /** `end`: the request is over before the plugin answered (a mirror event came). */
  static startMirror(end?: AbortSignal): Promise<InvokeResult> {
    return waited("startMirror", readResult, undefined, end);
  }

  static stopMirror(end?: AbortSignal): Promise<InvokeResult> {
    return waited("stopMirror", readResult, undefined, end);
  }

  static disconnect(): Promise<InvokeResult> {
    return invokeResult("disconnect");
  }

  static handleReceiverSSid(): Promise<InvokeResult> {
    return invokeResult("handleReceiverSSid", { ssid: null });
  }

  /** Shows the plugin's own screen-share screen; not waited for. */
  static async navigateToScreenShare(): Promise<void> {
    sendPlugin(channel, "navigateToScreenShare");
  }

  /** Receiver-link reports, one per event, from subscribing until unsubscribing. */
  static connectEvents(): Observable<ScreenShareInfo> {
    return pluginMessageEvents(PluginChannel.connectEvent, ScreenShareInfoSchema);
  }

  /** Mirroring reports: MIRROR_SUCCESS when mirroring starts, another status when it fails or ends. */
  static mirrorEvents(): Observable<MirrorInfo> {
    return pluginMessageEvents(PluginChannel.mirrorEvent, MirrorInfoSchema);
  }
}
