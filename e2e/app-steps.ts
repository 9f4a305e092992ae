// Steps through the app that the browser tests and the browser benchmarks take alike.
import { expect, type Locator, type Page } from "@playwright/test";

/** The page on top of the app's navigator; covered pages stay mounted but hidden. */
export const topPage = (page: Page): Locator => page.locator('[data-testid="route-page"]:visible');

/** The page of this route, while it is the one on top. */
export const onRoute = (page: Page, name: string): Locator =>
  page.locator(`[data-testid="route-page"][data-route="${name}"]:visible`);

/** The search page's row of the device at `address` (the whole address, not a part of another). */
export const deviceRow = (page: Page, address: string): Locator =>
  topPage(page).locator(`[data-testid="device-item"][data-address="${address}"]`);

const touchScreens = new WeakMap<Page, Promise<boolean>>();

/** Whether the page's screen takes fingers: its context was made with `hasTouch`. */
function takesTouch(page: Page): Promise<boolean> {
  let known = touchScreens.get(page);
  if (known === undefined) {
    known = page.evaluate(() => navigator.maxTouchPoints > 0);
    touchScreens.set(page, known);
  }
  return known;
}

/**
 * Presses a control as the screen's user does: a finger's tap on a touch screen (the phones), a
 * mouse click elsewhere. A control that acts on the lift of a finger then meets the click that the
 * browser sends after the touch, as it does on a phone.
 */
export async function press(
  control: Locator,
  options: { timeout?: number; position?: { x: number; y: number } } = {},
): Promise<void> {
  if (await takesTouch(control.page())) await control.tap(options);
  else await control.click(options);
}

/** From the unconnected home page, the search page. */
export async function openSearchPage(page: Page): Promise<void> {
  await press(topPage(page).getByRole("button", { name: "Connect device" }));
}

/**
 * Opens the app with the privacy consent already given and connects to `device` from the search
 * page; resolves when the session's home page shows the device. `timeout` bounds each wait.
 */
export async function openConnected(
  page: Page,
  device: { name: string; address: string },
  timeout = 10_000,
): Promise<void> {
  await page.addInitScript(() => window.localStorage.setItem("key_agree", "1"));
  await page.goto("/");
  const home = onRoute(page, "/");
  await expect(home).toBeVisible({ timeout });
  await openSearchPage(page);
  await press(deviceRow(page, device.address).getByTestId("connect-button"), { timeout });
  await expect(home.getByText(device.name, { exact: true })).toBeVisible({ timeout });
}
