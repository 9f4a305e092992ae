/*
 * Checks the channel adapter against a fake native plugin: the coding of values, method calls with
 * their replies and failures, and the life of an event source. The tests that need the bridge
 * build a fresh fake, hand it to createPluginChannels and then read what the fake recorded. Method
 * replies come from a replaceable answer function, while events are pushed by hand through the
 * fake's listeners.
 */
import { WebPlugin } from "@capacitor/core";
import { describe, expect, it, vi } from "vitest";
import { PlatformException } from "../ports";
import {
  type ChannelEvent,
  createPluginChannels,
  decodeChannelValue,
  encodeChannelValue,
  type PluginChannelsPlugin,
} from "./plugin-channels";

const SHARE = "com.example/screen_share/share";
const MIRROR = "com.example/screen_share/mirror_event";

/** Plays the native side of the channel plugin through Capacitor's own listener machinery. */
class NativeSide extends WebPlugin implements PluginChannelsPlugin {
  readonly invoked: unknown[] = [];
  readonly started: string[] = [];
  readonly stopped: string[] = [];
  /**
   * A test swaps this to choose the reply or the rejection; left alone, a call resolves with a
   * null result.
   */
  answer: () => Promise<{ result?: unknown }> = async () => ({ result: null });

  /**
   * The call is recorded before the answer runs, so a rejected call is recorded too.
   */
  async invoke(options: { channel: string; method: string; arguments: unknown }) {
    this.invoked.push(options);
    return this.answer();
  }
  async listen({ channel }: { channel: string }) {
    this.started.push(channel);
  }
  async cancel({ channel }: { channel: string }) {
    this.stopped.push(channel);
  }
  emit(event: ChannelEvent) {
    // The listeners run before this returns, so a test can check its mocks right after emit.
    this.notifyListeners("channelEvent", event);
  }
}

describe("plugin channels over the bridge", () => {
  it("carries bytes as tagged base64 inside plain JSON, both ways", () => {
    const value = { ssid: null, list: ["a", Uint8Array.from([1, 2, 255])], n: 3, ok: true };
    const encoded = encodeChannelValue(value);
    // Bytes 1, 2, 255 split into the six-bit groups 0, 16, 11, 63, which spell "AQL/". The JSON
    // round trip matters: a raw Uint8Array left inside would come out as an object keyed by index.
    expect(JSON.parse(JSON.stringify(encoded))).toEqual({
      ssid: null,
      list: ["a", { $bytes: "AQL/" }],
      n: 3,
      ok: true,
    });
    expect(decodeChannelValue(encoded)).toEqual(value);
    // Only an object whose one key is "$bytes" is bytes.
    expect(decodeChannelValue({ $bytes: "AQL/", other: 1 })).toEqual({ $bytes: "AQL/", other: 1 });
  });

  it("sends the call as channel, method and arguments and decodes the bytes of the result", async () => {
    const native = new NativeSide();
    native.answer = async () => ({ result: { $bytes: "CAE=" } });
    const { methodChannel } = createPluginChannels(native);
    expect(await methodChannel.invokeMethod(SHARE, "checkPin", { airCode: "ABC123" })).toEqual(
      Uint8Array.from([8, 1]),
    );
    // With the arguments left out, an explicit null must be sent; an undefined value would lose
    // its key in JSON.
    await methodChannel.invokeMethod(SHARE, "getStatus");
    expect(native.invoked).toEqual([
      { channel: SHARE, method: "checkPin", arguments: { airCode: "ABC123" } },
      { channel: SHARE, method: "getStatus", arguments: null },
    ]);
  });

  it.each([
    [
      "a native error with details",
      Object.assign(new Error("camera refused"), { code: "PERMISSION_NOT_GRANTED", data: { details: [1] } }),
      { code: "PERMISSION_NOT_GRANTED", platformMessage: "camera refused", details: [1] },
    ],
    [
      "a native error without a message",
      Object.assign(new Error(""), { code: "PERMISSION_NOT_GRANTED" }),
      { code: "PERMISSION_NOT_GRANTED", platformMessage: null, details: null },
    ],
    [
      "a plugin the native side lacks",
      Object.assign(new Error('"PluginChannels" plugin is not implemented on android'), {
        code: "UNIMPLEMENTED",
      }),
      { code: "MISSING_PLUGIN", platformMessage: `No implementation found for scan on ${SHARE}` },
    ],
  ])("turns %s into a platform exception", async (_name, error, expected) => {
    const native = new NativeSide();
    native.answer = () => Promise.reject(error);
    // The catch turns the rejection into a value to inspect; a call that resolved would fail the
    // instance check below.
    const failure = await createPluginChannels(native)
      .methodChannel.invokeMethod(SHARE, "scan")
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PlatformException);
    expect(failure).toMatchObject(expected);
  });

  it("starts a channel's source for its first listener, stops it after its last, and delivers in between", async () => {
    const native = new NativeSide();
    const { eventChannel } = createPluginChannels(native);
    const first = vi.fn();
    const second = vi.fn();
    const errors = vi.fn();
    const stopFirst = eventChannel.listen(MIRROR, first, errors);
    const stopSecond = eventChannel.listen(MIRROR, second);
    await vi.waitFor(() => expect(native.started).toEqual([MIRROR]));

    native.emit({ channel: MIRROR, event: { $bytes: "CAI=" } });
    // Nobody listens on this channel, so it must be dropped, or the exactly-once checks fail.
    native.emit({ channel: "com.example/other", event: "x" });
    // An error goes to onError alone. The second listener has none and is skipped, so both event
    // mocks stay at one call.
    native.emit({ channel: MIRROR, error: { code: "MIRROR_FAILED", message: "lost", details: null } });
    expect(first).toHaveBeenCalledExactlyOnceWith(Uint8Array.from([8, 2]));
    expect(second).toHaveBeenCalledExactlyOnceWith(Uint8Array.from([8, 2]));
    expect(errors.mock.calls[0][0]).toMatchObject({ code: "MIRROR_FAILED", platformMessage: "lost" });

    stopFirst();
    // Stopping twice must count once: the listener is already gone from the set, and the source
    // keeps running for the second one.
    stopFirst();
    expect(native.stopped).toEqual([]);
    stopSecond();
    expect(native.stopped).toEqual([MIRROR]);
    // The channel's set went with its last listener, so this event finds no one.
    native.emit({ channel: MIRROR, event: "late" });
    expect(second).toHaveBeenCalledTimes(1);
  });
});
