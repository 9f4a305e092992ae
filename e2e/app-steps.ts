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

/** From the unconnected home page, the search page. */
export async function openSearchPage(page: Page): Promise<void> {
  await topPage(page).getByRole("button", { name: "Connect device" }).click();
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
  await deviceRow(page, device.address).getByTestId("connect-button").click({ timeout });
  await expect(home.getByText(device.name, { exact: true })).toBeVisible({ timeout });
}
