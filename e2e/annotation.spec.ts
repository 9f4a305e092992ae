// Annotation over the device's page in Chromium, against the first stand-in device of the
// worker: on a phone turned sideways for the page, and on a tablet in landscape.

import { DeviceUrl } from "../src/device/cmd";
import { PHONE, PHONE_SIDEWAYS, TABLET_LANDSCAPE } from "../test/layouts";
import { onRoute, openConnected, press, topPage } from "./app-steps";
import { type CDPSession, expect, type Locator, type Page, test } from "./fixtures";
import { type NamedRecord, StandinControl } from "./standin-control";
import { shot } from "./test-steps";

/**
 * Every test here drives this one device. connect() resets it and returns a sequence number, and
 * the later queries pass such a number, so a test counts only what the device recorded after that
 * point.
 */
const device = new StandinControl(1);
/**
 * Size of the device's page in its own pixels. Expected touch positions and pen widths are worked
 * out from it, whatever the size of the browser window.
 */
const PAGE = { width: 1920, height: 1080 };

const LAYOUTS = [
  {
    name: "phone",
    use: { viewport: PHONE, isMobile: true, hasTouch: true, deviceScaleFactor: 2 },
    /** The phone turns sideways while the page is shown: it locks landscape. */
    sideways: PHONE_SIDEWAYS,
  },
  {
    name: "tablet-landscape",
    use: { viewport: TABLET_LANDSCAPE, isMobile: true, hasTouch: true, deviceScaleFactor: 1 },
    sideways: null,
  },
] as const;

/**
 * Body of an onMarkTouch request as these tests read it: action 0 puts the finger down, 2 moves it
 * and 1 lifts it, with x and y in the device's page pixels.
 */
interface Touch {
  id: number;
  action: number;
  time: string;
  x: number;
  y: number;
}

const markPage = (page: Page) => onRoute(page, "/mark");
const tool = (page: Page, name: string) => markPage(page).getByTestId(`tool-${name}`);
/**
 * Takes the last dialog in document order, so with several mounted the checks look at the one
 * added most recently.
 */
const dialog = (page: Page) => page.getByTestId("route-dialog").last();

/**
 * Faults are set only once the app is connected, so a delay or refusal can't disturb connecting
 * itself. The sequence number is read last and leaves the requests made while connecting out of
 * the counts.
 */
async function connect(page: Page, faults: Record<string, unknown> = {}): Promise<number> {
  await device.reset();
  await openConnected(page, await device.describe());
  await device.setFaults(faults);
  return (await device.describe()).lastSeq;
}

/** From the connected home page: the Mark function, the page turned as the app asks. */
async function openMark(page: Page, sideways: { width: number; height: number } | null): Promise<void> {
  await press(topPage(page).getByRole("button", { name: "Mark", exact: true }));
  await expect(markPage(page)).toBeVisible();
  if (sideways) await page.setViewportSize(sideways);
}

/** The canvas over the device's picture, once the page stands still. */
async function pictureShown(page: Page): Promise<Locator> {
  const surface = markPage(page).getByTestId("render-view");
  await expect(surface).toBeVisible({ timeout: 10_000 });
  await expect(markPage(page).getByTestId("mark-background")).toBeVisible();
  // Callers measure the canvas and aim fingers at it, which needs its final position. With no
  // animations at all, every() is true and the wait ends at once.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState === "finished"));
  return surface;
}

async function openedMark(page: Page, sideways: { width: number; height: number } | null): Promise<Locator> {
  await openMark(page, sideways);
  return pictureShown(page);
}

/**
 * Sends one raw touch event with a timestamp chosen by the caller. A touchEnd carries an empty
 * list of points, so its x and y are ignored; the constant id keeps all events on the same finger.
 */
function touch(
  cdp: CDPSession,
  type: "touchStart" | "touchMove" | "touchEnd",
  x: number,
  y: number,
  /** When the finger did it, in seconds since the epoch. */
  timestamp: number,
) {
  return cdp.send("Input.dispatchTouchEvent", {
    type,
    timestamp,
    touchPoints: type === "touchEnd" ? [] : [{ x, y, id: 1 }],
  });
}

/** A finger drawn through the points (CSS pixels of the page), 20 ms from one to the next. */
async function drawStroke(page: Page, points: [number, number][]): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const start = Date.now() / 1000;
  await touch(cdp, "touchStart", ...points[0], start);
  // Index 0 already went out as the touchStart. The times are only stamped on the events, not
  // waited for: with five points the moves lie at 0.02 to 0.08 s and the lift at 0.4 s.
  for (const [i, p] of points.entries()) if (i > 0) await touch(cdp, "touchMove", ...p, start + 0.02 * i);
  // The finger rests before it lifts, as a drawing finger does: a flick sets Chromium flinging,
  // and the fling swallows the click of a tap that follows soon (on the tool bar).
  await touch(cdp, "touchEnd", 0, 0, start + 0.02 * points.length + 0.3);
  await cdp.detach();
}

/**
 * Waits until exactly `count` touch records have arrived since `since`, then fetches them in full.
 * A surplus fails as well as a shortage, so `count` must include the lift.
 */
async function touches(since: number, count: number): Promise<Touch[]> {
  await expect
    .poll(async () => (await device.named(DeviceUrl.onMarkTouch, since)).length, { timeout: 10_000 })
    .toBe(count);
  return (await device.named(DeviceUrl.onMarkTouch, since)).map((r) => r.body as unknown as Touch);
}

/** The highest alpha of the stroke layer's pixels within two CSS pixels of the page point (x, y). */
function strokeAlpha(page: Page, x: number, y: number): Promise<number> {
  // Runs inside the browser, where the canvas pixels can be read. A missing canvas or context
  // gives -1, which fails both the check for wiped (0) and the check for drawn (above 0).
  return page.evaluate(
    ([px, py]) => {
      const canvas = document.querySelector<HTMLCanvasElement>(
        '[data-route="/mark"] [data-testid="stroke-layer"]',
      );
      const ctx = canvas?.getContext("2d");
      if (!canvas || !ctx) return -1;
      const r = canvas.getBoundingClientRect();
      // Canvas pixels per CSS pixel. For a canvas 1600 pixels wide shown 800 wide, k is 2 and
      // reach is 4, so a square of 9 by 9 canvas pixels around the point is searched.
      const k = canvas.width / r.width;
      const reach = Math.ceil(2 * k);
      const cx = Math.round((px - r.left) * k);
      const cy = Math.round((py - r.top) * k);
      const data = ctx.getImageData(cx - reach, cy - reach, 2 * reach + 1, 2 * reach + 1).data;
      let max = 0;
      // The data holds four bytes per pixel, red, green, blue and alpha, so the alphas start at
      // index 3 and lie 4 apart.
      for (let i = 3; i < data.length; i += 4) max = Math.max(max, data[i]);
      return max;
    },
    [x, y],
  );
}

/** The marked items of the pen dialog, by their labels. */
async function marked(page: Page): Promise<string[]> {
  // Labels come in document order, which is why the expected lists below name the width before the
  // colour.
  return dialog(page)
    .locator('button[aria-pressed="true"]')
    .evaluateAll((els) => els.map((e) => e.getAttribute("aria-label") ?? ""));
}

async function writerInfos(since: number): Promise<NamedRecord[]> {
  return device.named(DeviceUrl.setMarkWriterInfo, since);
}

for (const layout of LAYOUTS) {
  test.describe(layout.name, () => {
    test.use(layout.use);

    test("the function list opens the page only while connected; a stroke reaches the device in its page pixels; the eraser and a clean wipe the strokes", async ({
      page,
    }) => {
      await page.addInitScript(() => window.localStorage.setItem("key_agree", "1"));
      await page.goto("/");
      await expect(onRoute(page, "/")).toBeVisible();
      await press(topPage(page).getByRole("button", { name: "Mark", exact: true }));
      await expect(page.getByText("Please connect the device first")).toBeVisible();
      await expect(markPage(page)).toHaveCount(0);

      // The 1.2 second reply delay holds the opening text on screen long enough to be checked and
      // captured; it is taken off again before waiting for the picture.
      const since = await connect(page, { replyDelayMs: 1200 });
      await openMark(page, layout.sideways);
      await expect(markPage(page).getByText("Mark opening...")).toBeVisible();
      await shot(page, `mark-opening-${layout.name}`);
      await device.setFaults({ replyDelayMs: 0 });
      const surface = await pictureShown(page);
      expect(await page.evaluate(() => window.__systemBars?.visible)).toBe(false);

      const box = await surface.boundingBox();
      if (box === null) throw new Error("the canvas is not laid out");
      // Turns fractions of the canvas into page points, so the same stroke fits both layouts.
      const at = (fx: number, fy: number): [number, number] => [
        box.x + fx * box.width,
        box.y + fy * box.height,
      ];
      const stroke: [number, number][] = [
        at(0.2, 0.3),
        at(0.35, 0.4),
        at(0.5, 0.35),
        at(0.65, 0.5),
        at(0.8, 0.45),
      ];
      const before = (await device.describe()).lastSeq;
      await drawStroke(page, stroke);
      // Five points make six records, because the lift is reported too.
      const sent = await touches(before, stroke.length + 1);
      expect(sent.map((t) => t.action)).toEqual([0, 2, 2, 2, 2, 1]);
      expect(new Set(sent.map((t) => t.id))).toEqual(new Set([0]));
      // Each point under the finger, through the stretched picture, within a pixel.
      stroke.forEach(([x, y], i) => {
        // Undoes the stretch from device page to canvas: a point 0.2 across the canvas must arrive
        // near x = 0.2 * 1920 = 384 in either layout.
        expect(Math.abs(sent[i].x - ((x - box.x) * PAGE.width) / box.width)).toBeLessThanOrEqual(1);
        expect(Math.abs(sent[i].y - ((y - box.y) * PAGE.height) / box.height)).toBeLessThanOrEqual(1);
      });
      // The pen's curve runs through the midpoints of its samples.
      const onStroke = at(0.425, 0.375);
      // Midpoint of the first two samples: (0.2 + 0.35) / 2 = 0.275 and (0.3 + 0.4) / 2 = 0.35. It
      // lies well clear of the eraser's path, so it shows that erasing stays local.
      const elsewhere = at(0.275, 0.35);
      expect(await strokeAlpha(page, ...onStroke)).toBeGreaterThan(0);
      expect(await strokeAlpha(page, ...elsewhere)).toBeGreaterThan(0);
      await shot(page, `mark-drawing-${layout.name}`);

      // The eraser wipes the stroke where it passes; the picture beneath stays.
      await press(tool(page, "eraser"));
      await expect(tool(page, "eraser")).toHaveAttribute("data-current", "true");
      await drawStroke(page, [at(0.4, 0.375), at(0.425, 0.375), at(0.45, 0.375)]);
      await expect.poll(() => strokeAlpha(page, ...onStroke)).toBe(0);
      expect(await strokeAlpha(page, ...elsewhere)).toBeGreaterThan(0);
      await expect(markPage(page).getByTestId("mark-background")).toBeVisible();
      // A pen stroke afterwards is drawn over the wiped place.
      await press(tool(page, "mark"));
      await expect(tool(page, "mark")).toHaveAttribute("data-current", "true");
      await drawStroke(page, [at(0.425, 0.3), at(0.425, 0.375), at(0.425, 0.45)]);
      await expect.poll(() => strokeAlpha(page, ...onStroke)).toBeGreaterThan(0);
      // Pressing the eraser while the pen is current only selects it. The wait for data-current
      // makes sure the next press counts as the second tap, the one that asks to clean.
      await press(tool(page, "eraser"));
      await expect(tool(page, "eraser")).toHaveAttribute("data-current", "true");

      // A second tap on Eraser asks to clean; an accepted clean empties the strokes.
      await press(tool(page, "eraser"));
      await expect(dialog(page).getByText("Confirm clean mark")).toBeVisible();
      await press(dialog(page).getByRole("button", { name: "Confirm" }));
      await expect(surface).toHaveAttribute("data-strokes", "0");
      expect(await strokeAlpha(page, ...elsewhere)).toBe(0);
      expect((await device.describe()).state.annotation).toMatchObject({ cleanCount: 1 });
      expect(await device.named(DeviceUrl.cleanMark, since)).toHaveLength(1);
    });

    test("a colour and a width chosen in the pen dialog reach the device converted; a refused change leaves the marks", async ({
      page,
    }) => {
      const since = await connect(page);
      await openedMark(page, layout.sideways);
      // Width of the window in physical pixels, the divisor in every pen conversion here: sent
      // width = chosen width * 1920 / physical. At 1600 physical pixels a pen of 1.0 would be sent
      // as 1.2.
      const physical = await page.evaluate(() => window.innerWidth * window.devicePixelRatio);
      // The default pens, sent again when the page turned after they went out, end converted for
      // the window as it stands.
      await expect
        .poll(async () => (await writerInfos(since)).at(-1)?.body?.penWidth)
        .toBeCloseTo(PAGE.width / physical, 5);
      // One session: one open, and its default pens.
      const named = (await device.received(since)).map((r) => r.url).filter((u) => u !== "");
      expect(named.slice(0, 3)).toEqual([
        DeviceUrl.openMark,
        DeviceUrl.getMarkPageInfo,
        DeviceUrl.setMarkWriterInfo,
      ]);
      expect(new Set(named.slice(2))).toEqual(new Set([DeviceUrl.setMarkWriterInfo]));
      const base = (await writerInfos(since)).length;
      // One send belongs to the opening and a second is allowed for the turn of the page. The
      // counts below build on this base, so either case passes.
      expect(base).toBeLessThanOrEqual(2);
      await press(tool(page, "mark"));
      await expect(page.getByTestId("pen-dialog")).toBeVisible();
      expect(await marked(page)).toEqual(["width 1.0", "colour #FFFF1200"]);
      await shot(page, `mark-pen-dialog-${layout.name}`);

      await press(dialog(page).getByRole("button", { name: "colour #FF306ED9" }));
      await expect(page.getByTestId("pen-dialog")).toHaveCount(0);
      await expect.poll(async () => (await writerInfos(since)).length).toBe(base + 1);
      await press(tool(page, "mark"));
      await press(dialog(page).getByRole("button", { name: "width 2.2" }));
      await expect.poll(async () => (await writerInfos(since)).length).toBe(base + 2);
      const last = (await writerInfos(since)).at(-1)?.body as Record<string, number>;
      // A markMode left out of the body counts as 0.
      expect(last.markMode ?? 0).toBe(0);
      // The colour travels as one unsigned number with alpha in the top byte, the same digits as
      // in the button's label.
      expect(last.penColor).toBe(0xff306ed9);
      // Math.fround gives 2.2 in single precision, about 2.20000005. The eraser's 25 is scaled by
      // the same factor, though only the pen's width was changed.
      expect(last.penWidth).toBeCloseTo((Math.fround(2.2) * PAGE.width) / physical, 5);
      expect(last.eraserWidth).toBeCloseTo((25 * PAGE.width) / physical, 5);

      await press(tool(page, "mark"));
      await expect.poll(() => marked(page)).toEqual(["width 2.2", "colour #FF306ED9"]);
      await device.setFaults({ refuseRequests: ["setMarkWriterInfo"] });
      await press(dialog(page).getByRole("button", { name: "colour #FF000000" }));
      // The refused change still reaches the device as a request. Reopening the dialog then shows
      // the earlier width and colour, so a refused choice must not be kept as the current one.
      await expect.poll(async () => (await writerInfos(since)).length).toBe(base + 3);
      await press(tool(page, "mark"));
      expect(await marked(page)).toEqual(["width 2.2", "colour #FF306ED9"]);
    });

    test('back asks before leaving; the device\'s close notice shows "Mark disconnected" and Confirm returns home', async ({
      page,
    }) => {
      await connect(page);
      await openedMark(page, layout.sideways);
      await page.goBack();
      await expect(dialog(page).getByText("Confirm exit mark")).toBeVisible();
      await press(dialog(page).getByRole("button", { name: "Cancel" }));
      await expect(markPage(page)).toBeVisible();
      // With the first dialog gone, the next one found can only come from the device's close
      // notice.
      await expect(page.getByTestId("route-dialog")).toHaveCount(0);

      await device.notifyUrl(DeviceUrl.onCloseMark);
      await expect(dialog(page).getByText("Mark disconnected")).toBeVisible();
      await press(dialog(page).getByRole("button", { name: "Confirm" }));
      await expect(onRoute(page, "/")).toBeVisible();
      await expect.poll(() => page.evaluate(() => window.__systemBars?.visible)).toBe(true);
    });

    test("a window that changes its width while the page is shown re-sends the pens converted for it", async ({
      page,
    }) => {
      const since = await connect(page);
      await openedMark(page, layout.sideways);
      const size = page.viewportSize();
      if (size === null) throw new Error("no viewport");
      const ratio = await page.evaluate(() => window.devicePixelRatio);
      // Waits for the pens that match the present width before counting, so a late send from
      // turning the page isn't mistaken for the answer to the resize.
      await expect
        .poll(async () => (await writerInfos(since)).at(-1)?.body?.penWidth)
        .toBeCloseTo(PAGE.width / (size.width * ratio), 5);
      const before = (await writerInfos(since)).length;
      await page.setViewportSize({ width: size.width - 200, height: size.height });
      await expect.poll(async () => (await writerInfos(since)).length).toBe(before + 1);
      const last = (await writerInfos(since)).at(-1)?.body as Record<string, number>;
      // A narrower window gives wider pens in device pixels: going from 1000 to 800 physical
      // pixels would raise the pen from 1.92 to 2.4 and the eraser from 48 to 60.
      expect(last.penWidth).toBeCloseTo(PAGE.width / ((size.width - 200) * ratio), 5);
      expect(last.eraserWidth).toBeCloseTo((25 * PAGE.width) / ((size.width - 200) * ratio), 5);
      expect(last.penColor).toBe(0xffff1200);
      await expect(markPage(page).getByTestId("mark-tool-bar")).toBeVisible();
    });

    test('a page picture that is no image shows "Open mark failure"; leaving closes the session once', async ({
      page,
    }) => {
      const since = await connect(page, { brokenPageBackground: true });
      await openMark(page, layout.sideways);
      await expect(dialog(page).getByText("Open mark failure")).toBeVisible();
      await expect(markPage(page).getByTestId("mark-background")).toHaveCount(0);
      // The pens go out only after the picture has loaded, so a broken picture leaves none sent.
      expect(await writerInfos(since)).toEqual([]);
      await shot(page, `mark-broken-picture-${layout.name}`);
      await press(dialog(page).getByRole("button", { name: "Confirm" }));
      await expect(onRoute(page, "/")).toBeVisible();
      // Here the device had accepted the open, so leaving must close its session. The request may
      // arrive after home is already visible, hence the poll.
      await expect.poll(async () => (await device.named(DeviceUrl.closeMark, since)).length).toBe(1);
    });

    test('a refused open shows "Open mark failure" over the opening page; Confirm returns home', async ({
      page,
    }) => {
      const since = await connect(page, { refuseRequests: ["openMark"] });
      await openMark(page, layout.sideways);
      await expect(dialog(page).getByText("Open mark failure")).toBeVisible();
      await expect(markPage(page).getByText("Mark opening...")).toBeVisible();
      await press(dialog(page).getByRole("button", { name: "Confirm" }));
      await expect(onRoute(page, "/")).toBeVisible();
      // A refused open starts no session on the device, so leaving must send no closeMark, unlike
      // the broken picture above.
      expect(await device.named(DeviceUrl.closeMark, since)).toEqual([]);
    });
  });
}
