import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createStandinPlugin, type StandinPlugin } from "../../standins/plugin";
import { createNodePlatform } from "../platform/node/node-platform";
import { installPlatform, resetPlatformForTests } from "../platform/platform";
import { type MethodChannelPort, PlatformException } from "../platform/ports";
import { CommonPlugin } from "./common-plugin";
import { OtaPlugin } from "./ota-plugin";
import { PluginChannel } from "./plugin-channels";
import { OtaOperateState } from "./protos/ota_pb";
import {
  ConnectStatus,
  InvokeMethodStatus,
  PermissionState,
  ResultType,
  ScreenShareStatus,
} from "./protos/protos_pb";
import { QrPlugin } from "./qr-plugin";
import { ScreenSharePlugin } from "./screen-share-plugin";
import { setUncaughtErrorHandler } from "./uncaught-error";

let plugin: StandinPlugin;
const uncaught: unknown[] = [];

function install(methodChannel: MethodChannelPort = plugin.methodChannel) {
  installPlatform(createNodePlatform({ methodChannel, eventChannel: plugin.eventChannel }).platform);
}

beforeEach(() => {
  // CONNECTED is not the default status, so a `getStatus` that ignored the answer's bytes would be
  // noticed.
  plugin = createStandinPlugin({ delayMs: 0, screenShareStatus: ScreenShareStatus.CONNECTED });
  install();
  uncaught.length = 0;
  setUncaughtErrorHandler((e) => uncaught.push(e));
  vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => {
  setUncaughtErrorHandler(null);
  resetPlatformForTests();
  vi.restoreAllMocks();
});

const { share, common, ota } = PluginChannel;

// A row holds a label, the call, the channel, the native method, its arguments and the expected
// answer. Label and method can differ: `startRemoteControl` sends "requestRemoteControl". The
// INVOKE_ERROR of `stopMirror` is an ordinary answer, which resolves and does not throw.
describe("plugin calls", () => {
  // biome-ignore format: one row per operation
  it.each<[string, () => Promise<unknown>, string, string, Record<string, unknown> | undefined, unknown]>([
    ["connect", () => ScreenSharePlugin.connect("qr-text"), share, "connect", { qrcodeInfo: "qr-text", isApPriority: false }, { status: ConnectStatus.CONNECT_SUCCESS }],
    ["connectByAirCode", () => ScreenSharePlugin.connectByAirCode("AB12CD"), share, "connectByAirCode", { airCode: "AB12CD" }, { status: ConnectStatus.CONNECT_SUCCESS }],
    ["checkPin", () => ScreenSharePlugin.checkPin("AB12CD34"), share, "checkPin", { airCode: "AB12CD34" }, true],
    ["getStatus", () => ScreenSharePlugin.getStatus(), share, "getStatus", undefined, { status: ScreenShareStatus.CONNECTED }],
    ["startRemoteControl", () => ScreenSharePlugin.startRemoteControl(), share, "requestRemoteControl", undefined, { status: InvokeMethodStatus.INVOKE_SUCCESS }],
    ["startMirror", () => ScreenSharePlugin.startMirror(), share, "startMirror", undefined, { status: InvokeMethodStatus.INVOKE_SUCCESS }],
    ["stopMirror", () => ScreenSharePlugin.stopMirror(), share, "stopMirror", undefined, { status: InvokeMethodStatus.INVOKE_ERROR }],
    ["disconnect", () => ScreenSharePlugin.disconnect(), share, "disconnect", undefined, { status: InvokeMethodStatus.INVOKE_SUCCESS }],
    ["handleReceiverSSid", () => ScreenSharePlugin.handleReceiverSSid(), share, "handleReceiverSSid", { ssid: null }, { status: InvokeMethodStatus.INVOKE_SUCCESS }],
    ["checkUpdate", () => OtaPlugin.checkUpdate(), ota, "checkUpdate", undefined, { state: OtaOperateState.OTA_SUCCESS, hasUpdate: false }],
    ["openWebView", () => CommonPlugin.openWebView("http://127.0.0.1/about"), common, "openWebView", { key_url: "http://127.0.0.1/about" }, { status: InvokeMethodStatus.INVOKE_SUCCESS }],
    ["backDesktop", () => CommonPlugin.backDesktop(), common, "backDesktop", undefined, { status: InvokeMethodStatus.INVOKE_SUCCESS }],
    ["requestPermissions", () => CommonPlugin.requestPermissions(["android.permission.CAMERA"]), common, "requestPermissions", { key_permissions: ["android.permission.CAMERA"] }, { state: PermissionState.PERMISSION_GRANTED }],
  ])("%s sends its method and decodes the answer", async (_, call, channel, method, args, expected) => {
    const result = await call();
    // The whole list is compared, so an extra call fails the row. `toEqual` treats an undefined
    // `args` like an absent one.
    expect(plugin.calls).toEqual([{ channel, method, args }]);
    // Decoded messages are matched by the listed fields, as they carry others too; `checkPin`
    // answers a bare boolean, which `toMatchObject` cannot take.
    if (typeof expected === "object") expect(result).toMatchObject(expected as object);
    else expect(result).toBe(expected);
  });

  // biome-ignore format: one row per operation
  it.each<[string, () => Promise<unknown>, string, string, Record<string, unknown> | undefined]>([
    ["navigateToScreenShare", () => ScreenSharePlugin.navigateToScreenShare(), share, "navigateToScreenShare", undefined],
    ["installUpdate", () => OtaPlugin.installUpdate("http://127.0.0.1/u.apk", "u.apk", 4096), ota, "installUpdate", { key_target_url: "http://127.0.0.1/u.apk", key_file_name: "u.apk", content_length: 4096 }],
    ["cancelUpdate", () => OtaPlugin.cancelUpdate(), ota, "cancelUpdate", undefined],
    ["gotoDetailsSettings", () => CommonPlugin.gotoDetailsSettings(), common, "gotoDetailsSettings", undefined],
  ])("%s is sent at once and not waited for, and its failure never reaches the caller", async (name, call, channel, method, args) => {
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    // Watches the process itself, because a promise that nobody handles would show up neither in
    // the call's result nor in `uncaught`.
    process.on("unhandledRejection", onUnhandled);
    try {
      // A native side that never answers: the operation still completes.
      install({
        invokeMethod: (...a) => {
          plugin.methodChannel.invokeMethod(...a);
          return new Promise(() => {});
        },
      });
      const pending = call();
      // Looked at before anything is awaited, which proves that the call left synchronously and
      // will keep its place among other calls.
      expect(plugin.calls).toEqual([{ channel, method, args }]);
      await expect(pending).resolves.toBe(name === "installUpdate" ? true : undefined);

      // Puts the answering channel back; with the silent one the configured failure would never
      // arrive.
      install();
      plugin.configure({ failures: { [method]: { code: "NATIVE_DOWN", message: "gone" } } });
      await expect(call()).resolves.toBe(name === "installUpdate" ? true : undefined);
      // The operation resolves without waiting for the native side, so the report may come later
      // and has to be polled for.
      await vi.waitFor(() =>
        expect(uncaught).toEqual([expect.objectContaining({ code: "NATIVE_DOWN", platformMessage: "gone" })]),
      );

      // Even with no platform at all the caller sees nothing.
      resetPlatformForTests();
      await expect(call()).resolves.toBe(name === "installUpdate" ? true : undefined);
      // One report from the failed native call and one from the call without a platform.
      expect(uncaught).toHaveLength(2);
      expect(unhandled).toEqual([]);
    } finally {
      // Removed even when a row fails, so that the listener does not stay on the process for the
      // following rows.
      process.off("unhandledRejection", onUnhandled);
    }
  });
});

describe("the install of an update", () => {
  it("answers at once and hands a refusal of the native side to the caller's handler, not to the uncaught ones", async () => {
    plugin.configure({ failures: { installUpdate: { code: "NATIVE_DOWN", message: "no space" } } });
    const refusals: unknown[] = [];
    await expect(
      OtaPlugin.installUpdate("http://127.0.0.1/u.apk", "u.apk", 4096, (e) => refusals.push(e)),
    ).resolves.toBe(true);
    await vi.waitFor(() =>
      expect(refusals).toEqual([
        expect.objectContaining({ code: "NATIVE_DOWN", platformMessage: "no space" }),
      ]),
    );
    // A handler given by the caller takes the place of the default `reportUncaughtError`, so the
    // same refusal must not be reported twice.
    expect(uncaught).toEqual([]);

    // Without a platform the call fails before it is sent; that is a refusal too.
    resetPlatformForTests();
    await OtaPlugin.installUpdate("http://127.0.0.1/u.apk", "u.apk", 4096, (e) => refusals.push(e));
    // The refusal is delivered in a microtask, and those have all run by the time a timer fires.
    await new Promise((r) => setTimeout(r, 0));
    expect(refusals).toHaveLength(2);
    expect(uncaught).toEqual([]);
  });
});

describe("failed calls", () => {
  it.each<[string, () => Promise<unknown>]>([
    ["getStatus", () => ScreenSharePlugin.getStatus()],
    ["checkPin", () => ScreenSharePlugin.checkPin("ABCDEF")],
    ["requestPermissions", () => CommonPlugin.requestPermissions([])],
    ["checkUpdate", () => OtaPlugin.checkUpdate()],
    ["scan", () => QrPlugin.scan()],
  ])("a native error of %s fails the caller with that platform-call error", async (method, call) => {
    const details = { reason: "busy" };
    // Failures are keyed by the native method name. For `scan` the permission request therefore
    // still succeeds and the error comes from the second call.
    plugin.configure({ failures: { [method]: { code: "E_BUSY", message: "Plugin busy", details } } });
    // If the call resolved, its result would land in `error` and fail the instance check.
    const error = await call().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformException);
    expect(error).toMatchObject({ code: "E_BUSY", platformMessage: "Plugin busy", details });
  });

  it("a missing native handler fails with the platform's missing-handler error", async () => {
    // A platform made without channels replaces the one from the set-up, so there is no native
    // side to take the call.
    installPlatform(createNodePlatform().platform);
    await expect(ScreenSharePlugin.connectByAirCode("ABCDEF")).rejects.toMatchObject({
      code: "MISSING_PLUGIN",
    });
  });

  it.each<[string, unknown, () => Promise<unknown>, ErrorConstructor]>([
    ["connectByAirCode", null, () => ScreenSharePlugin.connectByAirCode("ABCDEF"), TypeError],
    ["getStatus", "CAQ=", () => ScreenSharePlugin.getStatus(), TypeError],
    ["backDesktop", { status: 0 }, () => CommonPlugin.backDesktop(), TypeError],
    ["startMirror", new Uint8Array([0x08]), () => ScreenSharePlugin.startMirror(), RangeError],
    ["checkUpdate", new Uint8Array([0x12, 9, 0x41]), () => OtaPlugin.checkUpdate(), RangeError],
    ["checkPin", "yes", () => ScreenSharePlugin.checkPin("ABCDEF"), TypeError],
    ["checkPin", 1, () => ScreenSharePlugin.checkPin("ABCDEF"), TypeError],
  ])("%s answered with %o fails instead of returning a default", async (method, answer, call, kind) => {
    // The TypeErrors come from answers of the wrong kind, even a 1 where a boolean is due. The
    // RangeErrors come from bytes cut short: 0x08 announces a varint that is missing, and 0x12, 9
    // promises nine bytes where one follows.
    plugin.configure({ answers: { [method]: answer } });
    await expect(call()).rejects.toBeInstanceOf(kind);
  });

  // An empty answer decodes as CONNECT_SUCCESS, because that is the default status. The bridge
  // passes it on, and `connectSucceeded` is what tells it from a real success by asking whether
  // the field was set. A null from `checkPin` is passed on as well, and `ConnectViewModel` turns
  // it into false. The plain array [0x08, 2] is accepted as bytes: field 1 with the value 2,
  // INVOKE_NO_SUPPORT.
  it("hands back what the answer says without judging its status", async () => {
    plugin.configure({
      answers: { connectByAirCode: new Uint8Array(), checkPin: null, backDesktop: [0x08, 2] },
    });
    expect(await ScreenSharePlugin.connectByAirCode("ABCDEF")).toMatchObject({
      status: ConnectStatus.CONNECT_SUCCESS,
      rawMessage: "",
      rawCode: "",
    });
    expect(await ScreenSharePlugin.checkPin("ABCDEF")).toBeNull();
    expect((await CommonPlugin.backDesktop()).status).toBe(InvokeMethodStatus.INVOKE_NO_SUPPORT);
  });

  it("keeps calls in the order sent, several outstanding at once", async () => {
    // With 20 ms before an answer, all three calls are outstanding when the list is checked.
    plugin.configure({ delayMs: 20 });
    const joined = ScreenSharePlugin.connectByAirCode("ZZZZZZ");
    const status = ScreenSharePlugin.getStatus();
    ScreenSharePlugin.handleReceiverSSid();
    expect(plugin.calls.map((c) => c.method)).toEqual([
      "connectByAirCode",
      "getStatus",
      "handleReceiverSSid",
    ]);
    // Awaited in a different order than sent, to show that an answer belongs to its own call.
    expect((await status).status).toBe(ScreenShareStatus.CONNECTED);
    expect((await joined).status).toBe(ConnectStatus.CONNECT_SUCCESS);
  });

  // Enum values are logged by name. A scan of type ERROR still resolves, and it logs a single line
  // because no prompt event came before it.
  it("logs the decoded status and scan to the console", async () => {
    plugin.configure({ scanResult: { type: ResultType.ERROR, rawContent: "no camera" } });
    await ScreenSharePlugin.getStatus();
    await QrPlugin.scan();
    expect(vi.mocked(console.log).mock.calls.map((c) => c[0])).toEqual([
      "getStatus ==> status: CONNECTED",
      'scanResult type: ERROR, rawContent: "no camera"',
    ]);
  });
});
