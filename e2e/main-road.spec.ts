// The main road through the app in Chromium, against the stand-in devices of the worker:
// find, connect, read and change settings, launch, standby and wake, and a lost link.
import { PHONE, TABLET_LANDSCAPE, TABLET_PORTRAIT } from "../test/layouts";
import { deviceRow, openSearchPage, press } from "./app-steps";
import { expect, type Page, test } from "./fixtures";
import { StandinControl } from "./standin-control";
import { shot, until } from "./test-steps";

// Command numbers as the device knows them.
const POWER = 0xc003;
/**
 * The device sends this number by itself to report a brightness; the app's own writes carry the
 * next one, 0xc21f. Counting writes therefore never counts notices.
 */
const BRIGHTNESS_NOTICE = 0xc21e;
const BRIGHTNESS_WRITE = 0xc21f;
const INPUT_WRITE = 0xc213;
const COLOR_TEMP_WRITE = 0xc21b;
const START_APP = 0xc32f;
/**
 * Page-clock time between two sends of a drag. The drag test steps to 199 ms and then to 200 ms,
 * so this has to match the app's own period exactly.
 */
const SEND_PERIOD_MS = 200;

/**
 * Index 0 is device 1 and index 1 is device 2, hence the `k - 1` in `connect`.
 */
const devices = [new StandinControl(1), new StandinControl(2)];

/**
 * `home` is the test id that the home page carries at that viewport, so waiting for it also proves
 * that the app picked the right layout.
 */
const LAYOUTS = [
  {
    name: "phone",
    use: { viewport: PHONE, isMobile: true, hasTouch: true },
    home: "home-phone",
  },
  { name: "tablet-landscape", use: { viewport: TABLET_LANDSCAPE }, home: "home-pad-land" },
  { name: "tablet-portrait", use: { viewport: TABLET_PORTRAIT }, home: "home-pad-portrait" },
] as const;

/** The page on top of the app's navigator. */
const top = (page: Page) => page.locator("[data-testid=route-page]:visible").last();
/**
 * Locators are looked up anew at each use, so these helpers follow the navigator: after a page
 * change the same call reads the new top page.
 */
const slider = (page: Page, id: string) => top(page).getByTestId(id);
const percent = (page: Page, id: string) => slider(page, id).getByTestId("seek-prompt");
const card = (page: Page, id: string) => top(page).getByTestId(id).getByTestId("card-value");

/** Frames the app wrote to its device link so far (the page's own count, exact at any moment). */
const linkSends = (page: Page) => page.evaluate(() => window.__linkSends?.length ?? 0);

/**
 * Optional because the array exists only once the init script of `beforeEach` has run; `linkSends`
 * reads a missing one as 0.
 */
declare global {
  interface Window {
    __linkSends?: number[];
  }
}

/** Opens the search from the unconnected home page and waits for both devices. */
async function openSearch(page: Page): Promise<void> {
  // The order matters: the loading sign shows that the search is running, and only then does
  // moving the clock by 3 s reach its first probe. The answers come over real sockets, so the
  // count is awaited by retrying.
  await openSearchPage(page);
  await expect(top(page).getByTestId("search-loading")).toBeVisible();
  // The first probe goes out 3 s after the search starts.
  await page.clock.fastForward(3000);
  await expect(top(page).getByTestId("device-item")).toHaveCount(2);
}

/**
 * Picks the row by the device's address, so it doesn't depend on the order of the list. It returns
 * right after the press; callers wait for the page they expect.
 */
async function connect(page: Page, k: 1 | 2): Promise<void> {
  await openSearch(page);
  const { address } = await devices[k - 1].describe();
  await press(deviceRow(page, address).getByTestId("connect-button"));
}

for (const layout of LAYOUTS) {
  test.describe(`main road, ${layout.name}`, () => {
    test.use(layout.use);

    test.beforeEach(async ({ page }) => {
      // The devices outlive a single test, so state, faults or a sleeping display left by the
      // previous one must be cleared before the page loads.
      for (const d of devices) await d.reset();
      // Runs before the app's scripts, so the patched `send` is in place before the app can open
      // its link.
      await page.addInitScript(() => {
        // A returning user: the privacy terms were agreed to on an earlier run.
        localStorage.setItem("key_agree", "1");
        const sends: number[] = [];
        window.__linkSends = sends;
        const send = WebSocket.prototype.send;
        // A plain `function`, since an arrow would lose the socket that `this` stands for. Only
        // sockets whose address has this ending are counted; each call is still passed on to the
        // real `send`.
        WebSocket.prototype.send = function (this: WebSocket, data) {
          if (this.url.endsWith("/veltrix")) sends.push(performance.now());
          return send.call(this, data);
        };
      });
      // Must come before `goto`: timers the app starts while loading then belong to the controlled
      // clock, and the 1500 ms below pass at once.
      await page.clock.install();
      await page.goto("/");
      await page.clock.fastForward(1500);
      await expect(top(page).getByTestId(layout.home)).toBeVisible();
    });

    test("the search lists the stand-in devices by name and address", async ({ page }) => {
      await openSearch(page);
      const listed = await top(page)
        .getByTestId("device-item")
        .evaluateAll((rows) =>
          rows.map((r) => [r.querySelector("[data-testid=device-name]")?.textContent, r.dataset.address]),
        );
      // `Promise.all` keeps the order of `devices`, so the comparison also requires device 1 to be
      // listed before device 2.
      const expected = await Promise.all(devices.map(async (d) => d.describe()));
      expect(listed).toEqual(expected.map((d) => [d.name, d.address]));
      await shot(page, `search-${layout.name}`);
    });

    test("connecting an awake device opens home with the device's values", async ({ page }) => {
      // Set before connecting, with values unlike those the other tests start from (60% and
      // Android), so the page can't pass by showing defaults. Input 3 reads "HDMI 2" and colour
      // temperature 1 reads "Warm color".
      await devices[0].setState({ brightness: 37, volume: 81, inputSource: 3, colorTemp: 1 });
      await connect(page, 1);
      const { name, address } = await devices[0].describe();
      await expect(top(page).getByTestId("home-device-bar")).toContainText(name);
      await expect(top(page).getByTestId("home-device-bar")).toContainText(address);
      await expect(percent(page, "slider-brightness")).toHaveText("37%");
      await expect(percent(page, "slider-volume")).toHaveText("81%");
      await expect(card(page, "card-input")).toHaveText("HDMI 2");
      await expect(card(page, "card-color-temp")).toHaveText("Warm color");
      await expect(top(page).getByText("Whiteboard")).toBeVisible();
      await shot(page, `home-${layout.name}`);
    });

    test("an asleep device opens standby, whose wake button brings home", async ({ page }) => {
      await devices[1].setState({ awake: false });
      await connect(page, 2);
      await expect(top(page).getByText("Device is in standby")).toBeVisible();
      await shot(page, `standby-${layout.name}`);
      await press(top(page).getByTestId("wake-button"));
      await expect(top(page).getByTestId(layout.home)).toBeVisible();
      await until(
        () => devices[1].values(POWER),
        (v) => v.length > 0,
        "the wake command",
      );
      // Exactly one power command, 94 for wake; a repeated press or a stray 95 would make the list
      // differ.
      expect(await devices[1].values(POWER)).toEqual([94]);
      // The device woke, so home stays.
      expect((await devices[1].describe()).state.awake).toBe(true);
      await expect(top(page).getByTestId("standby-button")).toBeVisible();
    });

    test("a brightness drag sends at most one value per 200 ms, and the last one arrives", async ({
      page,
    }) => {
      await connect(page, 1);
      await expect(percent(page, "slider-brightness")).toHaveText("60%");
      // Marks the device's record here, so that the writes read at the end are only those of the
      // drag.
      const since = (await devices[0].describe()).lastSeq;
      const input = slider(page, "slider-brightness").locator("input[type=range]");
      const box = await input.boundingBox();
      if (box === null) throw new Error("the brightness slider is not laid out");

      // `pauseAt` needs a moment ahead of the page's clock, hence its own `Date.now()` plus a
      // second. With time stopped, no timer can send between the steps below.
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
      // Taken after the pause, so frames sent by timers on the way there are already in the count.
      const before = await linkSends(page);
      const y = box.y + box.height / 2;
      await page.mouse.move(box.x + box.width * 0.2, y);
      await page.mouse.down();
      // The first position goes out at once.
      expect(await linkSends(page)).toBe(before + 1);
      // Five moves in no page time: the positions 0.3 to 0.6 are overwritten and only 0.7 is left
      // waiting for the period to end.
      for (const f of [0.3, 0.4, 0.5, 0.6, 0.7]) await page.mouse.move(box.x + box.width * f, y);
      expect(await linkSends(page)).toBe(before + 1);
      await page.clock.runFor(SEND_PERIOD_MS - 1);
      expect(await linkSends(page)).toBe(before + 1);
      await page.clock.runFor(1);
      // Then the latest position, and nothing more once the slider stands still.
      expect(await linkSends(page)).toBe(before + 2);
      // Letting go must not send the value again; three more periods, 600 ms, would bring out a
      // late repeat.
      await page.mouse.up();
      await page.clock.runFor(SEND_PERIOD_MS * 3);
      expect(await linkSends(page)).toBe(before + 2);
      await page.clock.resume();

      // "70%" becomes 70. Missing text gives NaN, which fails the comparisons below.
      const shown = Number((await percent(page, "slider-brightness").textContent())?.replace("%", ""));
      // The page counts a frame when it is handed to the socket, the device when it arrives, so
      // this side is polled.
      const writes = await until(
        () => devices[0].values(BRIGHTNESS_WRITE, since),
        (v) => v.length === 2,
        "two brightness writes",
      );
      expect(writes[1]).toBe(shown);
      expect(writes[0]).toBeLessThan(shown);
      expect((await devices[0].describe()).state.brightness).toBe(shown);
    });

    test("a picker choice reaches the device and the card shows the device's answer", async ({ page }) => {
      await connect(page, 1);
      await expect(card(page, "card-input")).toHaveText("Android");
      // This device keeps another input than the one asked for, and says so.
      await devices[0].setFaults({ noticeValue: 3 });
      await press(top(page).getByTestId("card-input"));
      await press(page.getByRole("dialog").getByText("HDMI 1", { exact: true }));
      await until(
        () => devices[0].values(INPUT_WRITE),
        (v) => v.length > 0,
        "the input-source write",
      );
      // "HDMI 1" is written as 2, but the device reports 3, which reads "HDMI 2". The card can
      // only show that by following the report and not the choice.
      expect(await devices[0].values(INPUT_WRITE)).toEqual([2]);
      await expect(card(page, "card-input")).toHaveText("HDMI 2");

      // Without clearing the fault, the next choice would be answered with 3 as well.
      await devices[0].setFaults({ noticeValue: null });
      await press(top(page).getByTestId("card-color-temp"));
      await press(page.getByRole("dialog").getByText("Cool color", { exact: true }));
      await until(
        () => devices[0].values(COLOR_TEMP_WRITE),
        (v) => v.length > 0,
        "the colour-temperature write",
      );
      expect(await devices[0].values(COLOR_TEMP_WRITE)).toEqual([0]);
      await expect(card(page, "card-color-temp")).toHaveText("Cool color");
    });

    test("a device notice moves the slider; a tapped app is started on the device", async ({ page }) => {
      await connect(page, 1);
      await expect(percent(page, "slider-brightness")).toHaveText("60%");
      // Nothing was dragged, so the move from 60% to 73% can only come from the device's message.
      await devices[0].notice(BRIGHTNESS_NOTICE, 73);
      await expect(percent(page, "slider-brightness")).toHaveText("73%");

      await press(top(page).getByText("Whiteboard"));
      const started = await until(
        async () => (await devices[0].controls()).filter((r) => r.cmd === START_APP),
        (r) => r.length === 1,
        "the app start",
      );
      expect(started).toHaveLength(1);
      expect((await devices[0].describe()).state.foregroundApp).toContain("whiteboard");
    });

    test("standby sends 0xC003 with 95 and shows the standby page", async ({ page }) => {
      await connect(page, 1);
      await press(top(page).getByTestId("standby-button"));
      await expect(top(page).getByText("Device is in standby")).toBeVisible();
      await until(
        () => devices[0].values(POWER),
        (v) => v.length > 0,
        "the standby command",
      );
      // 95 is standby, where the wake test sees 94 under the same command number.
      expect(await devices[0].values(POWER)).toEqual([95]);
      await expect(top(page).getByText("Click to wake the device")).toBeVisible();
    });

    test("a link dropped by the device returns home to its unconnected form", async ({ page }) => {
      await connect(page, 1);
      await expect(top(page).getByTestId("standby-button")).toBeVisible();
      // The standby button was awaited first, so there is an established link to drop.
      await devices[0].dropLink();
      await expect(top(page).getByText("Device not connected")).toBeVisible();
      await expect(top(page).getByRole("button", { name: "Connect device" })).toBeVisible();
      await expect(top(page).getByTestId("power-none")).toBeVisible();
      // Still the layout's home page: the loss changes its content and doesn't lead to another
      // page.
      await expect(top(page).getByTestId(layout.home)).toBeVisible();
    });
  });
}
