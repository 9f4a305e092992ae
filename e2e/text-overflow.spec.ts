// No text of any page runs out of its box sideways, in the phone layout and both tablet layouts:
// a text element is either wide enough, or meant to scroll (a marquee, a list), or ends in an
// ellipsis. The pages are opened straight through the app's navigator, each over the connected
// home page; a new page adds its route to PAGES.
import { expect, type Page, test } from "@playwright/test";
import { RouteName } from "../src/common/route-names";
import { PHONE, TABLET_LANDSCAPE, TABLET_PORTRAIT } from "../test/layouts";
import { deviceRow, openSearchPage } from "./app-steps";
import { StandinControl } from "./standin-control";

/** Every page the check opens over the connected home page, with its route arguments. */
const PAGES: { route: string; args?: unknown }[] = [
  { route: RouteName.home },
  { route: RouteName.search },
  { route: RouteName.about },
  { route: RouteName.web, args: "" },
  { route: RouteName.defaultPage },
  { route: RouteName.moreSet },
  { route: RouteName.remoteControl },
  { route: RouteName.touchPanel },
  { route: RouteName.standby },
  { route: RouteName.mark },
  { route: RouteName.screenShare },
  { route: RouteName.screenShareLogin },
  { route: RouteName.screenShareMirror },
  { route: RouteName.splitScreen },
];

const LAYOUTS = [
  { name: "phone", use: { viewport: PHONE, isMobile: true, hasTouch: true } },
  { name: "tablet landscape", use: { viewport: TABLET_LANDSCAPE } },
  { name: "tablet portrait", use: { viewport: TABLET_PORTRAIT } },
] as const;

const device = new StandinControl(1);

interface Overflow {
  text: string;
  scrollWidth: number;
  clientWidth: number;
}

/** The text boxes of the visible page (and any dialog over it) whose text runs out of them sideways. */
function overflows(page: Page): Promise<Overflow[]> {
  return page.evaluate(() => {
    const found: Overflow[] = [];
    const checked = new Set<Element>();
    // The box a text lies in: the element itself, or for inline elements the block around them.
    const boxOf = (el: Element): Element => {
      let box: Element = el;
      while (getComputedStyle(box).display.startsWith("inline") && box.parentElement) box = box.parentElement;
      return box;
    };
    for (const el of document.body.querySelectorAll("*")) {
      if (el.getClientRects().length === 0) continue;
      const ownText = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim());
      if (!ownText) continue;
      const box = boxOf(el);
      if (checked.has(box)) continue;
      checked.add(box);
      const style = getComputedStyle(box);
      const scrolls = style.overflowX === "auto" || style.overflowX === "scroll";
      const ellipsis = style.textOverflow === "ellipsis" && style.overflowX !== "visible";
      if (scrolls || ellipsis) continue;
      if (box.scrollWidth > box.clientWidth + 1) {
        found.push({
          text: (box.textContent ?? "").trim().slice(0, 60),
          scrollWidth: box.scrollWidth,
          clientWidth: box.clientWidth,
        });
      }
    }
    return found;
  });
}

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

async function openOverHome(page: Page, route: string, args?: unknown): Promise<void> {
  await page.evaluate(
    ([name, a]) =>
      void window.__appNavigator?.()?.pushNamedAndRemoveUntil(name as string, (r) => r.name === "/", a),
    [route, args] as const,
  );
  await expect(page.locator(`[data-testid=route-page][data-route="${route}"]:visible`)).toBeVisible();
  // The page's pictures come in before anything is measured (they take room beside the texts).
  await expect
    .poll(() => page.evaluate(() => [...document.images].every((image) => image.complete)), {
      timeout: 10_000,
    })
    .toBe(true);
  await page.clock.runFor(500);
}

for (const layout of LAYOUTS) {
  test.describe(`text on every page, ${layout.name}`, () => {
    test.use(layout.use);

    test("fits its box, scrolls, or ends in an ellipsis", async ({ page }) => {
      test.setTimeout(120_000);
      await device.reset();
      await page.addInitScript(() => localStorage.setItem("key_agree", "1"));
      await page.clock.install();
      await page.goto("/");
      expect(await overflows(page), "splash").toEqual([]);
      await page.clock.fastForward(1500);
      await expect(page.locator('[data-testid=route-page][data-route="/"]:visible')).toBeVisible();
      expect(await overflows(page), "home without a device").toEqual([]);

      await openSearchPage(page);
      await page.clock.fastForward(3000);
      const { address } = await device.describe();
      await deviceRow(page, address).getByTestId("connect-button").click();
      await expect(page.getByTestId("function-list").first()).toBeVisible();

      const found: Record<string, Overflow[]> = {};
      for (const { route, args } of PAGES) {
        await openOverHome(page, route, args);
        const here = await overflows(page);
        if (here.length > 0) found[route] = here;
      }
      expect(found).toEqual({});
    });

    test("the function tiles show their captions whole inside the tile", async ({ page }) => {
      await device.reset();
      await page.addInitScript(() => localStorage.setItem("key_agree", "1"));
      await page.clock.install();
      await page.goto("/");
      await page.clock.fastForward(1500);
      const tiles = page.locator("[data-testid=route-page]:visible [data-testid=function-list] button");
      await expect(tiles.first()).toBeVisible();
      const captions = await tiles.evaluateAll((buttons) =>
        buttons.map((button) => {
          const caption = button.querySelector("[data-testid=fit-text]") as HTMLElement;
          const tile = button.getBoundingClientRect();
          const text = caption.getBoundingClientRect();
          return {
            text: caption.textContent,
            whole: caption.scrollWidth <= caption.clientWidth,
            inside: text.left >= tile.left && text.right <= tile.right,
          };
        }),
      );
      expect(captions.map((c) => c.text)).toEqual(
        expect.arrayContaining(["TouchPanel", "Telecontrol", "ScreenShare", "Mark"]),
      );
      for (const caption of captions)
        expect(caption, String(caption.text)).toMatchObject({ whole: true, inside: true });
    });
  });
}

test("the check finds a text that runs out of its box, and lets one that scrolls or ends in an ellipsis be", async ({
  page,
}) => {
  await page.setContent(`
    <div style="width: 80px; white-space: nowrap">A caption far too long for its box</div>
    <div style="width: 80px; white-space: nowrap; overflow: hidden">Cut off at the box edge, mid-word</div>
    <div style="width: 80px; white-space: nowrap; overflow: hidden; text-overflow: ellipsis">Ends in an ellipsis</div>
    <div style="width: 80px; white-space: nowrap; overflow-x: auto">Scrolls sideways by hand</div>
    <div style="width: 80px"><span style="white-space: nowrap">Inline text in a narrow block</span></div>
    <div style="width: 300px">Fits</div>`);
  expect((await overflows(page)).map((o) => o.text)).toEqual([
    "A caption far too long for its box",
    "Cut off at the box edge, mid-word",
    "Inline text in a narrow block",
  ]);
});
