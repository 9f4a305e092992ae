// One walk through every screen of the app in one layout, for the checks that look at all of them
// (the screenshot gallery, the tap targets): the privacy agreement of a first start, the update
// offer and its download, the home page without a device, its drawer, and then, connected, every
// page of PAGES over the home page and the split-screen editor's name dialog. Pages locked to
// landscape are turned on the upright phones once they are up, as a phone turns them, and turned
// back before the next page.
import { expect, type Page } from "@playwright/test";
import { RouteName } from "../src/common/route-names";
import type { Layout } from "../test/layouts";
import { deviceRow, onRoute, press, topPage } from "./app-steps";
import type { StandinControl } from "./standin-control";

/** Every page opened over the connected home page, with its route arguments. */
export const PAGES: { route: string; args?: unknown; landscape?: boolean }[] = [
  { route: RouteName.home },
  { route: RouteName.search },
  { route: RouteName.about },
  { route: RouteName.web, args: "" },
  { route: RouteName.defaultPage },
  { route: RouteName.moreSet },
  { route: RouteName.remoteControl },
  { route: RouteName.touchPanel },
  { route: RouteName.standby },
  { route: RouteName.mark, landscape: true },
  { route: RouteName.screenShare },
  { route: RouteName.screenShareLogin },
  { route: RouteName.screenShareMirror },
  { route: RouteName.splitScreen, landscape: true },
];

declare global {
  interface Window {
    __appNavigator?: () => {
      pushNamedAndRemoveUntil(
        name: string,
        keep: (route: { name: string | null }) => boolean,
        args?: unknown,
      ): unknown;
    } | null;
  }
}

/** Lets the pictures come in and the page settle (the clock is Playwright's). */
export async function settle(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => [...document.images].every((image) => image.complete)), {
      timeout: 10_000,
    })
    .toBe(true);
  await page.clock.runFor(500);
  // A lazy page's code is in: its loading spinner has given way to the page.
  await expect(page.locator('[data-testid="route-loading"]:visible')).toHaveCount(0);
}

/** Opens `route` straight through the app's navigator, over the connected home page. */
export async function pushOverHome(page: Page, route: string, args?: unknown): Promise<void> {
  await page.evaluate(
    ([name, a]) =>
      void window.__appNavigator?.()?.pushNamedAndRemoveUntil(name as string, (r) => r.name === "/", a),
    [route, args] as const,
  );
  await expect(onRoute(page, route)).toBeVisible();
}

async function openOverHome(page: Page, route: string, args?: unknown): Promise<void> {
  await pushOverHome(page, route, args);
  await settle(page);
}

/** A name for a route in file names: "/screenShare/login" → "screenShare-login", "/" → "home". */
export const stopName = (route: string) => route.replace(/^\//, "").replaceAll("/", "-") || "home";

/**
 * Walks every screen in `layout`, calling `visit` at each stop with its name once the screen is
 * up; `device` is the stand-in the walk connects to. Returns after the last stop.
 */
export async function walkScreens(
  page: Page,
  layout: Layout,
  device: StandinControl,
  visit: (name: string) => Promise<void>,
): Promise<void> {
  await device.reset();
  // A first start (no consent stored) with an update on offer.
  await page.addInitScript(() => {
    window.__standinPluginConfig = { update: {}, downloadSteps: 4 };
  });
  await page.clock.install();
  await page.goto("/");
  const agree = page.getByRole("button", { name: "Agree", exact: true });
  await expect(agree).toBeVisible();
  await settle(page);
  await visit("privacy-dialog");
  await press(agree);

  await page.clock.fastForward(1500);
  await expect(onRoute(page, RouteName.home)).toBeVisible();
  await page.clock.runFor(1000);
  const confirm = page.getByRole("button", { name: "Confirm", exact: true });
  await expect(confirm).toBeVisible();
  await visit("update-dialog");
  await press(confirm);
  // Half-way through the stand-in's download.
  await page.clock.runFor(700);
  await expect(page.getByText("Downloading update", { exact: true })).toBeVisible();
  await visit("update-download");
  await press(page.getByRole("button", { name: "Cancel", exact: true }));
  await expect(page.getByText("Downloading update", { exact: true })).toHaveCount(0);
  await settle(page);
  await visit("home-no-device");

  await press(topPage(page).getByTestId("drawer-menu"));
  await expect(page.getByTestId("drawer")).toBeVisible();
  await settle(page);
  await visit("drawer");
  // The drawer lies on the left; the scrim beside it closes it.
  await press(page.getByTestId("drawer-scrim"), { position: { x: layout.viewport.width - 5, y: 200 } });
  await expect(page.getByTestId("drawer")).toHaveCount(0);

  // Through the navigator: a phone turned sideways shows the home page's bar without its body.
  await openOverHome(page, RouteName.search);
  await page.clock.fastForward(3000);
  const { address } = await device.describe();
  await press(deviceRow(page, address).getByTestId("connect-button"));
  // The session replaces the stack with the connected home page.
  await expect(onRoute(page, RouteName.search)).toHaveCount(0);
  await expect(onRoute(page, RouteName.home)).toBeVisible();
  await settle(page);

  const upright = layout.viewport;
  const turn = layout.phone && upright.height > upright.width;
  for (const { route, args, landscape } of PAGES) {
    await openOverHome(page, route, args);
    if (landscape && turn) {
      await page.setViewportSize({ width: upright.height, height: upright.width });
      await settle(page);
    }
    await visit(stopName(route));
    // The editor is drawn only in landscape (a tablet held upright shows an empty page).
    const wide = (page.viewportSize()?.width ?? 0) > (page.viewportSize()?.height ?? 0);
    if (route === RouteName.splitScreen && wide) {
      const editor = onRoute(page, RouteName.splitScreen);
      await press(editor.getByTestId("split-mode-CUSTOM_SCREEN"));
      await press(editor.getByText("Add split screen", { exact: true }));
      await expect(page.getByText("please enter name", { exact: true })).toBeVisible();
      await settle(page);
      await visit("split-name-dialog");
      await press(page.getByRole("button", { name: "Cancel", exact: true }));
    }
    if (landscape && turn) await page.setViewportSize({ ...upright });
  }
}
