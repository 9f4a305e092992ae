/*
 * Drives the app's own update from the check through the offer and the download to its end,
 * cancellation or failure, with the kit's plugin answering on a fake clock. Starting the app fills
 * the shared kit, update holder and list of states, so it has to come before the other helpers are
 * used. Each test then moves time and presses buttons, and compares what the user sees with the
 * plugin calls and the states the holder went through.
 */
import { create, toBinary } from "@bufbuild/protobuf";
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { registerAppHooks } from "../../app/app-hooks";
import { type AppKit, resetShellForTests, startApp } from "../../app/testing/app-test-kit";
import { OtaDownLoadInfoSchema, OtaOperateState } from "../../bridge/protos/ota_pb";
import { S } from "../../shell/l10n";
import { App } from "../../shell/navigator/app-navigator";
import { OtaBloc } from "./ota-bloc";
import { OtaDownloadFailed, OtaInitial, OtaPkgDownload, type OtaState } from "./ota-state";
import { checkUpdateFromAbout } from "./update-check";

let kit: AppKit;
let ota: OtaBloc;
/**
 * States emitted since the subscription in start; the idle state the holder begins with is not
 * among them.
 */
let states: OtaState[];

const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const texts = () => S.of();
const toastText = () => screen.queryByTestId("toast")?.textContent ?? null;
const dialogs = () => kit.routeNames().filter((n) => n === "dialog").length;
const message = () => screen.queryByTestId("dialog-message")?.textContent ?? null;
/**
 * The async form of act lets the promises behind a click settle too, so a confirmed offer has
 * already reached the plugin and opened the download dialog when this returns.
 */
const press = (label: string) =>
  act(async () => void fireEvent.click(screen.getByRole("button", { name: label })));
const pressBack = () => act(async () => void (await kit.stack.handleBack()));
const calls = (method: string) => kit.plugin.calls.filter((c) => c.method === method);
/**
 * A fraction from 0 to 1, not a percentage. The lookup throws when no bar is shown, so reading it
 * also proves that the download dialog is up.
 */
const bar = () => Number(screen.getByRole("progressbar").getAttribute("aria-valuenow"));

/** The app as it starts on Android, with the update check of start-up registered; the splash page has gone. */
async function start(update: Parameters<AppKit["plugin"]["configure"]>[0] = {}) {
  registerAppHooks();
  // Consent is already stored, so the splash wait starts without a dialog.
  kit = await startApp({ targetPlatform: "android", preferences: { key_agree: 1 } });
  kit.plugin.configure({ delayMs: 100, ...update });
  ota = App.context.read(OtaBloc);
  states = [];
  ota.stream.subscribe((s) => states.push(s));
  // This ends on the home route with the check scheduled but not yet run. It starts about 1 ms
  // later and the plugin takes 100 ms to answer, which is why tests move on by 200 before looking
  // for the offer.
  await advance(1500);
}

/** The About page's check, as its button runs it. */
const aboutCheck = () => act(() => void checkUpdateFromAbout(App.context));

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(async () => {
  await resetShellForTests();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const optional = { update: { fileSize: 4000, updateDesc: "Faster search", isForceUpdate: false } };
const forced = { update: { fileSize: 4000, updateDesc: "Faster search", isForceUpdate: true } };

describe("the update check", () => {
  it.each([
    ["at start-up", false, null],
    ["from About", true, "It's the latest version"],
  ])("without an update %s shows %s", async (_n, about, toast) => {
    await start();
    // The start-up check has to finish first: the holder turns away a check that does not start
    // from idle.
    await advance(200);
    if (about) {
      await aboutCheck();
      await advance(200);
    }
    expect(calls("checkUpdate")).toHaveLength(about ? 2 : 1);
    expect([dialogs(), toastText()]).toEqual([0, toast]);
    expect(ota.state).toBeInstanceOf(OtaInitial);
  });

  it("offers an optional update; Cancel and the back key install nothing", async () => {
    await start(optional);
    await advance(200);
    expect(message()).toBe("Faster search");
    await press(texts().home_cancel);
    expect(dialogs()).toBe(0);

    await aboutCheck();
    await advance(200);
    // Cancel answers false, while the back key closes the offer with no answer at all; both must
    // count as a refusal.
    await pressBack();
    expect(dialogs()).toBe(0);
    expect(calls("installUpdate")).toEqual([]);
  });

  it("downloads an accepted update with its progress and closes the dialog at the whole file", async () => {
    await start(optional);
    await advance(200);
    await press(texts().home_confirm);
    expect(calls("installUpdate").map((c) => c.args)).toEqual([
      {
        key_target_url: expect.stringMatching(/^http:\/\/127\./),
        key_file_name: expect.any(String),
        content_length: 4000,
      },
    ]);
    expect(screen.getByText(texts().ota_downloading_title)).toBeTruthy();
    const seen: Array<[number, string]> = [];
    for (let step = 0; step < 3; step++) {
      seen.push([bar(), screen.getByTestId("download-size").textContent ?? ""]);
      await advance(100);
    }
    // The bar shows 1000 / 4000 = 0.25. Sizes change unit at 1024, so 1000 stays in bytes while
    // 4000 / 1024 gives 3.91 KB.
    expect(seen).toEqual([
      [0, "0 B/3.91 KB"],
      [0.25, "1000.00 B/3.91 KB"],
      [0.5, "1.95 KB/3.91 KB"],
    ]);
    await advance(200);
    expect(dialogs()).toBe(0);
    await advance(100);
    // Class names are compared because a failed download is also an instance of the idle state;
    // here the last entry must be the plain one. The 0 is emitted on acceptance, before any plugin
    // event.
    expect(states.map((s) => (s instanceof OtaPkgDownload ? s.downloaded : s.constructor.name))).toEqual([
      "OtaChecking",
      "OtaInitial",
      0,
      1000,
      2000,
      3000,
      4000,
      "OtaInitial",
    ]);
    expect(toastText()).toBeNull();
  });

  it("keeps a forced update: the back key does nothing and Cancel leaves the app", async () => {
    await start(forced);
    await advance(200);
    expect(message()).toBe(`${texts().force_update_msg}Faster search`);
    await pressBack();
    expect(dialogs()).toBe(1);
    await press(texts().home_cancel);
    // Leaving the app takes the place of closing the dialog, so the offer is still on the stack
    // after the exit.
    expect([kit.controls.exits, dialogs()]).toEqual([1, 1]);
  });

  it("cancels a download: the plugin is told and no later progress is seen", async () => {
    await start(optional);
    await advance(200);
    await press(texts().home_confirm);
    await advance(100);
    await press(texts().home_cancel);
    expect(calls("cancelUpdate")).toHaveLength(1);
    expect(dialogs()).toBe(0);
    // Counted after the cancel, whose own idle state is already in the list.
    const seen = states.length;
    // A late event of the cancelled download.
    const late = create(OtaDownLoadInfoSchema, { state: OtaOperateState.OTA_DOWNLOADING, len: 2000 });
    act(() => kit.plugin.emit("ota/download_event", toBinary(OtaDownLoadInfoSchema, late)));
    // The count matters more than the state's type. A holder still listening would treat a
    // progress event that arrives while idle as the end of a download and emit idle once more,
    // which the next check alone could not tell apart.
    expect(states.length).toBe(seen);
    expect(ota.state).toBeInstanceOf(OtaInitial);
  });
});

describe("when something fails", () => {
  it.each([false, true])(
    "a failed download closes the dialog with a notice (forced %s: offered again)",
    async (isForceUpdate) => {
      await start({ update: { fileSize: 4000, isForceUpdate }, downloadFails: true });
      await advance(200);
      await press(texts().home_confirm);
      await advance(100);
      expect(bar()).toBe(0.25);
      // The failure comes after one progress event, so this covers a download that breaks off on
      // its way, not one refused at the start.
      await advance(100);
      expect(toastText()).toBe(texts().split_operate_error);
      expect(screen.queryByText(texts().ota_downloading_title)).toBeNull();
      expect(ota.state).toBeInstanceOf(OtaInitial);
      // A forced update may not be skipped: the offer comes back, to try again or leave.
      expect(screen.queryByText(texts().ota_update) !== null).toBe(isForceUpdate);
      expect(dialogs()).toBe(isForceUpdate ? 1 : 0);
    },
  );

  it.each([false, true])(
    "an install the native side refuses is a failed update: the dialog closes with the notice (forced %s)",
    async (isForceUpdate) => {
      await start({
        update: { fileSize: 4000, isForceUpdate },
        failures: { installUpdate: { code: "UNAVAILABLE", message: "no space left" } },
      });
      await advance(200);
      await press(texts().home_confirm);
      // No time needs to pass for the refusal. Should it come before the download is followed, the
      // holder keeps it and fails the download right after showing it.
      await advance(0);
      expect(calls("installUpdate")).toHaveLength(1);
      expect(toastText()).toBe(texts().split_operate_error);
      expect(screen.queryByText(texts().ota_downloading_title)).toBeNull();
      expect(ota.state).toBeInstanceOf(OtaDownloadFailed);
      expect((ota.state as OtaDownloadFailed).message).toBe("no space left");
      expect(screen.queryByText(texts().ota_update) !== null).toBe(isForceUpdate);
      expect(dialogs()).toBe(isForceUpdate ? 1 : 0);
      // Nothing is left following a download that never started.
      await advance(1000);
      // The single download state is the one emitted on acceptance with 0 bytes. More would mean
      // that progress events were still being followed.
      expect(states.filter((s) => s instanceof OtaPkgDownload)).toHaveLength(1);
    },
  );

  it("a failed check shows nothing and leaves the holder idle, so later checks run", async () => {
    await start({ failures: { checkUpdate: { code: "UNAVAILABLE" } } });
    await advance(200);
    expect(ota.state).toBeInstanceOf(OtaInitial);
    // The failure is lifted so that the second check can succeed; it reaches the plugin just
    // because the failed one put the holder back to idle.
    kit.plugin.configure({ failures: {}, ...optional });
    await aboutCheck();
    await advance(200);
    expect(calls("checkUpdate")).toHaveLength(2);
    expect(message()).toBe("Faster search");
  });

  it("About's check does nothing while a check or a download runs", async () => {
    await start(optional);
    // Halfway through the plugin's 100 ms, so About's check meets the start-up check still
    // running.
    await advance(50);
    await aboutCheck();
    await advance(150);
    expect(calls("checkUpdate")).toHaveLength(1);
    await press(texts().home_confirm);
    await aboutCheck();
    await advance(0);
    // The one dialog is the download's. About's refused check adds no plugin call, and no notice
    // that the version is the latest.
    expect([calls("checkUpdate").length, toastText(), dialogs()]).toEqual([1, null, 1]);
  });
});
