import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createStandinPlugin, type StandinPlugin, type StandinPluginConfig } from "../../standins/plugin";
import { PluginTimeoutError } from "../bridge/plugin-wait";
import { type ConnectResult, ConnectStatus, ResultType } from "../bridge/protos/protos_pb";
import { SHARE_WAITS_MS } from "../bridge/screen-share-plugin";
import { CLog } from "../common/c-log";
import { createNodePlatform } from "../platform/node/node-platform";
import { installPlatform, resetPlatformForTests } from "../platform/platform";
import { ConnectViewModel, connectSucceeded, scanOutcome } from "./connect-view-model";

/**
 * Taken from the app's own table, so the clock steps below follow the limit if it changes.
 */
const CHECK_PIN_TIMEOUT_MS = SHARE_WAITS_MS.checkPin;

let plugin: StandinPlugin;
let model: ConnectViewModel;
/** What listeners saw at each notification: the code and the flag. */
let heard: Array<[string, boolean]>;
let logs: string[];

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, "log").mockImplementation(() => {});
  // One refused code for each code length, 6 and 8.
  plugin = createStandinPlugin({ delayMs: 50, rejectedCodes: ["REJECT", "REJECTED"] });
  installPlatform(
    createNodePlatform({ methodChannel: plugin.methodChannel, eventChannel: plugin.eventChannel }).platform,
  );
  model = new ConnectViewModel();
  heard = [];
  // Reads the model inside the notification, so the code and the flag must both be up to date
  // before the listeners are told.
  model.addListener(() => heard.push([model.screenCode, model.pinValid]));
  logs = [];
  CLog.setSink((line) => logs.push(line));
});
afterEach(() => {
  // The sink, the clock and the installed platform are shared by the whole module, so each is put
  // back for the next test.
  CLog.setSink(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
  resetPlatformForTests();
});

const checks = () => plugin.calls.filter((c) => c.method === "checkPin").map((c) => c.args?.airCode);

/** Types the code one character at a time, each change waited for as the field would not. */
async function typeOut(code: string) {
  // Sets every prefix in turn: "ABC" gives "A", "AB", "ABC". The clock is not moved here, so this
  // relies on the check being answered without waiting for a timer.
  for (let i = 1; i <= code.length; i++) await model.setScreenCode(code.slice(0, i));
}

describe("ConnectViewModel: the screen code as typed", () => {
  it.each([
    [6, "ABC123", true],
    [6, "REJECT", false],
    [8, "ABCD1234", true],
    [8, "REJECTED", false],
  ])("a %i-character code %s: told at one short and at the check's answer (%s)", async (length, code, ok) => {
    if (length === 8) model.switchScreenCodeNum();
    // Switching the length notifies as well, so the list is emptied after it.
    heard.length = 0;
    await typeOut(code);
    const short = code.slice(0, -1);
    // Of the six changes that make up "ABC123" only the last two are heard, "ABC12" and the full
    // code. The full code is heard once, after its answer, not when it is set.
    expect(heard).toEqual([
      [short, false],
      [code, ok],
    ]);
    // Shorter codes never reach the plugin; a check goes out only at full length.
    expect(checks()).toEqual([code]);

    // Deleting back clears the flag at one short; further deletions say nothing.
    await model.setScreenCode(short);
    await model.setScreenCode(code.slice(0, -2));
    await model.setScreenCode(code.slice(0, -3));
    // Skips the two entries from typing. For a refused code the flag was already down, yet one
    // short is still told: the length decides, not a change of the flag.
    expect(heard.slice(2)).toEqual([[short, false]]);
    expect(model.pinValid).toBe(false);
  });

  it.each([
    [null, false],
    [false, false],
    [true, true],
  ])("takes the plugin's check answer %s as valid: %s, and tells the listeners", async (answer, valid) => {
    // "REJECT" is on the refused list, so the row with true also shows that a configured answer
    // wins over that list.
    plugin.configure({ checkPin: answer });
    await typeOut("REJECT");
    expect(heard.at(-1)).toEqual(["REJECT", valid]);
  });

  it.each<[string, Partial<StandinPluginConfig>, object]>([
    ["fails", { failures: { checkPin: { code: "UNAVAILABLE" } } }, { code: "UNAVAILABLE" }],
    ["is never answered", { silent: ["checkPin"] }, { name: "PluginTimeoutError", method: "checkPin" }],
  ])(
    "a check that %s leaves the flag down, tells the listeners and reaches the caller",
    async (_n, config, error) => {
      await typeOut("ABC12");
      heard.length = 0;
      plugin.configure(config);
      // The expectation is attached before the clock moves, so the rejection already has a handler
      // when it comes.
      const checking = expect(model.setScreenCode("ABC123")).rejects.toMatchObject(error);
      await vi.advanceTimersByTimeAsync(CHECK_PIN_TIMEOUT_MS);
      await checking;
      expect(model.pinValid).toBe(false);
      expect(heard).toEqual([["ABC123", false]]);
    },
  );

  it("waits five seconds for a check: an answer inside them counts, one after them does not", async () => {
    await typeOut("ABC12");
    heard.length = 0;
    plugin.configure({ silent: ["checkPin"], checkPin: true });
    const inTime = model.setScreenCode("ABC123");
    // One millisecond before the limit nothing has been told yet, and the held answer still
    // counts.
    await vi.advanceTimersByTimeAsync(CHECK_PIN_TIMEOUT_MS - 1);
    expect(heard).toEqual([]);
    await plugin.answerHeld("checkPin");
    await inTime;
    expect([model.pinValid, heard]).toEqual([true, [["ABC123", true]]]);

    heard.length = 0;
    // Setting the same full code again starts a new check. The catch turns the rejection into a
    // value that can be compared after the clock has moved.
    const late = model.setScreenCode("ABC123").catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(CHECK_PIN_TIMEOUT_MS);
    expect(await late).toMatchObject({ name: "PluginTimeoutError" });
    // This answer is true but comes after the limit: the flag stays down and the listeners hear
    // nothing beyond the one notification of the timeout.
    await plugin.answerHeld("checkPin");
    await vi.advanceTimersByTimeAsync(100);
    expect([model.pinValid, heard]).toEqual([false, [["ABC123", false]]]);
  });

  it.each<[string, (m: ConnectViewModel) => unknown, Array<[string, boolean]>]>([
    ["a character is deleted", (m) => m.setScreenCode("ABC12"), [["ABC12", false]]],
    ["the code length is switched", (m) => m.switchScreenCodeNum(), [["", false]]],
    ["another code is typed over it", (m) => m.setScreenCode("REJECT"), [["REJECT", false]]],
  ])("drops the answer about a code that has left the field when %s", async (_n, change, expected) => {
    await model.setScreenCode("ABC12");
    heard.length = 0;
    // The field does not wait: the next change comes before the plugin's answer.
    const first = model.setScreenCode("ABC123");
    // On its own the first check would raise the flag and be heard as ["ABC123", true]. Only the
    // second change may be heard, and the first call must still resolve, or Promise.all would
    // reject.
    const second = change(model);
    await Promise.all([first, second]);
    expect(heard).toEqual(expected);
    expect(model.pinValid).toBe(false);
  });

  it("switches between 6 and 8 characters, always with an empty code and field", async () => {
    await typeOut("ABC123");
    // Set by hand, since no field is attached here; it shows that a switch empties the text as
    // well as the code.
    model.textController.text = "ABC123";
    heard.length = 0;
    const lengths: number[] = [];
    for (let i = 0; i < 2; i++) {
      model.switchScreenCodeNum();
      lengths.push(model.screenCodeNum);
      expect([model.screenCode, model.textController.text, model.pinValid]).toEqual(["", "", false]);
    }
    expect(lengths).toEqual([8, 6]);
    // The second switch is told too, although the code was already empty.
    expect(heard).toEqual([
      ["", false],
      ["", false],
    ]);
  });

  it("joins by the stored code even when the check refused it", async () => {
    await typeOut("ABC12");
    // The flag is down at five characters, but the model sends the code all the same. The refusal
    // comes back as a result with an error status, not as a rejection.
    const joining = model.connectByAirCode();
    await vi.advanceTimersByTimeAsync(100);
    expect((await joining).status).toBe(ConnectStatus.CONNECT_ERROR);
    expect(plugin.calls.at(-1)).toMatchObject({ method: "connectByAirCode", args: { airCode: "ABC12" } });
  });
});

describe("a join the plugin does not answer", () => {
  // Each name serves as the plugin's method, the key of its time limit and the start of its log
  // lines, so it has to match in all three.
  const joins: Array<["connect" | "connectByAirCode", (m: ConnectViewModel) => Promise<ConnectResult>]> = [
    ["connectByAirCode", (m) => m.connectByAirCode()],
    ["connect", (m) => m.connect("screen-share://receiver/ABC123")],
  ];

  it.each(joins)(
    "%s gives up after 30 s, and a later answer is still logged and handed on",
    async (method, join) => {
      await model.setScreenCode("ABC123");
      plugin.configure({ silent: [method] });
      const joining = join(model).catch((e: unknown) => e);
      // Stops one millisecond short of the limit to show that the call is still held; the next
      // single millisecond ends the wait.
      await vi.advanceTimersByTimeAsync(SHARE_WAITS_MS[method] - 1);
      expect(plugin.heldCount(method)).toBe(1);
      await vi.advanceTimersByTimeAsync(1);
      const error = await joining;
      expect(error).toBeInstanceOf(PluginTimeoutError);
      // The limit is written out here, so this line pins it at 30000 ms while the clock steps
      // follow the table.
      expect(logs).toEqual([`${method} gave no answer in 30000 ms`]);

      void plugin.answerHeld(method);
      await vi.advanceTimersByTimeAsync(1000);
      // The timeout error carries a promise of the real answer, so a caller that has given up can
      // still learn that the join succeeded.
      expect(connectSucceeded(await (error as PluginTimeoutError<ConnectResult>).answer)).toBe(true);
      expect(logs.at(-1)).toBe(`${method} answered late [CONNECT_SUCCESS, Connected]`);
    },
  );

  it.each(joins)("%s answered in time is handed on as it is, with no late line", async (method, join) => {
    await model.setScreenCode("ABC123");
    plugin.configure({ silent: [method] });
    const joining = join(model);
    // Answered at 29000 ms and collected by 29500 ms, inside the limit. The further full wait
    // below shows that the timer of an answered call logs nothing afterwards.
    await vi.advanceTimersByTimeAsync(SHARE_WAITS_MS[method] - 1000);
    void plugin.answerHeld(method);
    await vi.advanceTimersByTimeAsync(500);
    expect(connectSucceeded(await joining)).toBe(true);
    await vi.advanceTimersByTimeAsync(SHARE_WAITS_MS[method]);
    expect(logs).toEqual([]);
  });
});

describe("what a join and a scan came to", () => {
  // biome-ignore format: one row per answer
  it.each<[string, Parameters<StandinPlugin["configure"]>[0]["connectResult"], boolean]>([
    ["joined", { status: ConnectStatus.CONNECT_SUCCESS, rawMessage: "Connected" }, true],
    ["refused", { status: ConnectStatus.CONNECT_ERROR, rawMessage: "Busy" }, false],
    ["asked to sync the Wi-Fi", { status: ConnectStatus.CONNECT_SYNC_WIFI }, false],
    ["an empty message", "empty", false],
    ["a status the app does not know", { status: 9, rawMessage: "?" }, false],
  ])("a connect result that is %s is a success: %s", async (_n, connectResult, ok) => {
    plugin.configure({ connectResult });
    // Both ways of joining must be judged alike. No code was typed, so the configured answer alone
    // decides the outcome.
    for (const join of [() => model.connectByAirCode(), () => model.connect("screen-share://receiver/X")]) {
      const joining = join();
      // Passes the plugin's 50 ms delay; without it the join would never settle under the fake
      // clock.
      await vi.advanceTimersByTimeAsync(100);
      const result = await joining;
      expect(connectSucceeded(result)).toBe(ok);
      // What the decoder alone makes of these: the first status, so it cannot be trusted on its own.
      if (connectResult === "empty" || (typeof connectResult === "object" && connectResult.status === 9))
        expect(result.status).toBe(ConnectStatus.CONNECT_SUCCESS);
    }
  });

  // An empty message reads as null, so it cannot be taken for a scanned code, a cancel or an
  // error.
  it.each<[string, Parameters<StandinPlugin["configure"]>[0]["scanResult"], ResultType | null]>([
    ["a code", { type: ResultType.BARCODE, rawContent: "x" }, ResultType.BARCODE],
    ["a cancel", { type: ResultType.CANCELLED, rawContent: "" }, ResultType.CANCELLED],
    ["an error", { type: ResultType.ERROR, rawContent: "No camera" }, ResultType.ERROR],
    ["empty", "empty", null],
  ])("a scan result that is %s reads as %s", async (_n, scanResult, outcome) => {
    plugin.configure({ scanResult });
    const scanning = model.scanQrCode();
    await vi.advanceTimersByTimeAsync(100);
    expect(scanOutcome(await scanning)).toBe(outcome);
  });
});
