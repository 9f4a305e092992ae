// Every control of every screen takes a finger anywhere within 20 px of its centre, in each of the
// five layouts: the point 20 px above, below, left and right of the centre hits the control (or
// something inside it), not a neighbour and not nothing. Controls drawn smaller than that carry a
// hit area larger than their picture. The split window's handles, which sit closer together than
// a finger, are checked apart: their areas do not overlap and leave the window's centre free.

import { LAYOUTS, useOf } from "../test/layouts";
import { onRoute, openConnected, press, topPage } from "./app-steps";
import { expect, type Page, test } from "./fixtures";
import { walkScreens } from "./page-walk";
import { StandinControl } from "./standin-control";

const device = new StandinControl(1);
const REACH = 20;

interface Miss {
  control: string;
  box: string;
  missed: string[];
}

/** The controls of the top layer (dialog, drawer or page) whose hit box does not reach REACH. */
function misses(page: Page): Promise<Miss[]> {
  return page.evaluate((reach) => {
    const dialogs = document.querySelectorAll('[data-testid="route-dialog"]');
    const pages = [...document.querySelectorAll('[data-testid="route-page"]')].filter(
      (p) => p.getClientRects().length > 0,
    );
    let layer: Element | undefined = dialogs.length > 0 ? dialogs[dialogs.length - 1] : pages.at(-1);
    const drawer = layer?.querySelector('[data-testid="drawer"]');
    if (drawer) layer = drawer;
    if (!layer) return [];
    const controls = layer.querySelectorAll(
      'button, [role="button"], [role="link"], [role="switch"], [role="tab"], a[href], input:not([type="hidden"]), textarea, select',
    );
    const name = (el: Element) => {
      const id = el.getAttribute("data-testid");
      const text = (el.textContent ?? "").trim().slice(0, 30);
      const label = el.getAttribute("aria-label");
      return `${el.tagName.toLowerCase()}${id ? `[${id}]` : ""}${label ? `(${label})` : ""}${text ? ` "${text}"` : ""}`;
    };
    const found: Miss[] = [];
    for (const el of controls) {
      // Inside another control: the outer one is the target.
      if (el.parentElement?.closest('button, [role="button"], a[href]')) continue;
      // The resize handles are checked on their own.
      if (el.closest('[data-testid^="scale-"]')) continue;
      const style = getComputedStyle(el);
      if (style.visibility === "hidden" || style.pointerEvents === "none") continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      const cx = r.left + r.width / 2;
      const cy = r.top + r.height / 2;
      // Scrolled out of its list or out of the screen: it is checked where the user can reach it.
      const atCentre = document.elementFromPoint(cx, cy);
      if (atCentre === null) continue;
      let clipped = false;
      for (let p = el.parentElement; p && p !== layer; p = p.parentElement) {
        const ps = getComputedStyle(p);
        if (ps.overflowY === "visible" && ps.overflowX === "visible") continue;
        if (ps.overflowY !== "auto" && ps.overflowY !== "scroll" && ps.overflowX !== "auto") continue;
        const pr = p.getBoundingClientRect();
        if (cy < pr.top || cy > pr.bottom || cx < pr.left || cx > pr.right) clipped = true;
      }
      if (clipped) continue;
      const missed: string[] = [];
      for (const [dir, x, y] of [
        ["centre", cx, cy],
        ["up", cx, cy - reach],
        ["down", cx, cy + reach],
        ["left", cx - reach, cy],
        ["right", cx + reach, cy],
      ] as const) {
        // Beyond the screen's edge is a matter of the layout, which other checks look at.
        if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) continue;
        const hit = document.elementFromPoint(x, y);
        // Two links of one paragraph can stand on neighbouring lines, closer than a finger: a
        // point on the other link's own words is the other's.
        const link = hit?.closest('p [role="link"]');
        if (
          link &&
          link !== el &&
          link.parentElement === el.parentElement &&
          [...link.getClientRects()].some((w) => x >= w.left && x <= w.right && y >= w.top && y <= w.bottom)
        )
          continue;
        if (hit === null || !el.contains(hit)) missed.push(`${dir}: ${hit === null ? "nothing" : name(hit)}`);
      }
      if (missed.length > 0)
        found.push({
          control: name(el),
          box: `${Math.round(r.width)}×${Math.round(r.height)} at ${Math.round(r.left)},${Math.round(r.top)}`,
          missed,
        });
    }
    return found;
  }, REACH);
}

interface HandleCheck {
  overlaps: string[];
  centre: string;
  small: string[];
}

/** The selection frame's handles: pairwise free of each other, the window's centre free of them all. */
function handleCheck(page: Page): Promise<HandleCheck | null> {
  return page.evaluate(() => {
    const handles = [
      ...document.querySelectorAll('[data-testid^="scale-handle-"], [data-testid="scale-delete"]'),
    ].filter((h) => h.getClientRects().length > 0);
    if (handles.length === 0) return null;
    const boxes = handles.map((h) => ({
      id: h.getAttribute("data-testid") ?? "",
      r: h.getBoundingClientRect(),
    }));
    const overlaps: string[] = [];
    for (let i = 0; i < boxes.length; i++)
      for (let j = i + 1; j < boxes.length; j++) {
        const a = boxes[i].r;
        const b = boxes[j].r;
        const x = Math.min(a.right, b.right) - Math.max(a.left, b.left);
        const y = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
        if (x > 0.5 && y > 0.5) overlaps.push(`${boxes[i].id} × ${boxes[j].id}`);
      }
    // A handle smaller than the room it has leaves area unused.
    const small = boxes.filter(({ r }) => r.width < 15 || r.height < 15).map(({ id }) => id);
    const frame = handles[0].parentElement as HTMLElement;
    const f = frame.getBoundingClientRect();
    const hit = document.elementFromPoint(f.left + f.width / 2, f.top + f.height / 2);
    const centre = hit?.closest('[data-testid="canvas-window"]')
      ? "window"
      : (hit?.getAttribute("data-testid") ?? "?");
    return { overlaps, centre, small };
  });
}

for (const layout of LAYOUTS) {
  test.describe(`tap targets, ${layout.name}`, () => {
    test.use(useOf(layout));

    test("every control takes a finger 20 px from its centre", async ({ page }) => {
      test.setTimeout(180_000);
      const found: Record<string, Miss[]> = {};
      await walkScreens(page, layout, device, async (stop) => {
        const here = await misses(page);
        if (here.length > 0) found[stop] = here;
      });
      expect(found).toEqual({});
    });
  });
}

test.describe("the split window's handles, phone turned sideways", () => {
  test.use(useOf(LAYOUTS[0]));

  test("take as much room as they can without overlapping, and the window's centre drags it", async ({
    page,
  }) => {
    await device.reset();
    const { name, address } = await device.describe();
    await openConnected(page, { name, address });
    const editor = onRoute(page, "/splitScreen");
    await press(topPage(page).getByRole("button", { name: "ScreenSplit" }));
    await expect(editor).toBeVisible();
    await page.setViewportSize({ width: 844, height: 390 });
    await press(editor.getByTestId("split-mode-CUSTOM_SCREEN"));
    await press(editor.getByText("Add split screen", { exact: true }));
    await press(page.getByRole("button", { name: "Confirm", exact: true }));
    // The smallest window the editor makes: 340 × 340 device pixels.
    await press(editor.getByTestId("split-add"));
    await expect(editor.getByTestId("scale-handle-right-bottom")).toBeVisible();
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState === "finished"));
    expect(await handleCheck(page)).toEqual({ overlaps: [], centre: "window", small: [] });
    const sizes = await page.evaluate(() =>
      [...document.querySelectorAll('[data-testid^="scale-handle-"]')].map((h) => {
        const r = h.getBoundingClientRect();
        return Math.min(r.width, r.height);
      }),
    );
    // Even the smallest window leaves its handles more room than their 15 px picture.
    expect(Math.min(...sizes)).toBeGreaterThan(15);
  });
});
