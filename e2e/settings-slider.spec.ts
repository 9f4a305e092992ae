// The brightness slider against a stand-in device that answers each write only 500 ms after the
// answer before, longer than the slider's 200 ms send period. The page's timers run on
// Playwright's clock; the device answers on wall time.
import { PHONE } from "../test/layouts";
import { deviceRow, openSearchPage, press } from "./app-steps";
import { expect, type Page, test } from "./fixtures";
import { StandinControl } from "./standin-control";

const BRIGHTNESS_WRITE = 0xc21f;
const SEND_PERIOD_MS = 200;
const ECHO_DELAY_MS = 500;

const device = new StandinControl(1);

const top = (page: Page) => page.locator("[data-testid=route-page]:visible").last();
const slider = (page: Page) => top(page).getByTestId("slider-brightness");
const percent = (page: Page) => slider(page).getByTestId("seek-prompt");

declare global {
  interface Window {
    /** Frames the app received on its device link. */
    __linkReceives?: number;
    /** Every text the brightness prompt showed since `watchPrompt`. */
    __promptTexts?: string[];
  }
}

/** From now on, every text the brightness prompt shows is recorded. */
async function watchPrompt(page: Page): Promise<void> {
  await percent(page).evaluate((prompt) => {
    const seen: string[] = [];
    window.__promptTexts = seen;
    new MutationObserver(() => seen.push(prompt.textContent ?? "")).observe(prompt, {
      childList: true,
      subtree: true,
      characterData: true,
    });
  });
}

const received = (page: Page) => page.evaluate(() => window.__linkReceives ?? 0);

/** Waits (on wall time) until the app has received `count` more frames than `before`. */
async function receivedMore(page: Page, before: number, count: number): Promise<void> {
  await expect.poll(() => received(page), { timeout: 10_000 }).toBeGreaterThanOrEqual(before + count);
}

test.use({ viewport: PHONE, isMobile: true, hasTouch: true });

test.beforeEach(async ({ page }) => {
  await device.reset();
  await page.addInitScript(() => {
    localStorage.setItem("key_agree", "1");
    window.__linkReceives = 0;
    const Native = WebSocket;
    window.WebSocket = class extends Native {
      constructor(url: string | URL, protocols?: string | string[]) {
        super(url, protocols);
        if (String(url).endsWith("/veltrix"))
          this.addEventListener("message", () => {
            window.__linkReceives = (window.__linkReceives ?? 0) + 1;
          });
      }
    };
  });
  await page.clock.install();
  await page.goto("/");
  await page.clock.fastForward(1500);
  await openSearchPage(page);
  await page.clock.fastForward(3000);
  const { address } = await device.describe();
  await press(deviceRow(page, address).getByTestId("connect-button"));
  await expect(percent(page)).toHaveText("60%");
});

/** The slider's track, and where on it a fraction of its width lies. */
async function track(page: Page): Promise<{ at: (fraction: number) => [number, number] }> {
  const box = await slider(page).locator("input[type=range]").boundingBox();
  if (box === null) throw new Error("the brightness slider is not laid out");
  return { at: (fraction) => [box.x + box.width * fraction, box.y + box.height / 2] };
}

test("after the release the thumb stays on the last value while the late answer to an earlier one arrives", async ({
  page,
}) => {
  await device.setFaults({ echoDelayMs: ECHO_DELAY_MS });
  const since = (await device.describe()).lastSeq;
  const { at } = await track(page);
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  const before = await received(page);
  await page.mouse.move(...at(0.2));
  await page.mouse.down();
  await page.mouse.move(...at(0.7));
  await page.clock.runFor(SEND_PERIOD_MS);
  await page.mouse.up();
  await watchPrompt(page);
  await page.clock.runFor(SEND_PERIOD_MS * 2);
  const writes = await device.values(BRIGHTNESS_WRITE, since);
  expect(writes).toHaveLength(2);
  const [first, last] = writes as number[];
  expect(first).toBeLessThan(last);

  // Both answers come in, the one to the first value after the last value went out.
  await receivedMore(page, before, 2);
  await expect(percent(page)).toHaveText(`${last}%`);
  const shown = await page.evaluate(() => window.__promptTexts ?? []);
  expect(shown.filter((text) => text !== `${last}%`)).toEqual([]);
  expect(await device.values(BRIGHTNESS_WRITE, since)).toEqual([first, last]);
});

test("a finger that holds still keeps the thumb while a clamping device answers; the release shows the device's value", async ({
  page,
}) => {
  await device.setFaults({ echoDelayMs: ECHO_DELAY_MS, noticeValue: 40 });
  const since = (await device.describe()).lastSeq;
  const { at } = await track(page);
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  const before = await received(page);
  await page.mouse.move(...at(0.8));
  await page.mouse.down();
  const [held] = (await device.values(BRIGHTNESS_WRITE, since)) as number[];
  expect(held).toBeGreaterThan(60);
  await watchPrompt(page);

  await receivedMore(page, before, 1);
  await page.clock.runFor(SEND_PERIOD_MS * 5);
  // The device said 40; under the finger the thumb stays, and the value is not sent again.
  await expect(percent(page)).toHaveText(`${held}%`);
  expect(await page.evaluate(() => window.__promptTexts ?? [])).not.toContain("40%");
  expect(await device.values(BRIGHTNESS_WRITE, since)).toEqual([held]);

  await page.mouse.up();
  await expect(percent(page)).toHaveText("40%");
  await page.clock.runFor(SEND_PERIOD_MS * 5);
  expect(await device.values(BRIGHTNESS_WRITE, since)).toEqual([held]);
});
