import { create, toBinary } from "@bufbuild/protobuf";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createStandinPlugin, type StandinPlugin } from "../../standins/plugin";
import { PluginChannel } from "../bridge/plugin-channels";
import {
  MirrorInfoSchema,
  MirrorStatus,
  ScreenShareInfoSchema,
  ScreenShareStatus,
} from "../bridge/protos/protos_pb";
import { setUncaughtErrorHandler } from "../bridge/uncaught-error";
import { CLog } from "../common/c-log";
import { createNodePlatform } from "../platform/node/node-platform";
import { installPlatform, resetPlatformForTests } from "../platform/platform";
import { MIRROR_IDLE, MIRROR_MIRRORING, MIRROR_REQUESTING, MirrorModel } from "./mirror-model";

let plugin: StandinPlugin;
let model: MirrorModel;
let heard: number[];
const uncaught: unknown[] = [];

/**
 * The platform is installed before the model is made, because `MirrorModel` asks
 * `ScreenSharePlugin` for its event stream in a field initialiser. `heard` gets the state at each
 * notification; the model skips a notification when the state is unchanged, so two equal
 * neighbours never appear in it.
 */
function start(status: ScreenShareStatus) {
  plugin = createStandinPlugin({ delayMs: 100, screenShareStatus: status });
  installPlatform(
    createNodePlatform({ methodChannel: plugin.methodChannel, eventChannel: plugin.eventChannel }).platform,
  );
  model = new MirrorModel();
  heard = [];
  model.addListener(() => heard.push(model.mirrorState));
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, "log").mockImplementation(() => {});
  CLog.setSink(() => {});
  // Emptied in place, since the array is a constant that all tests share.
  uncaught.length = 0;
  setUncaughtErrorHandler((e) => uncaught.push(e));
});
afterEach(() => {
  // Disposed first, while the plugin and platform it talks to are still installed. Two tests have
  // disposed the model themselves by now, so `dispose` must bear a second call.
  model.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
  CLog.setSink(null);
  setUncaughtErrorHandler(null);
  resetPlatformForTests();
});

/**
 * 500 ms of fake time is well past the plugin's 100 ms delay, so the report that follows a start
 * or stop has arrived. The calls themselves can be awaited without moving the clock.
 */
const settle = () => vi.advanceTimersByTimeAsync(500);
/**
 * Counts calls made, whether they were answered, refused or left silent.
 */
const sent = (method: string) => plugin.calls.filter((c) => c.method === method).length;
const mirrorEvent = (status: MirrorStatus) =>
  plugin.emit(PluginChannel.mirrorEvent, toBinary(MirrorInfoSchema, create(MirrorInfoSchema, { status })));

/** Opens the page on a link that is mirroring. */
async function mirroring() {
  start(ScreenShareStatus.CONNECTED);
  await model.init();
  await settle();
  // Only the states are forgotten: the start sent by `init` still counts, so tests using this
  // helper begin with one `startMirror`.
  heard.length = 0;
}

// A new model already stands at MIRROR_MIRRORING, which is why a link that is mirroring tells
// nothing. For IDLE, the start is answered without an error and a later event takes the page back
// to idle.
describe("MirrorModel: opening the page", () => {
  // status at opening, told at once, start sent, state once the plugin has answered
  it.each([
    [ScreenShareStatus.CONNECTED, [MIRROR_IDLE, MIRROR_REQUESTING], 1, MIRROR_MIRRORING],
    [ScreenShareStatus.IDLE, [MIRROR_IDLE, MIRROR_REQUESTING], 1, MIRROR_IDLE],
    [ScreenShareStatus.PREPARE_MIRRORING, [MIRROR_REQUESTING], 0, MIRROR_REQUESTING],
    [ScreenShareStatus.SCREEN_MIRRORING, [], 0, MIRROR_MIRRORING],
  ])("on a link that is %s", async (status, told, starts, settled) => {
    start(status);
    await model.init();
    expect(heard).toEqual(told);
    expect(sent("startMirror")).toBe(starts);
    await settle();
    expect(model.mirrorState).toBe(settled);
  });

  it("offers a start and follows the events when the status call fails, starting nothing itself", async () => {
    start(ScreenShareStatus.CONNECTED);
    plugin.configure({ failures: { getStatus: { code: "UNAVAILABLE" } } });
    await model.init();
    expect([model.mirrorState, heard, sent("startMirror")]).toEqual([MIRROR_IDLE, [MIRROR_IDLE], 0]);
    expect(plugin.listenerCount(PluginChannel.mirrorEvent)).toBe(1);
    mirrorEvent(MirrorStatus.MIRROR_SUCCESS);
    expect(model.mirrorState).toBe(MIRROR_MIRRORING);
    await model.onMirrorButtonPress();
    expect(sent("stopMirror")).toBe(1);
  });

  // `dispose` moves the run number on before the failure is handled, so `init` returns ahead of
  // its subscribe. Without that check the subscription would outlive the page.
  it("listens to nothing when the page went while the failed status call was out", async () => {
    start(ScreenShareStatus.CONNECTED);
    plugin.configure({ failures: { getStatus: { code: "UNAVAILABLE" } } });
    const opening = model.init();
    model.dispose();
    await opening;
    expect(plugin.listenerCount(PluginChannel.mirrorEvent)).toBe(0);
  });
});

describe("MirrorModel: the button and the plugin's reports", () => {
  it("stops while mirroring and waits for the plugin's report before going idle", async () => {
    await mirroring();
    await model.onMirrorButtonPress();
    expect([sent("stopMirror"), model.mirrorState]).toEqual([1, MIRROR_MIRRORING]);
    await settle();
    expect(heard).toEqual([MIRROR_IDLE]);

    await model.onMirrorButtonPress();
    expect(model.mirrorState).toBe(MIRROR_REQUESTING);
    // A press while the start is pending sends nothing more.
    await model.onMirrorButtonPress();
    // Two starts: one from opening the page, one from the press after the stop.
    expect([sent("startMirror"), sent("stopMirror")]).toEqual([2, 1]);
    await settle();
    expect(heard).toEqual([MIRROR_IDLE, MIRROR_REQUESTING, MIRROR_MIRRORING]);
  });

  it.each([
    ["the receiver drops the link", () => plugin.receiverDisconnected()],
    ["mirroring goes out of range", () => mirrorEvent(MirrorStatus.MIRROR_OUT_OF_RANGE)],
  ])("goes idle when %s", async (_n, report) => {
    await mirroring();
    report();
    expect(heard).toEqual([MIRROR_IDLE]);
  });

  // Any status other than MIRROR_SUCCESS and these link details means idle. Taken as an ordinary
  // event, the details would show idle over a running mirror, and the tap would send a start
  // instead of a stop.
  it("keeps its state on the plugin's link details, so a tap does not start a second mirror", async () => {
    await mirroring();
    plugin.mirrorEvent(MirrorStatus.MIRROR_NOTIFY_TCP_INFO);
    expect([model.mirrorState, heard]).toEqual([MIRROR_MIRRORING, []]);
    await model.onMirrorButtonPress();
    expect([sent("startMirror"), sent("stopMirror")]).toEqual([1, 1]);
    plugin.mirrorEvent(MirrorStatus.MIRROR_EXIT);
    plugin.mirrorEvent(MirrorStatus.MIRROR_NOTIFY_TCP_INFO);
    expect(heard).toEqual([MIRROR_IDLE]);
  });

  it("drops an event it cannot read and goes on listening; a repeated state says nothing", async () => {
    await mirroring();
    plugin.emit(PluginChannel.mirrorEvent, new Uint8Array([0xff, 0xff]));
    mirrorEvent(MirrorStatus.MIRROR_SUCCESS);
    // The unreadable event goes to the uncaught-error handler and not to the model; the
    // MIRROR_EXIT below proves the subscription survived it.
    expect(uncaught).toHaveLength(1);
    expect(heard).toEqual([]);
    mirrorEvent(MirrorStatus.MIRROR_EXIT);
    expect(heard).toEqual([MIRROR_IDLE]);
  });

  it("takes a start the plugin refuses outright back to idle, and a press asks again", async () => {
    start(ScreenShareStatus.CONNECTED);
    plugin.configure({ failures: { startMirror: { code: "UNAVAILABLE" } } });
    await model.init();
    // All three states come within `init`: the refusal makes `_call` return true, and
    // `_endRequest` then turns the request back to idle without any event.
    expect([heard, sent("startMirror")]).toEqual([[MIRROR_IDLE, MIRROR_REQUESTING, MIRROR_IDLE], 1]);
    plugin.configure({ failures: {} });
    await model.onMirrorButtonPress();
    await settle();
    expect([model.mirrorState, sent("startMirror")]).toEqual([MIRROR_MIRRORING, 2]);
    expect(uncaught).toEqual([]);
  });

  it("lets an event end a start the plugin leaves unanswered: a press then starts again, the late answer changes nothing", async () => {
    start(ScreenShareStatus.CONNECTED);
    plugin.configure({ silent: ["startMirror"], mirrorOutcome: MirrorStatus.MIRROR_ERROR });
    // Not awaited here, as `init` stays pending until the event below ends its unanswered start.
    const opening = model.init();
    await vi.advanceTimersByTimeAsync(1000);
    // While the start is open, a press sends nothing more.
    await model.onMirrorButtonPress();
    expect([model.mirrorState, sent("startMirror")]).toEqual([MIRROR_REQUESTING, 1]);
    mirrorEvent(MirrorStatus.MIRROR_ERROR);
    await opening;
    expect(model.mirrorState).toBe(MIRROR_IDLE);
    // The state and the call count are read before any await: a press moves to requesting and
    // sends its start synchronously. The event has cleared `_open`, otherwise this press would be
    // ignored.
    const pressed = model.onMirrorButtonPress();
    expect([model.mirrorState, sent("startMirror")]).toEqual([MIRROR_REQUESTING, 2]);

    // The plugin answers both at last; the newer start's outcome is what the page shows.
    plugin.configure({ silent: [], mirrorOutcome: MirrorStatus.MIRROR_SUCCESS });
    await plugin.answerHeld("startMirror");
    await pressed;
    await settle();
    expect([model.mirrorState, sent("startMirror"), uncaught]).toEqual([MIRROR_MIRRORING, 2, []]);
  });

  it("lets only the newest opening act: a stale status answer neither moves the state nor starts again", async () => {
    start(ScreenShareStatus.CONNECTED);
    plugin.configure({ silent: ["getStatus"] });
    // The first status call is already out, and held, when the next line lets the plugin answer
    // again; only the second `init` gets a prompt answer.
    const first = model.init();
    plugin.configure({ silent: [] });
    await model.init();
    await settle();
    expect([model.mirrorState, sent("startMirror")]).toEqual([MIRROR_MIRRORING, 1]);
    heard.length = 0;
    // The late answer is made to say CONNECTED, which a current run would turn into idle plus a
    // new start. The older run number must stop it before either, and before it subscribes again.
    const linked = create(ScreenShareInfoSchema, { status: ScreenShareStatus.CONNECTED });
    plugin.configure({ answers: { getStatus: toBinary(ScreenShareInfoSchema, linked) } });
    void plugin.answerHeld("getStatus");
    await first;
    await settle();
    expect([heard, sent("startMirror"), plugin.listenerCount(PluginChannel.mirrorEvent)]).toEqual([[], 1, 1]);
  });

  it("stops listening when disposed", async () => {
    await mirroring();
    model.dispose();
    expect(plugin.listenerCount(PluginChannel.mirrorEvent)).toBe(0);
    mirrorEvent(MirrorStatus.MIRROR_EXIT);
    expect(model.mirrorState).toBe(MIRROR_MIRRORING);
  });
});
