/*
 * Checks how the app starts on a phone-sized screen: with consent stored, the splash gives way to
 * the home route; without it, a dialog must be agreed to first. Both tests load the app through
 * `open`, save a picture once animations have finished, and end by requiring that the page threw
 * no errors.
 */
import { press } from "./app-steps";
import { e2ePort } from "./e2e-slot";
import { expect, type Page, test } from "./fixtures";

const SHOTS = "e2e-output/screenshots";

test.use({ viewport: { width: 360, height: 760 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });

/**
 * The returned array is live: the listener is attached before loading and keeps adding errors, so
 * check it at the end of a test.
 */
async function open(page: Page, agreed: boolean): Promise<string[]> {
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  if (agreed) await page.addInitScript(() => window.localStorage.setItem("key_agree", "1"));
  await page.goto("/");
  return errors;
}

/** Entry animations have run, so the picture shows the page as it stays. */
const settled = (page: Page) =>
  page.waitForFunction(() => document.getAnimations().every((a) => a.playState === "finished"));

test("the splash page shows the logo and the name, then the home route", async ({ page }) => {
  const errors = await open(page, true);
  const splash = page.getByTestId("splash");
  await expect(splash).toBeVisible();
  await expect(splash).toHaveText("Veltrix");
  // Waits for the logo to finish loading, so that the picture is not taken before it.
  await expect(page.locator('[data-testid="splash"] img')).toHaveJSProperty("complete", true);
  await settled(page);
  await page.screenshot({ path: `${SHOTS}/splash.png` });
  await expect(page.locator('[data-testid="route-page"][data-route="/"]')).toBeVisible({ timeout: 5000 });
  await expect(splash).toHaveCount(0);
  expect(await page.evaluate(() => document.title)).toBe("Veltrix");
  expect(errors).toEqual([]);
});

test("the first start asks for consent; the browser's back leaves it open; Agree goes on", async ({
  page,
}) => {
  const errors = await open(page, false);
  const dialog = page.getByTestId("route-dialog");
  await expect(dialog.getByText("Welcome to Veltrix")).toBeVisible();
  await expect(dialog.getByText("《Privacy Policy》")).toBeVisible();
  await settled(page);
  await page.screenshot({ path: `${SHOTS}/privacy-agreement.png` });

  await page.goBack();
  await expect(dialog).toBeVisible();
  // Going back must not leave the app for the blank page that preceded it in the history.
  expect(page.url()).toContain(`127.0.0.1:${e2ePort()}`);

  await press(dialog.getByRole("button", { name: "Agree", exact: true }));
  await expect(dialog).toHaveCount(0);
  // This is the same flag that `open` stores to skip the dialog.
  expect(await page.evaluate(() => window.localStorage.getItem("key_agree"))).toBe("1");
  await expect(page.locator('[data-testid="route-page"][data-route="/"]')).toBeVisible({ timeout: 5000 });
  expect(errors).toEqual([]);
});
