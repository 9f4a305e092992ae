// The splash that index.html draws before any script has run and the app's own splash page that
// replaces it must look the same, so the start shows no jump: same logo box, same name, same
// colours, in the phone and tablet layouts, upright and turned.

import { PHONE, PHONE_SIDEWAYS, TABLET_LANDSCAPE, TABLET_PORTRAIT } from "../test/layouts";
import { type Browser, expect, type Page, type Route, test } from "./fixtures";

const LAYOUTS = [
  { name: "phone upright", ...PHONE },
  { name: "phone turned", ...PHONE_SIDEWAYS },
  { name: "tablet upright", ...TABLET_PORTRAIT },
  { name: "tablet turned", ...TABLET_LANDSCAPE },
];

interface SplashLook {
  logo: { x: number; y: number; width: number; height: number };
  name: {
    x: number;
    y: number;
    width: number;
    height: number;
    text: string;
    fontSize: string;
    color: string;
  };
  background: string;
}

/** The logo and the name of the splash under `rootSelector`, and the colour behind them. */
function lookOf(page: Page, rootSelector: string): Promise<SplashLook> {
  return page.evaluate((selector) => {
    const root = document.querySelector(selector) as HTMLElement;
    const logo = root.querySelector("img") as HTMLImageElement;
    const name = logo.nextElementSibling as HTMLElement;
    const box = (el: Element) => {
      const r = el.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    };
    const style = getComputedStyle(name);
    // The first element from the splash up that paints a background.
    let painted: Element | null = root;
    while (painted && getComputedStyle(painted).backgroundColor === "rgba(0, 0, 0, 0)")
      painted = painted.parentElement;
    return {
      logo: box(logo),
      name: { ...box(name), text: name.textContent ?? "", fontSize: style.fontSize, color: style.color },
      background: painted ? getComputedStyle(painted).backgroundColor : "none",
    };
  }, rootSelector);
}

/** Waits until the splash's logo has loaded and the page has drawn a frame since. */
async function settled(page: Page, rootSelector: string): Promise<void> {
  await page.waitForFunction((selector) => {
    const logo = document.querySelector(`${selector} img`) as HTMLImageElement | null;
    return logo?.complete === true && logo.naturalWidth > 0;
  }, rootSelector);
  await page.evaluate(() => document.fonts.ready.then(() => new Promise((r) => requestAnimationFrame(r))));
}

/** Share of the pixels whose colour differs by more than `tolerance` in a channel (0 to 255). */
async function differingShare(browser: Browser, a: Buffer, b: Buffer, tolerance: number): Promise<number> {
  const context = await browser.newContext();
  const page = await context.newPage();
  try {
    return await page.evaluate(
      async ({ a, b, tolerance }) => {
        const pixels = async (base64: string) => {
          const image = new Image();
          image.src = `data:image/png;base64,${base64}`;
          await image.decode();
          const canvas = new OffscreenCanvas(image.width, image.height);
          const ctx = canvas.getContext("2d") as OffscreenCanvasRenderingContext2D;
          ctx.drawImage(image, 0, 0);
          return ctx.getImageData(0, 0, image.width, image.height);
        };
        const [x, y] = await Promise.all([pixels(a), pixels(b)]);
        if (x.width !== y.width || x.height !== y.height) return 1;
        let differing = 0;
        for (let i = 0; i < x.data.length; i += 4) {
          for (let c = 0; c < 3; c++) {
            if (Math.abs(x.data[i + c] - y.data[i + c]) > tolerance) {
              differing++;
              break;
            }
          }
        }
        return differing / (x.width * x.height);
      },
      { a: a.toString("base64"), b: b.toString("base64"), tolerance },
    );
  } finally {
    await context.close();
  }
}

for (const layout of LAYOUTS) {
  test(`the app's splash page takes over from index.html's splash without a visible change (${layout.name})`, async ({
    browser,
  }) => {
    const context = await browser.newContext({ viewport: { width: layout.width, height: layout.height } });
    // Consent given: the first-run agreement would otherwise open over the splash.
    await context.addInitScript(() => window.localStorage.setItem("key_agree", "1"));
    const page = await context.newPage();
    // Scripts wait until the markup's splash has been looked at.
    const held: Route[] = [];
    let holding = true;
    await page.route(/\.js(\?|$)/, (route) => (holding ? held.push(route) : route.continue()));

    await page.goto("/", { waitUntil: "commit" });
    await settled(page, "#boot-splash");
    expect(held.length).toBeGreaterThan(0);
    const before = await lookOf(page, "#boot-splash");
    const shotBefore = await page.screenshot();

    holding = false;
    for (const route of held) await route.continue();
    await expect(page.getByTestId("splash")).toBeVisible();
    await expect(page.locator("#boot-splash")).toHaveCount(0);
    await settled(page, '[data-testid="splash"]');
    const after = await lookOf(page, '[data-testid="splash"]');
    const shotAfter = await page.screenshot();

    for (const key of ["x", "y", "width", "height"] as const) {
      expect(Math.abs(before.logo[key] - after.logo[key]), `logo ${key}`).toBeLessThan(0.5);
      expect(Math.abs(before.name[key] - after.name[key]), `name ${key}`).toBeLessThan(0.5);
    }
    expect(before.name.text).toBe(after.name.text);
    expect(before.name.fontSize).toBe(after.name.fontSize);
    expect(before.name.color).toBe(after.name.color);
    expect(before.background).toBe(after.background);
    // Anti-aliasing may differ along edges; anything that moved or changed colour shows more.
    expect(await differingShare(browser, shotBefore, shotAfter, 8)).toBeLessThan(0.002);
    await context.close();
  });
}
