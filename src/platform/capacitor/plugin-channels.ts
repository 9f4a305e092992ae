// The makers' native plugin is reached through one Capacitor plugin, "PluginChannels", whose
// native side ships with the makers' plugin. What crosses the bridge (JSON both ways):
//
//   invoke({ "channel": "<full channel name>", "method": "checkPin", "arguments": <value> | null })
//     resolves { "result": <value> }
//     rejects  with code = the platform error's code, message = its message (may be empty),
//              data = { "details": <value> }; a channel or method without a handler rejects
//              with code "MISSING_PLUGIN"
//   listen({ "channel": "<full event channel name>" })   start that channel's event source
//   cancel({ "channel": "<full event channel name>" })   stop it
//   event "channelEvent":
//     { "channel": "...", "event": <value> }                                   one event
//     { "channel": "...", "error": { "code": "...", "message": "...", "details": <value> } }
//
//   <value>: null, boolean, number, string, array of <value>, object of <value>, or bytes as
//            { "$bytes": "<base64>" } (an object whose only key is "$bytes" is always bytes).
//
// The app listens to a channel once however many listeners it has: the first listener starts
// the native source, the last one to leave stops it.
import { type PluginListenerHandle, registerPlugin } from "@capacitor/core";
import { base64ToBytes, bytesToBase64 } from "../base64";
import { type EventChannelPort, type MethodChannelPort, PlatformException, type Unsubscribe } from "../ports";

export interface ChannelEvent {
  channel: string;
  event?: unknown;
  error?: { code?: string; message?: string | null; details?: unknown };
}

export interface PluginChannelsPlugin {
  invoke(options: { channel: string; method: string; arguments: unknown }): Promise<{ result?: unknown }>;
  listen(options: { channel: string }): Promise<void>;
  cancel(options: { channel: string }): Promise<void>;
  addListener(
    eventName: "channelEvent",
    listener: (event: ChannelEvent) => void,
  ): Promise<PluginListenerHandle>;
}

export const PluginChannels = registerPlugin<PluginChannelsPlugin>("PluginChannels");

const BYTES = "$bytes";

export function encodeChannelValue(value: unknown): unknown {
  if (value instanceof Uint8Array) return { [BYTES]: bytesToBase64(value) };
  if (Array.isArray(value)) return value.map(encodeChannelValue);
  if (value !== null && typeof value === "object") {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, encodeChannelValue(v)]));
  }
  return value === undefined ? null : value;
}

export function decodeChannelValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(decodeChannelValue);
  if (value !== null && typeof value === "object") {
    const entries = Object.entries(value);
    if (entries.length === 1 && entries[0][0] === BYTES && typeof entries[0][1] === "string") {
      return base64ToBytes(entries[0][1]);
    }
    return Object.fromEntries(entries.map(([k, v]) => [k, decodeChannelValue(v)]));
  }
  return value === undefined ? null : value;
}

// Capacitor's own codes for a plugin that the native side does not have.
const ABSENT = new Set(["UNIMPLEMENTED", "UNAVAILABLE"]);

function toPlatformException(error: unknown, channel: string, method?: string): PlatformException {
  if (error instanceof PlatformException) return error;
  const e = (error ?? {}) as { code?: unknown; message?: unknown; data?: unknown; details?: unknown };
  const code = typeof e.code === "string" && e.code !== "" ? e.code : "ERROR";
  if (ABSENT.has(code)) {
    return new PlatformException(
      "MISSING_PLUGIN",
      `No implementation found for ${method === undefined ? "events" : method} on ${channel}`,
    );
  }
  const message = typeof e.message === "string" && e.message !== "" ? e.message : null;
  const data = e.data as { details?: unknown } | undefined;
  const details = data !== null && typeof data === "object" ? data.details : e.details;
  return new PlatformException(code, message, decodeChannelValue(details));
}

export function createPluginChannels(plugin: PluginChannelsPlugin = PluginChannels): {
  methodChannel: MethodChannelPort;
  eventChannel: EventChannelPort;
} {
  interface Listener {
    onEvent: (event: unknown) => void;
    onError?: (error: unknown) => void;
  }
  const listeners = new Map<string, Set<Listener>>();
  let subscribed = false;

  const dispatch = (payload: ChannelEvent) => {
    const set = listeners.get(payload.channel);
    if (!set) return;
    for (const l of [...set]) {
      if (payload.error !== undefined) {
        const { code, message, details } = payload.error ?? {};
        l.onError?.(toPlatformException({ code, message, details }, payload.channel));
      } else {
        l.onEvent(decodeChannelValue(payload.event));
      }
    }
  };

  const methodChannel: MethodChannelPort = {
    invokeMethod: async (channel, method, args) => {
      let reply: { result?: unknown };
      try {
        reply = await plugin.invoke({ channel, method, arguments: encodeChannelValue(args ?? null) });
      } catch (error) {
        throw toPlatformException(error, channel, method);
      }
      return decodeChannelValue(reply?.result);
    },
  };

  const eventChannel: EventChannelPort = {
    listen: (channel, onEvent, onError): Unsubscribe => {
      if (!subscribed) {
        subscribed = true;
        void plugin.addListener("channelEvent", dispatch);
      }
      const listener: Listener = { onEvent, onError };
      let set = listeners.get(channel);
      if (!set) {
        set = new Set();
        listeners.set(channel, set);
        plugin.listen({ channel }).catch((error: unknown) => {
          const failure = toPlatformException(error, channel);
          for (const l of [...(listeners.get(channel) ?? [])]) l.onError?.(failure);
        });
      }
      set.add(listener);
      return () => {
        const current = listeners.get(channel);
        if (!current?.delete(listener) || current.size > 0) return;
        listeners.delete(channel);
        plugin.cancel({ channel }).catch(() => {});
      };
    },
  };

  return { methodChannel, eventChannel };
}
