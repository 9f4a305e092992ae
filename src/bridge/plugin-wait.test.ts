import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createStandinPlugin, type StandinPlugin } from "../../standins/plugin";
import { createNodePlatform } from "../platform/node/node-platform";
import { installPlatform, resetPlatformForTests } from "../platform/platform";
import { PluginTimeoutError, pluginWait } from "./plugin-wait";
import { ScreenShareStatus } from "./protos/protos_pb";
import { ScreenSharePlugin, SHARE_WAITS_MS } from "./screen-share-plugin";

let plugin: StandinPlugin;
/**
 * Emptied in place before each test, because onUnhandled keeps pushing into this same array.
 */
const unhandled: unknown[] = [];
const onUnhandled = (reason: unknown) => unhandled.push(reason);

beforeEach(() => {
  // Has to come before any wait starts: a timer set on the real clock would not move with
  // advanceTimersByTimeAsync.
  vi.useFakeTimers();
  vi.spyOn(console, "log").mockImplementation(() => {});
  plugin = createStandinPlugin({ delayMs: 0, screenShareStatus: ScreenShareStatus.CONNECTED });
  installPlatform(
    createNodePlatform({ methodChannel: plugin.methodChannel, eventChannel: plugin.eventChannel }).platform,
  );
  unhandled.length = 0;
  process.on("unhandledRejection", onUnhandled);
});
afterEach(() => {
  process.off("unhandledRejection", onUnhandled);
  resetPlatformForTests();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** What a wait came to: its value, or the error it failed with. */
function outcome<T>(wait: Promise<T>): { settled: boolean; value?: T; error?: unknown } {
  // Returned at once and filled in later, so a test can look at a wait that is still pending
  // without awaiting it. The rejection handler below also keeps an expected failure of the wait
  // out of the unhandled list.
  const seen: { settled: boolean; value?: T; error?: unknown } = { settled: false };
  wait.then(
    (value) => Object.assign(seen, { settled: true, value }),
    (error: unknown) => Object.assign(seen, { settled: true, error }),
  );
  return seen;
}

// Every call of the screen-share plugin that someone waits on, by the method it sends.
const CALLS: Record<keyof typeof SHARE_WAITS_MS, (end?: AbortSignal) => Promise<unknown>> = {
  connect: () => ScreenSharePlugin.connect("screen-share://receiver/ABC123"),
  connectByAirCode: () => ScreenSharePlugin.connectByAirCode("ABC123"),
  checkPin: () => ScreenSharePlugin.checkPin("ABC123"),
  getStatus: () => ScreenSharePlugin.getStatus(),
  // The key is the method name sent to the plugin, which here differs from the name of the
  // function that sends it.
  requestRemoteControl: () => ScreenSharePlugin.startRemoteControl(),
  startMirror: (end) => ScreenSharePlugin.startMirror(end),
  stopMirror: (end) => ScreenSharePlugin.stopMirror(end),
};
/**
 * Object.entries types its keys as plain strings; the cast restores the method names so they can
 * index CALLS.
 */
const rows = Object.entries(SHARE_WAITS_MS) as [keyof typeof SHARE_WAITS_MS, number][];

describe("every wait on the screen-share plugin ends", () => {
  it.each(rows)(
    "%s, left unanswered, ends after its %i ms; the answer after that is dropped",
    async (method, ms) => {
      plugin.configure({ silent: [method] });
      const wait = outcome(CALLS[method]());
      // Stops one millisecond short of the limit, for example at 4999 of 5000, so the next step
      // proves the exact moment the wait ends.
      await vi.advanceTimersByTimeAsync(ms - 1);
      expect(wait.settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(wait.error).toBeInstanceOf(PluginTimeoutError);
      expect(wait.error).toMatchObject({ method, ms });

      // The plugin answers at last: the wait stays as it ended, and the answer is still there for
      // whoever wants to log it.
      await plugin.answerHeld(method);
      await vi.advanceTimersByTimeAsync(0);
      expect(wait.value).toBeUndefined();
      // The error carries the call after its decoding step, so the late answer arrives here
      // already read.
      await expect((wait.error as PluginTimeoutError).answer).resolves.toBeDefined();
      expect(unhandled).toEqual([]);
    },
  );

  it.each(rows)("%s answered or refused in time ends then, with nothing left running", async (method) => {
    plugin.configure({ silent: [method] });
    const answered = outcome(CALLS[method]());
    // One second is well below the shortest limit of 5000 ms, so the timeout cannot be what ends
    // the wait.
    await vi.advanceTimersByTimeAsync(1000);
    await plugin.answerHeld(method);
    await vi.advanceTimersByTimeAsync(0);
    expect([answered.settled, answered.error]).toEqual([true, undefined]);

    plugin.configure({ silent: [], failures: { [method]: { code: "UNAVAILABLE" } } });
    const refused = outcome(CALLS[method]());
    await vi.advanceTimersByTimeAsync(0);
    expect(refused.error).toMatchObject({ code: "UNAVAILABLE" });
    // Covers both waits above: a timer left behind by the answered or the refused one would still
    // be counted.
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each(["startMirror", "stopMirror"] as const)(
    "%s ends as soon as the event it waits for ends it, and its late answer or failure is dropped",
    async (method) => {
      // Held and set to fail as well, so the call is still open when the event comes and its
      // failure can only arrive later.
      plugin.configure({ silent: [method], failures: { [method]: { code: "LATE" } } });
      const end = new AbortController();
      const wait = outcome(CALLS[method](end.signal));
      await vi.advanceTimersByTimeAsync(1000);
      end.abort(new Error("mirror event"));
      await vi.advanceTimersByTimeAsync(0);
      expect(wait.error).toMatchObject({ message: "mirror event" });
      expect(vi.getTimerCount()).toBe(0);
      // The catch covers a rejection of answerHeld itself; what matters here is the wait and the
      // unhandled list.
      await plugin.answerHeld(method).catch(() => {});
      await vi.advanceTimersByTimeAsync(0);
      expect([wait.error, unhandled]).toEqual([expect.objectContaining({ message: "mirror event" }), []]);
    },
  );

  it("does not even start waiting on a call whose end came first, and still takes care of its failure", async () => {
    const end = new AbortController();
    end.abort(new Error("over"));
    // The call has already failed and the signal is already aborted. pluginWait attaches its
    // handlers to the call before it looks at the signal, so "late" counts as handled, while the
    // abort rejects synchronously and "over" wins. Checking the signal first and returning early
    // would leave "late" unhandled.
    const wait = outcome(pluginWait("startMirror", Promise.reject(new Error("late")), 5000, end.signal));
    await vi.advanceTimersByTimeAsync(0);
    expect([wait.error, vi.getTimerCount(), unhandled]).toEqual([
      expect.objectContaining({ message: "over" }),
      0,
      [],
    ]);
  });
});
