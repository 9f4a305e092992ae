import type { Observable } from "rxjs";
import { invokePlugin, PluginChannel, pluginMessageEvents, sendPlugin } from "./plugin-channels";
import { decodePluginMessage, pluginMessageText } from "./plugin-message";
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

async function invokeResult(method: string, args?: Record<string, unknown>): Promise<InvokeResult> {
  return decodePluginMessage(InvokeResultSchema, await invokePlugin(channel, method, args));
}

/**
 * Joining a screen-share receiver, mirroring to it and the meeting-pad remote control. Results
 * are handed back as decoded, whatever their status: callers decide what a status means.
 */
// biome-ignore lint/complexity/noStaticOnlyClass: callers know these operations as ScreenSharePlugin.x
export class ScreenSharePlugin {
  /** Joins the receiver named by a scanned QR text. */
  static async connect(qrcodeInfo: string): Promise<ConnectResult> {
    const answer = await invokePlugin(channel, "connect", { qrcodeInfo, isApPriority: false });
    return decodePluginMessage(ConnectResultSchema, answer);
  }

  /** Joins the receiver named by a typed screen code. */
  static async connectByAirCode(airCode: string): Promise<ConnectResult> {
    return decodePluginMessage(
      ConnectResultSchema,
      await invokePlugin(channel, "connectByAirCode", { airCode }),
    );
  }

  /** Whether the screen code names a receiver that can be joined; null when the plugin does not say. */
  static async checkPin(airCode: string): Promise<boolean | null> {
    const answer = await invokePlugin(channel, "checkPin", { airCode });
    if (answer === null || answer === undefined) return null;
    if (typeof answer !== "boolean") throw new TypeError(`checkPin answered ${typeof answer}, not a boolean`);
    return answer;
  }

  static async getStatus(): Promise<ScreenShareInfo> {
    const info = decodePluginMessage(ScreenShareInfoSchema, await invokePlugin(channel, "getStatus"));
    console.log(`getStatus ==> ${pluginMessageText(ScreenShareInfoSchema, info)}`);
    return info;
  }

  static startRemoteControl(): Promise<InvokeResult> {
    return invokeResult("requestRemoteControl");
  }

  static startMirror(): Promise<InvokeResult> {
    return invokeResult("startMirror");
  }

  static stopMirror(): Promise<InvokeResult> {
    return invokeResult("stopMirror");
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
