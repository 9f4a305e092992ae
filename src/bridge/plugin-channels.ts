import type { DescMessage, MessageShape } from "@bufbuild/protobuf";
import { Observable } from "rxjs";
import { platform } from "../platform/platform";
import { decodePluginMessage } from "./plugin-message";
import { reportUncaughtError } from "./uncaught-error";

/** Every channel of the native plugin is named under this prefix. */
export const PLUGIN_CHANNEL_PREFIX = "com.vexa.led.screen_share_plugin/";

export const PluginChannel = {
  share: `${PLUGIN_CHANNEL_PREFIX}screen_share/share`,
  qrcode: `${PLUGIN_CHANNEL_PREFIX}screen_share/qrcode`,
  qrcodeEvents: `${PLUGIN_CHANNEL_PREFIX}screen_share/qrcode/events`,
  common: `${PLUGIN_CHANNEL_PREFIX}screen_share/common`,
  ota: `${PLUGIN_CHANNEL_PREFIX}ota`,
  otaDownloadEvent: `${PLUGIN_CHANNEL_PREFIX}ota/download_event`,
  connectEvent: `${PLUGIN_CHANNEL_PREFIX}screen_share/connect_event`,
  mirrorEvent: `${PLUGIN_CHANNEL_PREFIX}screen_share/mirror_event`,
} as const;

export type PluginArgs = Record<string, unknown>;

/** One method-channel call; a native error rejects with its PlatformException unchanged. */
export async function invokePlugin(channel: string, method: string, args?: PluginArgs): Promise<unknown> {
  return args === undefined
    ? platform().methodChannel.invokeMethod(channel, method)
    : platform().methodChannel.invokeMethod(channel, method, args);
}

/**
 * Sends a call without waiting for its answer. The call goes out now, in order with every other
 * call; a failure, even one raised before sending, never reaches the caller.
 */
export function sendPlugin(channel: string, method: string, args?: PluginArgs): void {
  try {
    invokePlugin(channel, method, args).catch(reportUncaughtError);
  } catch (error) {
    reportUncaughtError(error);
  }
}

/**
 * The events of one channel. Subscribing asks the native side to start the source,
 * unsubscribing to stop it. An error event does not end the stream; it goes to the app's
 * handler for uncaught errors.
 */
export function pluginEvents(channel: string): Observable<unknown> {
  return new Observable<unknown>((subscriber) =>
    platform().eventChannel.listen(
      channel,
      (event) => subscriber.next(event),
      (error) => reportUncaughtError(error),
    ),
  );
}

/** The events of a channel that carries one plugin message per event; undecodable events are dropped. */
export function pluginMessageEvents<Desc extends DescMessage>(
  channel: string,
  schema: Desc,
): Observable<MessageShape<Desc>> {
  return new Observable<MessageShape<Desc>>((subscriber) =>
    pluginEvents(channel).subscribe((event) => {
      let message: MessageShape<Desc>;
      try {
        message = decodePluginMessage(schema, event);
      } catch (error) {
        reportUncaughtError(error);
        return;
      }
      subscriber.next(message);
    }),
  );
}
