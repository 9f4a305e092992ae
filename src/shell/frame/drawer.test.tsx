import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createStandinPlugin } from "../../../standins/plugin";
import { type AppKit, resetShellForTests, startApp } from "../../app/testing/app-test-kit";
import { InvokeMethodStatus, ResultType } from "../../bridge/protos/protos_pb";
import { WebViewPlatform } from "../../features/about/web-view";
import { PermissionStatus } from "../../features/permissions/permission-status";
import { createNodePlatform } from "../../platform/node/node-platform";
import { installPlatform } from "../../platform/platform";
import { applyEnvironment } from "../config/environment-policy";
import { PRESS_HOLD_MS } from "../input/press-guard";
import { S } from "../l10n";
import { App } from "../navigator/app-navigator";
import { attachBackKey } from "../navigator/back-key";
import { NavigatorStack } from "../navigator/navigator-stack";
import { StackNavigator } from "../navigator/stack-navigator";
import { WidgetScaffoldDrawer } from "./widget-scaffold-drawer";

let kit: AppKit;

const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const texts = () => S.of();
const toastText = () => screen.queryByTestId("toast")?.textContent ?? null;
const drawerOpen = () => screen.queryByTestId("drawer") !== null;
const click = (el: Element) => act(async () => void fireEvent.click(el));
const press = (label: string) => click(screen.getByRole("button", { name: label }));
const pressBack = () => act(async () => void (await App.rootStack?.handleBack()));
const openDrawer = () => click(screen.getAllByTestId("drawer-menu").at(-1) as Element);
const calls = (method: string) => kit.plugin.calls.filter((c) => c.method === method);
const permissionRequests = () => calls("requestPermissions").map((c) => c.args?.key_permissions);
const dialogTitle = () => screen.queryByTestId("dialog-title")?.textContent ?? null;

/** The no-device page over the home route, as the app shows it after the splash page. */
async function startOnDefaultPage(
  targetPlatform: "android" | "ios",
  scan?: { type: ResultType; rawContent: string },
) {
  kit = await startApp({ targetPlatform, preferences: { key_agree: 1 } });
  kit.plugin.configure({ delayMs: 50, ...(scan ? { scanResult: scan } : {}) });
  await advance(1500);
  act(() => void App.navigatorState?.pushNamed("/default"));
}

/** The Scan item, with every permission explanation confirmed as it comes. */
async function scan() {
  await openDrawer();
  await press(texts().scan_qrcode);
  for (let i = 0; i < 2 && screen.queryByRole("button", { name: texts().i_got_it }); i++) {
    await press(texts().i_got_it);
  }
  // Long enough for the next press of Scan to be a tap of its own, not the second of a double tap.
  await advance(PRESS_HOLD_MS);
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, "log").mockImplementation(() => {});
  // The test browser loads no frames; the web page shows its address instead.
  WebViewPlatform.set(({ initialUrl }) => <p>{initialUrl}</p>);
});
afterEach(async () => {
  WebViewPlatform.set(null);
  await resetShellForTests();
  PermissionStatus.resetForTests();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const ADDRESS = "http://127.0.0.1:9/manual.html";

describe("the drawer's Scan", () => {
  // The longest address taken: 2,048 characters.
  const LONGEST = `http://127.0.0.1:9/${"a".repeat(2048 - 19)}`;

  it.each([
    ["android", ADDRESS, ADDRESS],
    ["android", "https://127.0.0.1:9/a?b=c", "https://127.0.0.1:9/a?b=c"],
    ["android", LONGEST, LONGEST],
    // Handed on as the parser writes it.
    ["android", "HTTPS://127.0.0.1:9", "https://127.0.0.1:9/"],
    ["ios", ADDRESS, ADDRESS],
  ] as const)("on %s opens the scanned web address %s", async (platform, text, address) => {
    await startOnDefaultPage(platform, { type: ResultType.BARCODE, rawContent: text });
    await scan();
    if (platform === "android") {
      expect(calls("openWebView").map((c) => c.args)).toEqual([{ key_url: address }]);
    } else {
      expect(calls("openWebView")).toEqual([]);
      expect(kit.routeNames().at(-1)).toBe("/web");
      expect(kit.stack.routes.at(-1)?.arguments).toBe(address);
    }
    expect(toastText()).toBeNull();
    // Scan does not close the drawer.
    expect(drawerOpen()).toBe(true);
  });

  it.each([
    "screen-share://receiver/ABC123",
    "javascript:alert(document.cookie)",
    "file:///etc/passwd",
    "127.0.0.1:9/manual.html",
    "Meeting room 3",
    "http://",
    "http://user:secret@127.0.0.1:9/manual.html",
    "https://user@127.0.0.1:9/",
    // The parser would drop these or read them as a slash; the text is refused instead.
    "http://127.0.0.1:9/man\nual.html",
    "http://127.0.0.1:9/\tmanual.html",
    "http://127.0.0.1:9/manual.html\u0000",
    "http://127.0.0.1:9/manual.html\u0085",
    "https://127.0.0.1:9\\@127.0.0.2/",
    `${LONGEST}a`,
  ])("refuses the scanned text %j with a notice", async (text) => {
    await startOnDefaultPage("android", { type: ResultType.BARCODE, rawContent: text });
    await scan();
    expect(toastText()).toBe(texts().home_input_error);
    expect(calls("openWebView")).toEqual([]);
  });

  it.each([
    [ResultType.CANCELLED, "", null],
    [ResultType.ERROR, "Camera busy", "Camera busy"],
  ])("a scan that ends with %s shows %s", async (type, rawContent, toast) => {
    await startOnDefaultPage("android", { type, rawContent });
    await scan();
    expect(toastText()).toBe(toast);
    expect(calls("openWebView")).toEqual([]);
  });

  it("asks for storage and then the camera on Android, for the camera only on iOS", async () => {
    await startOnDefaultPage("android", { type: ResultType.CANCELLED, rawContent: "" });
    await scan();
    expect(permissionRequests()).toEqual([
      ["android.permission.WRITE_EXTERNAL_STORAGE", "android.permission.READ_EXTERNAL_STORAGE"],
      ["android.permission.CAMERA"],
    ]);
    await resetShellForTests();
    PermissionStatus.resetForTests();
    await startOnDefaultPage("ios", { type: ResultType.CANCELLED, rawContent: "" });
    await scan();
    expect(permissionRequests()).toEqual([["android.permission.CAMERA"]]);
  });

  it("sends a refused camera to the settings dialog; a later run with both granted goes straight on", async () => {
    await startOnDefaultPage("android", { type: ResultType.BARCODE, rawContent: ADDRESS });
    kit.plugin.configure({ deniedPermissions: ["android.permission.CAMERA"] });
    await scan();
    expect(dialogTitle()).toBe(texts().permission_application);
    expect(screen.getByTestId("dialog-message").textContent).toBe(`${texts().open_camera_permission}\n`);
    await press(texts().set_up);
    expect(calls("gotoDetailsSettings")).toHaveLength(1);
    expect(calls("scan")).toEqual([]);

    kit.plugin.configure({ deniedPermissions: [] });
    await scan();
    // Storage was granted in the first run: only the camera is explained and asked for again.
    expect(permissionRequests()).toHaveLength(3);
    expect(permissionRequests().at(-1)).toEqual(["android.permission.CAMERA"]);
    expect(calls("openWebView").map((c) => c.args)).toEqual([{ key_url: ADDRESS }]);
    expect(dialogTitle()).toBeNull();
  });

  it.each([
    [true, []],
    [false, [["android.permission.CAMERA"]]],
  ])("with the system holding the camera granted (%s) asks for it %j", async (granted, asked) => {
    await startOnDefaultPage("ios", { type: ResultType.BARCODE, rawContent: ADDRESS });
    // A camera granted on an earlier run, as the phone's system reports it.
    kit.controls.platform.permissions = { cameraGranted: async () => granted };
    await scan();
    expect(permissionRequests()).toEqual(asked);
    expect(calls("scan")).toHaveLength(1);
    expect(kit.routeNames().at(-1)).toBe("/web");
  });

  it("sends a refused storage permission to the settings dialog without scanning", async () => {
    await startOnDefaultPage("android");
    kit.plugin.configure({ deniedPermissions: ["android.permission.READ_EXTERNAL_STORAGE"] });
    await scan();
    expect(screen.getByTestId("dialog-message").textContent).toBe(`${texts().open_storage_permission}\n`);
    await press(texts().home_cancel);
    expect([permissionRequests().length, calls("scan").length, calls("gotoDetailsSettings").length]).toEqual([
      1, 0, 0,
    ]);
  });
});

describe("the drawer frame", () => {
  it("opens About over the page, and the drawer is still open on the way back", async () => {
    await startOnDefaultPage("android");
    await openDrawer();
    await press(texts().home_menu_about);
    expect(kit.routeNames()).toEqual(["/", "/default", "/about"]);
    await pressBack();
    expect([kit.routeNames().at(-1), drawerOpen()]).toEqual(["/default", true]);
  });

  it("closes an open drawer on the back key before the no-device page pops", async () => {
    await startOnDefaultPage("android");
    await openDrawer();
    await pressBack();
    expect([kit.routeNames(), drawerOpen()]).toEqual([["/", "/default"], false]);
    await pressBack();
    expect(kit.routeNames()).toEqual(["/"]);
    expect(calls("backDesktop")).toEqual([]);
  });
});

describe("the drawer frame sending the app to the background", () => {
  // the plugin's answer, how often the app leaves
  it.each([
    ["INVOKE_SUCCESS", 0, InvokeMethodStatus.INVOKE_SUCCESS, null],
    ["INVOKE_NO_SUPPORT", 1, InvokeMethodStatus.INVOKE_NO_SUPPORT, null],
    ["a failed call", 1, InvokeMethodStatus.INVOKE_SUCCESS, { code: "UNAVAILABLE" }],
  ])("on the last page, with %s, leaves the app %i times", async (_n, exits, answer, failure) => {
    const plugin = createStandinPlugin({ delayMs: 0, backDesktop: answer });
    if (failure) plugin.configure({ failures: { backDesktop: failure } });
    const controls = createNodePlatform({
      methodChannel: plugin.methodChannel,
      eventChannel: plugin.eventChannel,
    });
    installPlatform(controls.platform);
    applyEnvironment({ probeAddress: "127.0.0.1", targetPlatform: "android" });
    const stack = new NavigatorStack((settings) => ({
      settings,
      page: () => <WidgetScaffoldDrawer defaultContent={() => <p>home</p>} />,
    }));
    stack.start("/");
    render(<StackNavigator stack={stack} />);
    const detach = attachBackKey(stack, controls.platform.appControl);
    await act(async () => controls.pressBack());
    await advance(0);
    expect(plugin.calls.map((c) => c.method)).toEqual(["backDesktop"]);
    expect(controls.exits).toBe(exits);
    expect(screen.getByText("home")).toBeTruthy();
    detach();
  });
});
