/*
 * Runs the splash page inside a whole started app on a fake clock, and checks who is asked for
 * consent, what each answer does, and when home and the update check follow. A test starts the
 * app, lets the consent step settle, and then steps to the millisecond on either side of the wait.
 * The counter of update checks is shared, so it is reset before each test, and the clock has to be
 * faked before the app starts its timers.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type AppKit, resetShellForTests, startApp } from "../../app/testing/app-test-kit";
import type { Platform } from "../../platform/ports";
import { FlavorConfig } from "../../shell/config/environment-policy";
import { registerStartUpUpdateCheck } from "../../shell/config/start-up-hooks";
import { tapBackdrop } from "../../shell/dialog/testing/tap-backdrop";
import { KEY_AGREE } from "./privacy-helper";

const TITLE = "Welcome to Veltrix";
/**
 * The async advance also lets promises settle, which the consent step with its dynamic import
 * needs. A step of 0 therefore finishes pending work without using up any of the splash wait.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const dialogShown = () => screen.queryByText(TITLE) !== null;

describe("splash page and privacy agreement", () => {
  let updateChecks: number;
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, "log").mockImplementation(() => {});
    updateChecks = 0;
  });
  afterEach(async () => {
    await resetShellForTests();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  const start = async (kind: Platform["kind"], target: "android" | "ios", stored?: number) => {
    const kit = await startApp({
      kind,
      targetPlatform: target,
      preferences: stored === undefined ? {} : { [KEY_AGREE]: stored },
    });
    // Registered after start-up, as the update module does at import; read when the check runs.
    registerStartUpUpdateCheck(() => {
      updateChecks++;
    });
    return kit;
  };

  // The wait must have just begun when this is called. With 1500 the page is still up at 1499,
  // home replaces it at 1500, and the check has run at 1501.
  const expectHomeAfter = async (kit: AppKit, ms: number) => {
    await advance(ms - 1);
    expect(kit.routeNames()).toEqual(["/splash"]);
    expect(updateChecks).toBe(0);
    await advance(1);
    expect(kit.routeNames()).toEqual(["/"]);
    // The check is scheduled for the next turn (a zero delay counts as 1 ms inside a fake tick).
    expect(updateChecks).toBe(0);
    await advance(1);
    expect(updateChecks).toBe(1);
  };

  it("shows the logo and the app name", async () => {
    await start("web", "ios");
    expect(screen.getByTestId("splash").textContent).toBe("Veltrix");
    expect(screen.getByTestId("splash").querySelector("img")?.getAttribute("src")).toBe(
      "/assets/icon/veltrix/home_veltrix.png",
    );
  });

  // A native build goes by its own kind whatever the target says, while a web build goes by the
  // target. On Android just a stored 1 counts as consent; a missing key, 0 and 2 all ask.
  it.each([
    { kind: "web", target: "android", stored: undefined, asks: true },
    { kind: "web", target: "android", stored: 0, asks: true },
    { kind: "web", target: "android", stored: 2, asks: true },
    { kind: "web", target: "android", stored: 1, asks: false },
    { kind: "android", target: "ios", stored: undefined, asks: true },
    { kind: "web", target: "ios", stored: 0, asks: false },
    { kind: "ios", target: "android", stored: undefined, asks: false },
  ] as const)(
    "$kind build for $target with key_agree $stored: asks $asks",
    async ({ kind, target, stored, asks }) => {
      const kit = await start(kind, target, stored);
      await advance(0);
      expect(dialogShown()).toBe(asks);
      if (asks) {
        // Nothing moves on while the dialog waits, however long.
        await advance(10_000);
        expect(kit.routeNames()).toEqual(["/splash", "dialog"]);
        fireEvent.click(screen.getByText("Agree"));
        await advance(0);
        expect(dialogShown()).toBe(false);
        expect(kit.controls.preferences.get(KEY_AGREE)).toBe(1);
      } else {
        expect(kit.controls.preferences.get(KEY_AGREE)).toBe(stored);
      }
      // The literal pins the length of the wait apart from the page's constant. After Agree the
      // whole wait still lies ahead: the ten seconds under the dialog count for nothing.
      await expectHomeAfter(kit, 1500);
    },
  );

  it("keeps the dialog against the back key, a tap outside and a link, and leaves the app on Exit", async () => {
    const kit = await start("web", "android");
    await advance(0);
    kit.controls.pressBack();
    await tapBackdrop();
    fireEvent.click(screen.getByText("《Privacy Policy》"));
    await advance(0);
    expect(dialogShown()).toBe(true);
    expect(kit.controls.exits).toBe(0);
    const opened = kit.plugin.calls.filter((c) => c.method === "openWebView").map((c) => c.args);
    expect(opened).toEqual([{ key_url: FlavorConfig.get("privacy_policy_android") }]);

    fireEvent.click(screen.getByText("Exit"));
    // Well past the 1500 ms wait, so home would be on the stack by now had Exit let the sequence
    // go on.
    await advance(5000);
    expect(kit.controls.exits).toBe(1);
    expect(dialogShown()).toBe(true);
    expect(kit.routeNames()).toEqual(["/splash", "dialog"]);
    // Exit stores nothing, not even a refusal, so the key stays absent.
    expect(kit.controls.preferences.has(KEY_AGREE)).toBe(false);
    expect(updateChecks).toBe(0);
  });

  it("joins the agreement runs without added blanks", async () => {
    await start("web", "android");
    await advance(0);
    // Text content keeps blanks between the runs, so one slipped in around the two links would
    // fail the comparison.
    expect(screen.getByTestId("agreement-text").textContent).toBe(
      "Thank you for using Veltrix APP. We will collect usage information based on the specific functions you use. " +
        "We will not provide your usage information to any third party, and will do our best to protect your privacy " +
        "and personal information in accordance with the law. You can read the complete 《Privacy Policy》and" +
        '《User Agreement》to understand our commitment. After clicking "Agree", we will protect your personal ' +
        "information while providing you with products and services.",
    );
  });
});
