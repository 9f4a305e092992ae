/*
 * Loads the start page and checks that its root appears without an uncaught exception.
 */
import { expect, test } from "./fixtures";

test("the built app opens in Chromium", async ({ page }) => {
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  await page.goto("/");
  await expect(page.getByTestId("app-root")).toBeVisible();
  expect(errors).toEqual([]);
});
