// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { loadStandinPlugin } from "../../app/standin-plugin";
import { PluginChannel } from "../../bridge/plugin-channels";
import type { AppLifecycleState, NetworkKind, Platform } from "../ports";
import { createWebPlatform } from "./web-platform";

/**
 * Replaces the page's own visibility with a getter over a variable. Assigning the variable does
 * nothing by itself; the platform looks at it only when an event arrives.
 */
let visibility: DocumentVisibilityState = "visible";
Object.defineProperty(document, "visibilityState", { configurable: true, get: () => visibility });
let online = true;
// The platform reads this at each call of current() and at each online or offline event, so a test
// sets the variable before it dispatches.
Object.defineProperty(navigator, "onLine", { configurable: true, get: () => online });

let platform: Platform;

beforeEach(async () => {
  visibility = "visible";
  online = true;
  localStorage.clear();
  window.__standinPluginConfig = { delayMs: 0 };
  // Building the platform also resets the records it keeps on window, so the locks and flags of
  // one test do not show in the next. Its lifecycle starts as resumed.
  platform = createWebPlatform(await loadStandinPlugin());
});

function collectLifecycle(): AppLifecycleState[] {
  const states: AppLifecycleState[] = [];
  platform.appControl.onLifecycleChange((s) => states.push(s));
  return states;
}

function setVisibility(state: DocumentVisibilityState): void {
  // The listener reads the state while dispatchEvent runs, so the variable has to change first.
  visibility = state;
  document.dispatchEvent(new Event("visibilitychange"));
}

describe("web platform", () => {
  // Only a whole number comes back. The last row is all digits but lies above
  // Number.MAX_SAFE_INTEGER, 9007199254740991, and reads as null too.
  it.each([
    ["12", 12],
    ["-3", -3],
    ["1.5", null],
    ["abc", null],
    ["", null],
    ["99999999999999999999", null],
  ])("reads the stored preference %j as %j", async (stored, expected) => {
    localStorage.setItem("key_agree", stored);
    expect(await platform.preferences.getInt("key_agree")).toBe(expected);
  });

  it("keeps integer preferences across platforms and refuses other numbers", async () => {
    expect(await platform.preferences.getInt("key_agree")).toBeNull();
    await platform.preferences.setInt("key_agree", 1);
    expect(await createWebPlatform(await loadStandinPlugin()).preferences.getInt("key_agree")).toBe(1);
    // The value is converted before the storage is touched, so 0.5 rejects and the earlier "1"
    // stays.
    await expect(platform.preferences.setInt("key_agree", 0.5)).rejects.toThrow(TypeError);
    expect(localStorage.getItem("key_agree")).toBe("1");
  });

  it("reports the page's focus and visibility as the app's lifecycle, each change once", () => {
    // The first focus adds nothing because the state is already resumed. Blur gives inactive,
    // hidden gives paused, and a blur while paused is ignored. Visible gives resumed, the second
    // hidden gives inactive and paused together, pagehide repeats paused and is dropped, and
    // pageshow gives resumed: six entries.
    const states = collectLifecycle();
    window.dispatchEvent(new Event("focus"));
    window.dispatchEvent(new Event("blur"));
    setVisibility("hidden");
    window.dispatchEvent(new Event("blur"));
    setVisibility("visible");
    // Hidden straight from the foreground passes through inactive, as a phone app does.
    setVisibility("hidden");
    window.dispatchEvent(new Event("pagehide"));
    window.dispatchEvent(new Event("pageshow"));
    expect(states).toEqual(["inactive", "paused", "resumed", "inactive", "paused", "resumed"]);
  });

  it("feeds the back key from the browser's history until the listener stops", () => {
    const back = vi.fn();
    const stop = platform.appControl.onBackButton(back);
    window.dispatchEvent(new PopStateEvent("popstate"));
    stop();
    window.dispatchEvent(new PopStateEvent("popstate"));
    expect(back).toHaveBeenCalledTimes(1);
  });

  it("reports an online browser as Wi-Fi and an offline one as no network", async () => {
    const kinds: NetworkKind[] = [];
    // A new listener is not told the present state, so the "wifi" read below never enters the
    // list, which starts with the first change.
    platform.network.onChange((k) => kinds.push(k));
    expect(await platform.network.current()).toBe("wifi");
    online = false;
    window.dispatchEvent(new Event("offline"));
    expect(await platform.network.current()).toBe("none");
    online = true;
    window.dispatchEvent(new Event("online"));
    expect(kinds).toEqual(["none", "wifi"]);
  });

  it("serves the plugin channels from the stand-in plugin that a test can reach on the window", async () => {
    const plugin = window.__standinPlugin;
    expect(plugin?.methodChannel).toBe(platform.methodChannel);
    const status = await platform.methodChannel.invokeMethod(PluginChannel.share, "getStatus");
    expect(status).toBeInstanceOf(Uint8Array);
    expect(plugin?.calls.map((c) => c.method)).toEqual(["getStatus"]);
  });

  it("records orientation locks and the exit request where a test can read them", async () => {
    // Stubbed because exit() really calls window.close(), which would act on the window the tests
    // run in.
    const close = vi.spyOn(window, "close").mockImplementation(() => {});
    await platform.orientation.setPreferredOrientations(["landscapeLeft", "landscapeRight"]);
    // An empty list is a request like the others and gets its own entry.
    await platform.orientation.setPreferredOrientations([]);
    await platform.systemBars.setVisible(false);
    await platform.appControl.exit();
    expect(window.__orientationLocks).toEqual([["landscapeLeft", "landscapeRight"], []]);
    expect(window.__systemBars?.visible).toBe(false);
    expect(window.__appExited).toBe(true);
    expect(close).toHaveBeenCalledOnce();
  });

  it("takes the device's whole language tag from the browser", async () => {
    const language = vi.spyOn(navigator, "language", "get").mockReturnValue("zh-TW");
    expect(await platform.language.languageTag()).toBe("zh-TW");
    language.mockRestore();
  });

  it.each([
    ["granted", true],
    ["refused", false],
    ["prompt-grants", false],
  ] as const)("reads a camera the stand-in plugin holds %s as granted: %s", async (camera, granted) => {
    window.__standinPlugin?.configure({ camera });
    expect(await platform.permissions.cameraGranted()).toBe(granted);
  });
});
