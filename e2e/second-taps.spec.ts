// Two quick taps of a finger on a control that sends or opens something: what reaches the device
// or the plugin, and which pages open, is what one tap gives.
import { RouteName } from "../src/common/route-names";
import { Cmd } from "../src/device/cmd";
import type { StandinPluginConfig } from "../standins/plugin";
import { LAYOUTS, useOf } from "../test/layouts";
import { deviceRow, onRoute, openSearchPage, topPage } from "./app-steps";
import { expect, type Locator, type Page, test } from "./fixtures";
import { pushOverHome } from "./page-walk";
import { MEETING, SAVE, SET } from "./split-steps";
import { StandinControl } from "./standin-control";

const device = new StandinControl(1);
const CONNECTED = 5;
const SCREEN_MIRRORING = 4;

const pluginCalls = (page: Page, method: string) =>
  page.evaluate((m) => window.__standinPlugin?.calls.filter((c) => c.method === m).length ?? 0, method);
/**
 * Counts matching pages in the whole document, whether or not another page covers them, so the
 * same page opened twice gives 2.
 */
const routesOf = (page: Page, name: string) =>
  page.evaluate(
    (n) => document.querySelectorAll(`[data-testid="route-page"][data-route="${n}"]`).length,
    name,
  );
const configure = (page: Page, config: Partial<StandinPluginConfig>) =>
  page.evaluate((c) => window.__standinPlugin?.configure(c), config);

/** Two taps of one finger on the middle of `control`, the second right after the first. */
async function doubleTap(page: Page, control: Locator): Promise<void> {
  // Scrolling comes before measuring because the box is relative to the viewport; a later scroll
  // would leave the taps beside the control.
  await control.scrollIntoViewIfNeeded();
  // No time passes between the taps: the app's clock stands still until both are in.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
  // Playwright gives null for an element that is not visible, and then there is no point to tap.
  const box = await control.boundingBox();
  if (box === null) throw new Error("the control is not laid out");
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // Tapping at coordinates skips the checks a locator's tap makes. The second tap therefore lands
  // on the same spot at once, even if the first has covered, disabled or removed the control.
  await page.touchscreen.tap(x, y);
  await page.touchscreen.tap(x, y);
  await page.clock.resume();
}

/**
 * `since` is a device sequence number. Only the packet reader uses it; the others count what the
 * page holds at that moment.
 */
type Read = (page: Page, since: number) => Promise<number>;

interface Case {
  name: string;
  /** Brings the control on screen; the app is connected, on the home page. */
  open?: (page: Page) => Promise<void>;
  control: (page: Page) => Locator;
  /** What one press makes, by what is counted: frames the device received, plugin calls, pages. */
  once: Record<string, [Read, number]>;
}

const home = (page: Page) => onRoute(page, RouteName.home);
/**
 * Counts just the control frames with this command that the device lists after `since`, so traffic
 * from connecting does not enter.
 */
const packets =
  (cmd: number): Read =>
  async (_page, since) =>
    (await device.controls(since)).filter((c) => c.cmd === cmd).length;
const calls =
  (method: string): Read =>
  (page) =>
    pluginCalls(page, method);
const pages =
  (route: string): Read =>
  (page) =>
    routesOf(page, route);
/**
 * Looks at the top page alone. In the Disconnect rows it has to rise by one while the number of
 * search pages stays the same, so the second tap must not go on to open a search.
 */
const notConnected: Read = (page) => topPage(page).getByText("Device not connected", { exact: true }).count();
const tile = (name: string) => (page: Page) => home(page).getByRole("button", { name, exact: true });
/**
 * This tap sends a power packet itself. The wake row still expects 1, because the test reads the
 * sequence number only after this step.
 */
const standbyPage = async (page: Page) => {
  await home(page).getByTestId("standby-button").tap();
  await expect(onRoute(page, RouteName.standby)).toBeVisible();
};

// biome-ignore format: one row per control
const CASES: Case[] = [
  { name: "a quick-app tile", control: (p) => home(p).getByTestId("app-row").getByRole("button").first(), once: { startApp: [packets(Cmd.startApp), 1] } },
  { name: "standby", control: (p) => home(p).getByTestId("standby-button"), once: { power: [packets(Cmd.power), 1] } },
  { name: "wake", open: standbyPage, control: (p) => topPage(p).getByTestId("wake-button"), once: { power: [packets(Cmd.power), 1] } },
  { name: "Disconnect", control: (p) => home(p).getByRole("button", { name: "Disconnect" }), once: { disconnected: [notConnected, 1], search: [pages(RouteName.search), 0] } },
  { name: "the standby page's Disconnect", open: standbyPage, control: (p) => topPage(p).getByRole("button", { name: "Disconnect" }), once: { disconnected: [notConnected, 1], search: [pages(RouteName.search), 0] } },
  { name: "TouchPanel", control: tile("TouchPanel"), once: { pages: [pages(RouteName.touchPanel), 1] } },
  { name: "Telecontrol", control: tile("Telecontrol"), once: { pages: [pages(RouteName.remoteControl), 1] } },
  { name: "ScreenShare", control: tile("ScreenShare"), once: { getStatus: [calls("getStatus"), 1], pages: [pages(RouteName.screenShareLogin), 1] } },
  { name: "ScreenSplit", control: tile("ScreenSplit"), once: { pages: [pages(RouteName.splitScreen), 1] } },
  { name: "Mark", control: tile("Mark"), once: { pages: [pages(RouteName.mark), 1] } },
  { name: "More", control: (p) => home(p).getByRole("button", { name: "More" }), once: { pages: [pages(RouteName.moreSet), 1] } },
  {
    name: "the drawer's About",
    open: async (p) => { await home(p).getByTestId("drawer-menu").tap(); },
    control: (p) => p.getByTestId("drawer").getByRole("button", { name: "About" }),
    once: { pages: [pages(RouteName.about), 1] },
  },
  {
    name: "the drawer's Scan",
    // Once storage and camera are granted (a first Scan asks for them), Scan goes straight to the scanner.
    open: async (p) => {
      // The first Scan gets the permission dialog out of the way. Whatever plugin calls it makes
      // are already in the "before" count, so only the double tap's scan is measured. The drawer
      // is not opened again, so it must still be showing afterwards.
      await home(p).getByTestId("drawer-menu").tap();
      await p.getByTestId("drawer").getByRole("button", { name: "Scan" }).tap();
      await p.getByRole("button", { name: "I got it" }).tap();
      await p.clock.runFor(2000);
    },
    control: (p) => p.getByTestId("drawer").getByRole("button", { name: "Scan" }),
    once: { scan: [calls("scan"), 1] },
  },
  {
    name: "Mirroring",
    // The plugin's status is set before the page is pushed, so the page already finds it when it
    // opens.
    open: async (p) => { await configure(p, { screenShareStatus: CONNECTED }); await pushOverHome(p, RouteName.screenShare); },
    control: (p) => topPage(p).getByText("Mirroring", { exact: true }),
    once: { pages: [pages(RouteName.screenShareMirror), 1] },
  },
  {
    name: "Meeting pad controller",
    open: async (p) => { await configure(p, { screenShareStatus: CONNECTED }); await pushOverHome(p, RouteName.screenShare); },
    control: (p) => topPage(p).getByText("Meeting pad controller", { exact: true }),
    once: { requestRemoteControl: [calls("requestRemoteControl"), 1] },
  },
  {
    name: "End mirroring",
    open: async (p) => {
      await configure(p, { screenShareStatus: SCREEN_MIRRORING });
      await pushOverHome(p, RouteName.screenShareMirror);
      // The button is located by test id, which says nothing about its state. Waiting for this
      // text makes sure the first tap ends the mirroring; the row's 0 for startMirror then shows
      // that the second tap does not start it again.
      await expect(topPage(p).getByText("End mirroring")).toBeVisible();
    },
    control: (p) => topPage(p).getByTestId("mirror-button"),
    once: { stopMirror: [calls("stopMirror"), 1], startMirror: [calls("startMirror"), 0] },
  },
  {
    name: "the QR tab's scan",
    open: async (p) => { await pushOverHome(p, RouteName.screenShareLogin); },
    control: (p) => topPage(p).getByTestId("scan-button"),
    once: { scan: [calls("scan"), 1] },
  },
  {
    name: "the screen code's Connect",
    open: async (p) => {
      await pushOverHome(p, RouteName.screenShareLogin);
      await topPage(p).getByRole("tab", { name: "PIN Code" }).tap();
      await topPage(p).getByTestId("screen-code-input").fill("ABC123");
      await p.clock.runFor(1000);
    },
    control: (p) => topPage(p).getByTestId("connect-code-button"),
    once: { connectByAirCode: [calls("connectByAirCode"), 1] },
  },
  {
    name: "the About page's Check update",
    open: async (p) => { await pushOverHome(p, RouteName.about); },
    control: (p) => topPage(p).getByRole("button", { name: "Check update" }),
    once: { checkUpdate: [calls("checkUpdate"), 1] },
  },
];

/** Every count of a row at this moment. */
async function counts(page: Page, c: Case, since: number): Promise<Record<string, number>> {
  // The keys of `once` are kept in the result, so two readings can be subtracted name by name.
  const entries = await Promise.all(
    Object.entries(c.once).map(async ([what, [read]]) => [what, await read(page, since)] as const),
  );
  return Object.fromEntries(entries);
}

const PHONE = LAYOUTS[0];

test.describe("a second quick tap does the work once", () => {
  test.use(useOf(PHONE));

  test.beforeEach(async ({ page }) => {
    await device.reset();
    // Init scripts run before the page's own scripts, so the stored consent and the plugin's
    // configuration are in place when the app starts.
    await page.addInitScript(() => {
      localStorage.setItem("key_agree", "1");
      window.__standinPluginConfig = {};
    });
    // Installed before the page loads, so that the app's timers are created on the controlled
    // clock.
    await page.clock.install();
    await page.goto("/");
    await page.clock.fastForward(1500);
    await expect(home(page)).toBeVisible();
    await openSearchPage(page);
    await page.clock.fastForward(3000);
    const { name, address } = await device.describe();
    await deviceRow(page, address).getByTestId("connect-button").tap();
    // The device's name on the home page is the sign that the connection is up, which every row's
    // `open` relies on.
    await expect(home(page).getByText(name, { exact: true })).toBeVisible();
    await page.clock.runFor(1000);
  });

  for (const c of CASES) {
    test(c.name, async ({ page }) => {
      await c.open?.(page);
      await page.clock.runFor(500);
      const control = c.control(page);
      await expect(control).toBeVisible();
      // Read after `open`, so that frames sent on the way to the control are left out.
      const since = await device.lastSeq();
      const before = await counts(page, c, since);
      await doubleTap(page, control);
      // Gives work that either tap put on a timer the time to come out before the second reading.
      await page.clock.runFor(3000);
      const after = await counts(page, c, since);
      // For the More row, 0 pages before and 1 after gives { pages: 1 }, which matches; a second
      // page from the second tap would give 2 and fail.
      const made = Object.fromEntries(Object.keys(after).map((what) => [what, after[what] - before[what]]));
      expect(made).toEqual(Object.fromEntries(Object.entries(c.once).map(([what, [, n]]) => [what, n])));
    });
  }
});

// The split-screen editors are locked to landscape: the phone opens them upright and is turned.
const SIDEWAYS = LAYOUTS[2].viewport;
interface SplitCase {
  name: string;
  /** The device's server version: none gives the older editor. */
  version: string;
  /** Brings the control on screen once the editor is up. */
  open: (editor: Locator) => Promise<void>;
  control: string;
  /**
   * These are totals after the sequence number, not differences: layout writes, and requests to
   * the SAVE and SET paths.
   */
  once: { layouts: number; saves: number; sets: number };
}

const pickRow = async (editor: Locator, testId: string) => {
  await editor.getByTestId(testId).tap();
};
/**
 * The editor starts with one window on its canvas. Waiting for two shows that the stored
 * configuration has been loaded, so the save or Send that follows acts on it.
 */
const pickStored = async (editor: Locator) => {
  await editor.getByTestId("split-mode-CUSTOM_SCREEN").tap();
  await editor.getByTestId("split-config-row").first().tap();
  await expect(editor.getByTestId("canvas-window")).toHaveCount(2);
};

// biome-ignore format: one row per control
const SPLIT_CASES: SplitCase[] = [
  { name: "the older editor's Send", version: "", open: (e) => pickRow(e, "mode-DUAL_SCREEN"), control: "split-send", once: { layouts: 1, saves: 0, sets: 0 } },
  { name: "the newer editor's Send of a preset", version: "1.0", open: (e) => pickRow(e, "split-mode-DUAL_SCREEN"), control: "split-send", once: { layouts: 1, saves: 0, sets: 0 } },
  { name: "the newer editor's save", version: "1.0", open: pickStored, control: "split-save", once: { layouts: 0, saves: 1, sets: 0 } },
  { name: "the newer editor's Send of a configuration", version: "1.0", open: pickStored, control: "split-send", once: { layouts: 0, saves: 1, sets: 1 } },
];

test.describe("a second quick tap in the split-screen editors does the work once", () => {
  test.use(useOf(PHONE));

  for (const c of SPLIT_CASES) {
    test(c.name, async ({ page }) => {
      await device.reset();
      // Set before the app connects, so that the version and the stored configuration are there
      // when it does.
      await device.setState({ mobileServerVersion: c.version, customScreens: [MEETING] });
      await page.addInitScript(() => localStorage.setItem("key_agree", "1"));
      await page.clock.install();
      await page.goto("/");
      await expect(home(page)).toBeVisible();
      await openSearchPage(page);
      const { name, address } = await device.describe();
      await deviceRow(page, address).getByTestId("connect-button").tap();
      await expect(home(page).getByText(name, { exact: true })).toBeVisible();
      await home(page).getByRole("button", { name: "ScreenSplit", exact: true }).tap();
      const editor = onRoute(page, RouteName.splitScreen);
      await expect(editor).toBeVisible();
      await page.setViewportSize(SIDEWAYS);
      await expect(editor.getByTestId("canvas-window")).toHaveCount(1);
      // The double tap uses a measured position, so the page must have stopped moving after the
      // turn.
      await page.waitForFunction(() => document.getAnimations().every((a) => a.playState === "finished"));
      await c.open(editor);
      const since = await device.lastSeq();
      await doubleTap(page, editor.getByTestId(c.control));
      await page.clock.runFor(3000);
      const rest = async (path: string) => (await device.rest(since)).filter((r) => r.path === path).length;
      // Requests reach the device on wall time, which advancing the page's clock does not wait
      // for, hence the polling.
      await expect
        .poll(async () => ({
          layouts: (await device.layoutWrites(since)).length,
          saves: await rest(SAVE),
          sets: await rest(SET),
        }))
        .toEqual(c.once);
      // Nothing more arrives later either.
      await page.clock.runFor(3000);
      // Polling stops at the first match, so a duplicate still under way could slip past it; this
      // second look, after more page time, would catch it.
      expect({
        layouts: (await device.layoutWrites(since)).length,
        saves: await rest(SAVE),
        sets: await rest(SET),
      }).toEqual(c.once);
    });
  }
});
