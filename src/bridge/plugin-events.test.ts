import { create, toBinary } from "@bufbuild/protobuf";
import type { Observable } from "rxjs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createStandinPlugin, type StandinPlugin } from "../../standins/plugin";
import { createNodePlatform } from "../platform/node/node-platform";
import { installPlatform, resetPlatformForTests } from "../platform/platform";
import { PlatformException } from "../platform/ports";
import { OtaPlugin } from "./ota-plugin";
import { PluginChannel, pluginEvents } from "./plugin-channels";
import { OtaDownLoadInfoSchema, OtaOperateState } from "./protos/ota_pb";
import {
  MirrorInfoSchema,
  MirrorStatus,
  ResultType,
  ScreenShareInfoSchema,
  ScreenShareStatus,
} from "./protos/protos_pb";
import { QrPlugin } from "./qr-plugin";
import { ScreenSharePlugin } from "./screen-share-plugin";
import { setUncaughtErrorHandler } from "./uncaught-error";

let plugin: StandinPlugin;
const uncaught: unknown[] = [];

beforeEach(() => {
  vi.useFakeTimers();
  plugin = createStandinPlugin({ delayMs: 100 });
  installPlatform(
    createNodePlatform({ methodChannel: plugin.methodChannel, eventChannel: plugin.eventChannel }).platform,
  );
  uncaught.length = 0;
  setUncaughtErrorHandler((e) => uncaught.push(e));
  // Besides keeping the output quiet, the mock records its calls, which the prompt test below
  // compares with the expected log lines.
  vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  setUncaughtErrorHandler(null);
  resetPlatformForTests();
  vi.restoreAllMocks();
});

const screenShareInfo = create(ScreenShareInfoSchema, { status: ScreenShareStatus.CONNECTED });
const mirrorInfo = create(MirrorInfoSchema, { status: MirrorStatus.MIRROR_EXIT_BY_SERVER });
const downloadInfo = create(OtaDownLoadInfoSchema, { state: OtaOperateState.OTA_DOWNLOADING, len: 1000 });

// A row holds the channel, the stream under test, one well-formed payload, what it decodes to, and
// what an empty payload decodes to. The last column works because an empty message is valid and
// yields the defaults, such as DISCONNECTED for the receiver link.
describe("event streams", () => {
  // biome-ignore format: one row per stream
  it.each<[string, string, () => Observable<object>, Uint8Array, object, object]>([
    ["receiver link", PluginChannel.connectEvent, () => ScreenSharePlugin.connectEvents(), toBinary(ScreenShareInfoSchema, screenShareInfo), { status: ScreenShareStatus.CONNECTED }, { status: ScreenShareStatus.DISCONNECTED }],
    ["mirroring", PluginChannel.mirrorEvent, () => ScreenSharePlugin.mirrorEvents(), toBinary(MirrorInfoSchema, mirrorInfo), { status: MirrorStatus.MIRROR_EXIT_BY_SERVER }, { status: MirrorStatus.MIRROR_ERROR }],
    ["download", PluginChannel.otaDownloadEvent, () => OtaPlugin.downloadEvents(), toBinary(OtaDownLoadInfoSchema, downloadInfo), { state: OtaOperateState.OTA_DOWNLOADING, len: 1000 }, { state: OtaOperateState.OTA_SUCCESS, len: 0 }],
  ])("%s events arrive decoded while listened to; bad events and error events do not end them", (_, channel, stream, good, decoded, empty) => {
    const seen: unknown[] = [];
    expect(plugin.listenerCount(channel)).toBe(0);
    // Completion is pushed into the same list as the messages, so a stream that ended early would
    // break the comparison below.
    const sub = stream().subscribe({ next: (m) => seen.push(m), complete: () => seen.push("complete") });
    expect(plugin.listenerCount(channel)).toBe(1);

    // 0x0a announces field 1 as length-delimited and 3 promises three bytes, but one follows, so
    // decoding runs past the end and throws a RangeError.
    plugin.emit(channel, new Uint8Array([0x0a, 3, 0x41])); // cut short: dropped
    plugin.emit(channel, "not bytes"); // dropped
    plugin.emitError(channel, new PlatformException("STREAM_BROKEN"));
    plugin.emit(channel, good);
    plugin.emit(channel, new Uint8Array()); // the defaults
    // Five emissions give two messages: the good one and the empty one. Both come after the three
    // bad ones, which shows that the subscription outlived them.
    expect(seen).toEqual([expect.objectContaining(decoded), expect.objectContaining(empty)]);
    // Dropped events are still reported, in the order they came: the truncated bytes, the value
    // that is not bytes, then the native error with its code unchanged.
    expect(uncaught).toEqual([expect.any(RangeError), expect.any(TypeError), expect.objectContaining({ code: "STREAM_BROKEN" })]);

    sub.unsubscribe();
    expect(plugin.listenerCount(channel)).toBe(0);
    // Emitted after the native listener is gone, so the count of seen messages must stay at two.
    plugin.emit(channel, good);
    expect(seen).toHaveLength(2);
  });

  it("gives every listener its own native subscription", () => {
    const a: ScreenShareStatus[] = [];
    const b: ScreenShareStatus[] = [];
    const first = ScreenSharePlugin.connectEvents().subscribe((i) => a.push(i.status));
    const second = ScreenSharePlugin.connectEvents().subscribe((i) => b.push(i.status));
    expect(plugin.listenerCount(PluginChannel.connectEvent)).toBe(2);
    // The channel is named without its prefix here, and the listeners on the full name are still
    // expected to receive the event.
    plugin.emit(
      "screen_share/connect_event",
      toBinary(ScreenShareInfoSchema, create(ScreenShareInfoSchema, { status: ScreenShareStatus.IDLE })),
    );
    first.unsubscribe();
    // These bytes are field 1 as a varint with the value 6, DISCONNECTED_BY_ERROR. The first
    // listener has left by now, so `b` alone gets it.
    plugin.emit(PluginChannel.connectEvent, new Uint8Array([0x08, 6]));
    second.unsubscribe();
    expect([a, b]).toEqual([
      [ScreenShareStatus.IDLE],
      [ScreenShareStatus.IDLE, ScreenShareStatus.DISCONNECTED_BY_ERROR],
    ]);
  });

  it("passes the QR prompt's events through as they come", () => {
    const seen: unknown[] = [];
    // This channel is read with `pluginEvents`, which does no decoding, so a string and a number
    // both arrive as they were sent.
    const sub = pluginEvents(PluginChannel.qrcodeEvents).subscribe((e) => seen.push(e));
    plugin.emit(PluginChannel.qrcodeEvents, "PERMISSION_GRANTED");
    plugin.emit(PluginChannel.qrcodeEvents, 42);
    sub.unsubscribe();
    expect(seen).toEqual(["PERMISSION_GRANTED", 42]);
  });
});

describe("QR scan", () => {
  const qrEvents = PluginChannel.qrcodeEvents;
  const methods = () => plugin.calls.map((c) => c.method);

  it("scans at once when the plugin needs no prompt", async () => {
    plugin.configure({ scanResult: { type: ResultType.BARCODE, rawContent: "receiver-7" } });
    const scan = QrPlugin.scan();
    // The scan listens before the permission request is answered; a prompt result that came
    // quickly would otherwise be missed.
    expect(plugin.listenerCount(qrEvents)).toBe(1);
    await vi.advanceTimersByTimeAsync(100);
    await expect(scan).resolves.toMatchObject({ type: ResultType.BARCODE, rawContent: "receiver-7" });
    expect(methods()).toEqual(["requestCameraPermission", "scan"]);
    expect(plugin.listenerCount(qrEvents)).toBe(0);
  });

  it("waits for the prompt; unrelated events change nothing, a grant scans", async () => {
    plugin.configure({ camera: "prompt-grants", scanResult: { type: ResultType.CANCELLED, rawContent: "" } });
    const scan = QrPlugin.scan();
    await vi.advanceTimersByTimeAsync(0);
    // Neither an unknown text nor a value that is not text counts as a grant or a refusal, so the
    // scan keeps waiting and no `scan` call goes out.
    plugin.emit(qrEvents, "SOMETHING_ELSE");
    plugin.emit(qrEvents, new Uint8Array([1]));
    expect(methods()).toEqual(["requestCameraPermission"]);
    await vi.advanceTimersByTimeAsync(200);
    await expect(scan).resolves.toMatchObject({ type: ResultType.CANCELLED });
    expect(methods()).toEqual(["requestCameraPermission", "scan"]);
    expect(plugin.listenerCount(qrEvents)).toBe(0);
    // The byte event emitted above has no line here: the text events are logged, that one is not.
    expect(vi.mocked(console.log).mock.calls.map((c) => c[0])).toEqual([
      "subscription SOMETHING_ELSE",
      "subscription PERMISSION_GRANTED",
      'scanResult type: CANCELLED, rawContent: ""',
    ]);
  });

  it("fails with PERMISSION_NOT_GRANTED when the user refuses the camera", async () => {
    plugin.configure({ camera: "prompt-refuses" });
    // The catch is attached before the clock moves, since the rejection happens during the advance
    // and would otherwise count as unhandled. It also turns the error into a value to inspect.
    const scan = QrPlugin.scan().catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(100);
    const error = await scan;
    expect(error).toBeInstanceOf(PlatformException);
    expect(error).toMatchObject({
      code: "PERMISSION_NOT_GRANTED",
      platformMessage: null,
      details: undefined,
    });
    expect(methods()).toEqual(["requestCameraPermission"]);
    expect(plugin.listenerCount(qrEvents)).toBe(0);
  });

  it("fails with the scan's own error after a grant", async () => {
    plugin.configure({ camera: "prompt-grants", failures: { scan: { code: "SCANNER_GONE" } } });
    const scan = QrPlugin.scan().catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(100);
    expect(await scan).toMatchObject({ code: "SCANNER_GONE" });
  });

  it.each([
    ["a null answer", { answers: { requestCameraPermission: null } }, TypeError],
    ["a text answer", { answers: { requestCameraPermission: "true" } }, TypeError],
    ["a failed call", { failures: { requestCameraPermission: { code: "NO_CAMERA" } } }, PlatformException],
  ])("fails on %s to the permission request and stops listening", async (_, config, kind) => {
    // The answer must be a real boolean: null and the text "true" both fail with a TypeError
    // rather than being read as a refusal or a grant. The clock is not advanced, so the failure
    // has to arrive without the 100 ms delay.
    plugin.configure(config);
    await expect(QrPlugin.scan()).rejects.toBeInstanceOf(kind);
    expect(methods()).toEqual(["requestCameraPermission"]);
    expect(plugin.listenerCount(qrEvents)).toBe(0);
  });

  it.each([
    ["while the prompt is silent", "prompt-silent" as const],
    ["before it starts", "granted" as const],
  ])(
    "an abort %s fails the scan with its reason and opens no scanner on a late grant",
    async (_n, camera) => {
      plugin.configure({ camera });
      const abort = new AbortController();
      // In this case the signal is already aborted when the scan gets it, so not even the
      // permission request may be sent.
      if (camera === "granted") abort.abort(new Error("replaced"));
      const scan = QrPlugin.scan(abort.signal).catch((e: unknown) => e);
      await vi.advanceTimersByTimeAsync(1000);
      // Ends the scan that is still waiting after a second of silence. In the other case the
      // controller was aborted before, and a second abort has no effect.
      abort.abort(new Error("replaced"));
      expect(await scan).toMatchObject({ message: "replaced" });
      expect(plugin.listenerCount(qrEvents)).toBe(0);
      // A grant that comes after the abort finds no listener, so it must not open the scanner.
      plugin.emit(qrEvents, "PERMISSION_GRANTED");
      await vi.advanceTimersByTimeAsync(200);
      expect(methods()).toEqual(camera === "granted" ? [] : ["requestCameraPermission"]);
    },
  );

  it("gives each scan its own listening and outcome", async () => {
    plugin.configure({ camera: "prompt-refuses" });
    const first = QrPlugin.scan().catch((e: unknown) => e);
    // The first scan has already made its request, so the new setting applies to the second one
    // and the first is still refused.
    plugin.configure({ camera: "granted" });
    const second = QrPlugin.scan();
    expect(plugin.listenerCount(qrEvents)).toBe(2);
    // The second stops listening once told to scan at once, so the refusal decides only the first.
    await vi.advanceTimersByTimeAsync(0);
    expect(plugin.listenerCount(qrEvents)).toBe(1);
    // Within these 100 ms the refusal reaches the first scan and the second gets its result.
    await vi.advanceTimersByTimeAsync(100);
    expect(await first).toMatchObject({ code: "PERMISSION_NOT_GRANTED" });
    await expect(second).resolves.toMatchObject({ type: ResultType.BARCODE });
  });
});
