import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CommonPlugin } from "../../src/bridge/common-plugin";
import { OtaPlugin } from "../../src/bridge/ota-plugin";
import { PluginChannel } from "../../src/bridge/plugin-channels";
import { OtaOperateState } from "../../src/bridge/protos/ota_pb";
import {
  ConnectStatus,
  InvokeMethodStatus,
  MirrorStatus,
  PermissionState,
  ResultType,
  ScreenShareStatus,
} from "../../src/bridge/protos/protos_pb";
import { QrPlugin } from "../../src/bridge/qr-plugin";
import { ScreenSharePlugin } from "../../src/bridge/screen-share-plugin";
import { createNodePlatform } from "../../src/platform/node/node-platform";
import { installPlatform, resetPlatformForTests } from "../../src/platform/platform";
import { createStandinPlugin, type StandinPlugin, type StandinPluginConfig } from ".";

let plugin: StandinPlugin;
let link: ScreenShareStatus[];
let mirror: MirrorStatus[];

/**
 * Replaces the shared plugin and both event logs. The platform goes in before the subscriptions so
 * that they listen on the new plugin's event channel, and they exist before a test acts, so the
 * logs hold its events from the first one on.
 */
function start(config: Partial<StandinPluginConfig> = {}) {
  plugin = createStandinPlugin({ delayMs: 100, ...config });
  installPlatform(
    createNodePlatform({ methodChannel: plugin.methodChannel, eventChannel: plugin.eventChannel }).platform,
  );
  link = [];
  mirror = [];
  ScreenSharePlugin.connectEvents().subscribe((i) => link.push(i.status));
  ScreenSharePlugin.mirrorEvents().subscribe((i) => mirror.push(i.status));
}

/**
 * 1000 ms outlasts the longest chain used here at a delay of 100 ms: a four-step download ends on
 * its fifth timer, at 500 ms. The async form also lets promise callbacks run between timers, which
 * a refused join needs because it pauses twice in a row.
 */
const settle = () => vi.advanceTimersByTimeAsync(1000);

// Fake timers come before the plugin, so that its setTimeout calls land on the fake clock.
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, "log").mockImplementation(() => {});
  start();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  resetPlatformForTests();
});

describe("stand-in plugin: joining a receiver", () => {
  // A well-formed code has exactly 6 or 8 letters or digits, so 5, 7 and 9 characters fail, and so
  // does a hyphen within 6. The last row is well formed and fails only through the configured
  // rejection.
  it.each([
    ["ABC123", true],
    ["abcd1234", true],
    ["ABC12", false],
    ["ABC1234", false],
    ["ABC-12", false],
    ["ABCDEFGHI", false],
    ["REJECT", false],
  ])("screen code %s names a receiver: %s", async (code, ok) => {
    // The plugin upper-cases the code before looking it up in this list, so an entry has to be in
    // capitals to match.
    plugin.configure({ rejectedCodes: ["REJECT"] });
    expect(await ScreenSharePlugin.checkPin(code)).toBe(ok);
    // Not awaited here: the join waits on a fake timer, and awaiting it before the clock moves
    // would hang the test. The code check above answers without a delay and can be awaited
    // directly.
    const joining = ScreenSharePlugin.connectByAirCode(code);
    await settle();
    const result = await joining;
    expect(result.status).toBe(ok ? ConnectStatus.CONNECT_SUCCESS : ConnectStatus.CONNECT_ERROR);
    expect(result.rawMessage).toBe(ok ? "Connected" : `No receiver has the screen code ${code}`);
    // A refused join leaves the link status alone, so it sends no event at all, not even
    // CONNECTING.
    expect(link).toEqual(ok ? [ScreenShareStatus.CONNECTING, ScreenShareStatus.CONNECTED] : []);
    expect((await ScreenSharePlugin.getStatus()).status).toBe(
      ok ? ScreenShareStatus.CONNECTED : ScreenShareStatus.IDLE,
    );
  });

  it("joins by a scanned QR text, and refuses an empty one", async () => {
    const empty = ScreenSharePlugin.connect("");
    await settle();
    expect(await empty).toMatchObject({
      status: ConnectStatus.CONNECT_ERROR,
      rawMessage: "This QR code names no receiver",
    });
    // QR text is not held to the screen-code pattern; any text that isn't empty and isn't in the
    // rejected list joins.
    const scanned = ScreenSharePlugin.connect("screen-share://receiver/ABC123");
    await settle();
    expect((await scanned).status).toBe(ConnectStatus.CONNECT_SUCCESS);
    expect(plugin.screenShareStatus).toBe(ScreenShareStatus.CONNECTED);
  });

  it("starts the meeting-pad remote control only on a joined receiver", async () => {
    expect((await ScreenSharePlugin.startRemoteControl()).status).toBe(InvokeMethodStatus.INVOKE_ERROR);
    // Setting the status through configure changes it silently, without a link event.
    plugin.configure({ screenShareStatus: ScreenShareStatus.CONNECTED });
    expect((await ScreenSharePlugin.startRemoteControl()).status).toBe(InvokeMethodStatus.INVOKE_SUCCESS);
  });
});

describe("stand-in plugin: mirroring", () => {
  // Runs after the outer setup and so builds a second plugin, already joined. The logs start
  // empty, with no CONNECTING or CONNECTED from a join in them.
  beforeEach(() => start({ delayMs: 100, screenShareStatus: ScreenShareStatus.CONNECTED }));

  it("starts and stops with events on both streams", async () => {
    expect((await ScreenSharePlugin.startMirror()).status).toBe(InvokeMethodStatus.INVOKE_SUCCESS);
    // Preparing is reported before the call answers, while the outcome waits for the 100 ms timer.
    // That is why the mirror log is still empty here.
    expect(link).toEqual([ScreenShareStatus.PREPARE_MIRRORING]);
    expect(mirror).toEqual([]);
    await settle();
    expect(mirror).toEqual([MirrorStatus.MIRROR_SUCCESS]);
    expect((await ScreenSharePlugin.getStatus()).status).toBe(ScreenShareStatus.SCREEN_MIRRORING);

    expect((await ScreenSharePlugin.stopMirror()).status).toBe(InvokeMethodStatus.INVOKE_SUCCESS);
    // The link goes back to CONNECTED at once on a stop, but MIRROR_EXIT follows one delay later,
    // so the clock has to advance before the logs are compared.
    await settle();
    expect(mirror).toEqual([MirrorStatus.MIRROR_SUCCESS, MirrorStatus.MIRROR_EXIT]);
    expect(link).toEqual([
      ScreenShareStatus.PREPARE_MIRRORING,
      ScreenShareStatus.SCREEN_MIRRORING,
      ScreenShareStatus.CONNECTED,
    ]);
    expect((await ScreenSharePlugin.stopMirror()).status).toBe(InvokeMethodStatus.INVOKE_ERROR);
  });

  it("reports a configured failure to start and stays joined", async () => {
    // The outcome is read when the start's timer fires, not when mirroring is requested. A failure
    // puts the link back to CONNECTED instead of ending it.
    plugin.configure({ mirrorOutcome: MirrorStatus.MIRROR_OUT_OF_RANGE });
    await ScreenSharePlugin.startMirror();
    await settle();
    expect(mirror).toEqual([MirrorStatus.MIRROR_OUT_OF_RANGE]);
    expect(plugin.screenShareStatus).toBe(ScreenShareStatus.CONNECTED);
  });

  it("answers a start without a receiver with an error and a MIRROR_ERROR event", async () => {
    plugin.configure({ screenShareStatus: ScreenShareStatus.IDLE });
    expect((await ScreenSharePlugin.startMirror()).status).toBe(InvokeMethodStatus.INVOKE_ERROR);
    // The error answer comes immediately; the matching event is sent separately after the delay.
    await settle();
    expect(mirror).toEqual([MirrorStatus.MIRROR_ERROR]);
  });

  // biome-ignore format: one row per way of ending
  it.each([
    ["the receiver drops the link", () => plugin.receiverDisconnected(), MirrorStatus.MIRROR_EXIT_BY_SERVER, ScreenShareStatus.DISCONNECTED],
    ["the receiver fails", () => plugin.receiverDisconnected(ScreenShareStatus.DISCONNECTED_BY_ERROR), MirrorStatus.MIRROR_EXIT_BY_SERVER, ScreenShareStatus.DISCONNECTED_BY_ERROR],
    ["the app disconnects", () => void ScreenSharePlugin.disconnect(), MirrorStatus.MIRROR_EXIT, ScreenShareStatus.DISCONNECTED],
  ])("when %s while mirroring, mirroring ends and the link reports it", async (_, end, mirrorEnd, linkEnd) => {
    await ScreenSharePlugin.startMirror();
    await settle();
    // The rows hold functions because the table is built before any plugin exists; each looks up
    // the current plugin when called here.
    end();
    await settle();
    expect(mirror).toEqual([MirrorStatus.MIRROR_SUCCESS, mirrorEnd]);
    expect(link.at(-1)).toBe(linkEnd);
    // Ending the link sends the disconnected status as an event and then drops to IDLE without
    // another one, so the last event and the queried status differ on purpose.
    expect((await ScreenSharePlugin.getStatus()).status).toBe(ScreenShareStatus.IDLE);
    // Nothing left to drop.
    plugin.receiverDisconnected();
    // With the status at IDLE the second drop returns early. In the DISCONNECTED_BY_ERROR row a
    // further event would have changed the last entry to DISCONNECTED.
    expect(link.at(-1)).toBe(linkEnd);
  });
});

describe("stand-in plugin: app update", () => {
  const progress: Array<[OtaOperateState, number]> = [];
  // The outer setup has already installed this test's plugin, so the subscription reaches the
  // right one. The array is emptied in place because it is shared by the whole group.
  beforeEach(() => {
    progress.length = 0;
    OtaPlugin.downloadEvents().subscribe((e) => progress.push([e.state, e.len]));
  });

  it("says no update unless one is configured", async () => {
    const none = OtaPlugin.checkUpdate();
    await settle();
    expect(await none).toMatchObject({ hasUpdate: false, downloadUrl: "", fileSize: 0 });
    plugin.configure({ update: { isForceUpdate: true, fileSize: 4000, updateDesc: "Fixes" } });
    const offer = OtaPlugin.checkUpdate();
    await settle();
    expect(await offer).toMatchObject({
      hasUpdate: true,
      isForceUpdate: true,
      fileSize: 4000,
      updateDesc: "Fixes",
    });
    expect((await offer).fileName).not.toBe("");
    expect((await offer).downloadUrl).toMatch(/^http:\/\/127\./);
  });

  // biome-ignore format: one row per outcome
  it.each<[boolean, Array<[OtaOperateState, number]>]>([
    [false, [[OtaOperateState.OTA_DOWNLOADING, 1000], [OtaOperateState.OTA_DOWNLOADING, 2000], [OtaOperateState.OTA_DOWNLOADING, 3000], [OtaOperateState.OTA_DOWNLOADING, 4000], [OtaOperateState.OTA_DOWNLOAD_COMPLETE, 4000]]],
    [true, [[OtaOperateState.OTA_DOWNLOADING, 1000], [OtaOperateState.OTA_FAILED, 2000]]],
  ])("downloads in steps of the installed size (failing half-way: %s)", async (downloadFails, expected) => {
    // With the default four steps, step k reports 4000 * k / 4 bytes, and completion is a fifth
    // event repeating the total. A failing download stops at step ceil(4 / 2) = 2, where
    // OTA_FAILED carries 2000 in place of a progress event.
    plugin.configure({ downloadFails });
    await OtaPlugin.installUpdate("http://127.0.0.1/u.apk", "u.apk", 4000);
    await settle();
    expect(progress).toEqual(expected);
  });

  it("stops the download when cancelled", async () => {
    await OtaPlugin.installUpdate("http://127.0.0.1/u.apk", "u.apk", 4000);
    // 150 ms falls between the first step at 100 ms and the second at 200 ms. Cancelling clears
    // the pending timer and sends no event of its own.
    await vi.advanceTimersByTimeAsync(150);
    await OtaPlugin.cancelUpdate();
    await settle();
    expect(progress).toEqual([[OtaOperateState.OTA_DOWNLOADING, 1000]]);
  });
});

describe("stand-in plugin: permissions and the rest", () => {
  it("grants permissions unless refused, and a granted camera lets the scan start at once", async () => {
    plugin.configure({
      camera: "prompt-refuses",
      deniedPermissions: ["android.permission.WRITE_EXTERNAL_STORAGE"],
    });
    const storage = ["android.permission.WRITE_EXTERNAL_STORAGE", "android.permission.READ_EXTERNAL_STORAGE"];
    // One refused permission denies the whole request, even though reading storage is not on the
    // refused list.
    expect((await CommonPlugin.requestPermissions(storage)).state).toBe(PermissionState.PERMISSION_DENIED);
    // The prompt-refuses setting concerns the scanner's own prompt. The app's request is still
    // granted, and it switches the live camera state to granted, so the scan below meets no
    // prompt.
    expect((await CommonPlugin.requestPermissions(["android.permission.CAMERA"])).state).toBe(
      PermissionState.PERMISSION_GRANTED,
    );
    const scan = QrPlugin.scan();
    await settle();
    expect(await scan).toMatchObject({
      type: ResultType.BARCODE,
      rawContent: "screen-share://receiver/ABC123",
    });
    expect(plugin.calls.map((c) => c.method).slice(-2)).toEqual(["requestCameraPermission", "scan"]);
  });

  // biome-ignore format: one row per camera setting
  it.each<[StandinPluginConfig["camera"], PermissionState, "scans" | "refuses", PermissionState]>([
    ["granted", PermissionState.PERMISSION_GRANTED, "scans", PermissionState.PERMISSION_GRANTED],
    ["refused", PermissionState.PERMISSION_DENIED, "refuses", PermissionState.PERMISSION_DENIED],
    ["prompt-grants", PermissionState.PERMISSION_GRANTED, "scans", PermissionState.PERMISSION_GRANTED],
  ])("camera %s: the app's request answers %s, the scanner %s, and a later request %s", async (camera, request, scanner, later) => {
    plugin.configure({ camera });
    expect((await CommonPlugin.requestPermissions(["android.permission.CAMERA"])).state).toBe(request);
    // A granted request has just turned the camera state to granted, so the setting is applied
    // again to let the scanner meet it unchanged.
    plugin.configure({ camera });
    const scan = QrPlugin.scan();
    // Handling the rejection before the clock moves keeps it from going unhandled. An unexpected
    // error is passed through as itself, so it fails the comparison and shows up in the report.
    const outcome = scan.then(() => "scans", (e) => (e.code === "PERMISSION_NOT_GRANTED" ? "refuses" : e));
    await settle();
    expect(await outcome).toBe(scanner);
    expect((await CommonPlugin.requestPermissions(["android.permission.CAMERA"])).state).toBe(later);
  });

  it("a refusal at the scanner's own prompt stays: the app's next request is refused", async () => {
    plugin.configure({ camera: "prompt-refuses" });
    const scan = QrPlugin.scan().catch((e) => e.code);
    await settle();
    expect(await scan).toBe("PERMISSION_NOT_GRANTED");
    // Here the scanner's prompt came first and changed the live state to refused, which the
    // permission request honours. Asking before scanning, with the same setting, would have been
    // granted.
    expect((await CommonPlugin.requestPermissions(["android.permission.CAMERA"])).state).toBe(
      PermissionState.PERMISSION_DENIED,
    );
  });

  it("answers the rest: background, web view, settings, the plugin's own share screen", async () => {
    plugin.configure({ backDesktop: InvokeMethodStatus.INVOKE_NO_SUPPORT });
    expect((await CommonPlugin.backDesktop()).status).toBe(InvokeMethodStatus.INVOKE_NO_SUPPORT);
    expect((await CommonPlugin.openWebView("")).status).toBe(InvokeMethodStatus.INVOKE_ERROR);
    await CommonPlugin.gotoDetailsSettings();
    await ScreenSharePlugin.navigateToScreenShare();
    // Calls the channel directly to see the raw answer, an empty list.
    await expect(
      plugin.methodChannel.invokeMethod(PluginChannel.share, "navigateToScreenShare"),
    ).resolves.toEqual([]);
    // A method without a handler is rejected with a platform error rather than left unanswered.
    await expect(plugin.methodChannel.invokeMethod(PluginChannel.ota, "reboot")).rejects.toMatchObject({
      code: "MISSING_PLUGIN",
    });
  });
});

describe("stand-in plugin: a plugin that does not answer", () => {
  it("holds a silent method's calls, with nothing of theirs happening, until told to answer", async () => {
    plugin.configure({ silent: ["connectByAirCode", "checkPin"] });
    let joined: unknown = "pending";
    void ScreenSharePlugin.connectByAirCode("ABC123").then(
      (r) => (joined = r.status),
      (e) => (joined = e),
    );
    const check = ScreenSharePlugin.checkPin("ABC123");
    await settle();
    // A silent call is recorded and parked before its handler runs, so the join has sent no
    // CONNECTING. Two calls are held in total, one of them the code check.
    expect([joined, link, plugin.heldCount(), plugin.heldCount("checkPin")]).toEqual(["pending", [], 2, 1]);
    // Other methods still answer.
    expect((await ScreenSharePlugin.getStatus()).status).toBe(ScreenShareStatus.IDLE);

    // Held calls answer as the plugin stands when they are let go.
    plugin.configure({ failures: { connectByAirCode: { code: "GONE" } } });
    // Releasing by name lets the code check go and keeps the join held. The method also stays
    // silent, so the next join is parked beside the first, making two.
    await plugin.answerHeld("checkPin");
    await expect(check).resolves.toBe(true);
    const joining = ScreenSharePlugin.connectByAirCode("ABC123").catch((e: unknown) => e);
    expect(plugin.heldCount("connectByAirCode")).toBe(2);
    await plugin.answerHeld();
    expect(await joining).toMatchObject({ code: "GONE" });
    // The configured failure is looked up on release, so it also hits the first join, which was
    // made before the failure was set.
    expect([joined, plugin.heldCount()]).toEqual([expect.objectContaining({ code: "GONE" }), 0]);
  });

  it("a camera prompt that never reports leaves the scan waiting", async () => {
    plugin.configure({ camera: "prompt-silent" });
    let outcome: unknown = "pending";
    void QrPlugin.scan().then(
      (r) => (outcome = r),
      (e) => (outcome = e),
    );
    // This prompt setting schedules no timer, so even a minute of fake time brings no outcome. The
    // scanner's event listener stays registered and the scan method itself is never called.
    await vi.advanceTimersByTimeAsync(60_000);
    expect([outcome, plugin.listenerCount(PluginChannel.qrcodeEvents)]).toEqual(["pending", 1]);
    expect(plugin.calls.map((c) => c.method)).toEqual(["requestCameraPermission"]);
  });
});
