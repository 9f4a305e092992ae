// The split-screen editor of devices without a mobile-server version, in Chromium against the
// stand-in devices: presets and custom layouts reach the device in its own pixels.
import { PRESS_HOLD_MS } from "../src/shell/input/press-guard";
import { PHONE, PHONE_SIDEWAYS, TABLET_LANDSCAPE } from "../test/layouts";
import { onRoute, openConnected, press, topPage } from "./app-steps";
import { expect, type Locator, type Page, test } from "./fixtures";
import { type LayoutWrite, type ReceivedControl, StandinControl } from "./standin-control";
import { shot } from "./test-steps";

/**
 * Selects the written input sources among the device's records. The one-screen case changes the
 * source through this and writes no layout.
 */
const INPUT_WRITE = 0xc213;
// Split modes and inputs as the device numbers them.
const DUAL = 0;
const THREE = 1;
const FOUR = 2;
const CENTER = 3;
const CUSTOM = 4;
/**
 * Android is 0, which the tests write as a plain number. It is the source a window has until an
 * arrow changes it.
 */
const INPUT_PC = 1;
const INPUT_HDMI1 = 2;
const INPUT_DP = 5;

const device = new StandinControl(1);

// The phone opens home upright and is turned once the editor (locked to landscape) is up; the
// desktop browser does not turn by itself.
const LAYOUTS = [
  { name: "tablet-landscape", use: { viewport: TABLET_LANDSCAPE }, turned: null },
  {
    name: "phone-sideways",
    use: { viewport: PHONE, isMobile: true, hasTouch: true },
    turned: PHONE_SIDEWAYS,
  },
] as const;

const editor = (page: Page) => onRoute(page, "/splitScreen");
const mode = (page: Page, name: string) => editor(page).getByTestId(`mode-${name}`);
const windows = (page: Page) => editor(page).getByTestId("canvas-window");
const send = (page: Page) => editor(page).getByTestId("split-send");
/** Send once more, at a user's pace: a press within a double tap's time of the last one is its second tap. */
async function sendAgain(page: Page): Promise<void> {
  await page.waitForTimeout(PRESS_HOLD_MS);
  await press(send(page));
}

/** Waits for `count` layouts written after `since` and gives them. */
async function layoutsAfter(since: number, count = 1): Promise<LayoutWrite[]> {
  // Kept outside the poll so that the list returned is the very one whose length matched. The
  // count must be met exactly: if there are already more writes than asked for, the poll runs into
  // its timeout.
  let writes: LayoutWrite[] = [];
  await expect
    .poll(
      async () => {
        writes = await device.layoutWrites(since);
        return writes.length;
      },
      { message: `${count} layout writes`, timeout: 10_000 },
    )
    .toBe(count);
  return writes;
}

const GET = 0;
const SPLIT_SCREEN_INFO = 4;
const WINDOW_SIZE = 5;
/** How many size and layout reads the records hold. */
function reads(records: ReceivedControl[]): { size: number; layout: number } {
  // Counts only records that are both a read and of the given data type, so a write of the layout
  // is not taken for a read of it.
  const count = (dataType: number) =>
    records.filter((r) => r.messageType === GET && r.dataType === dataType).length;
  return { size: count(WINDOW_SIZE), layout: count(SPLIT_SCREEN_INFO) };
}

/**
 * Puts each window in the order start x, start y, width, height, the same order as the expected
 * lists of the presets.
 */
const rects = (w: LayoutWrite) => w.pictureList.map((p) => [p.startX, p.startY, p.width, p.height]);

type Turn = { width: number; height: number } | null;

/** From home, the editor, turning the phone to landscape; resolves once the opening layout is drawn. */
async function enterEditor(page: Page, turned: Turn): Promise<void> {
  await press(topPage(page).getByRole("button", { name: "ScreenSplit" }));
  await expect(editor(page)).toBeVisible();
  // Turned only once the editor is visible, as home is laid out upright. The tablet passes null
  // and keeps its size.
  if (turned) await page.setViewportSize(turned);
  // A single window is the opening state, with a device connected or without. Acting before it is
  // drawn could have the opening layout replace what the test just chose.
  await expect(windows(page)).toHaveCount(1);
  // The page slides in; act once it stands still.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState === "finished"));
}

/** Connects device 1 and opens the editor from home. */
async function openEditor(page: Page, turned: Turn): Promise<void> {
  const { name, address } = await device.describe();
  await openConnected(page, { name, address });
  await enterEditor(page, turned);
}

/** Presses the pointer on an element's point (fractions of its box), moves by steps and lets go. */
async function drag(
  page: Page,
  target: Locator,
  steps: [number, number][],
  at: [number, number] = [0.5, 0.7],
) {
  const box = await target.boundingBox();
  if (box === null) throw new Error("not laid out");
  // Starts at a fraction of the box, by default halfway across and 70 % down. A box at 100, 100 of
  // 200×100 gives 200, 170. The steps are relative and add up, so twenty of [20, 6] end 400 to the
  // right and 120 down.
  let x = box.x + box.width * at[0];
  let y = box.y + box.height * at[1];
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (const [dx, dy] of steps) {
    x += dx;
    y += dy;
    await page.mouse.move(x, y);
  }
  await page.mouse.up();
}

async function addWindows(page: Page, count: number): Promise<void> {
  // Presses one after the other, with no check of the outcome, so it also serves the test in which
  // the fifth window is refused.
  for (let i = 0; i < count; i++) await press(editor(page).getByTestId("split-add"));
}

const box = async (l: Locator) => {
  const b = await l.boundingBox();
  if (b === null) throw new Error("not laid out");
  return b;
};

for (const layout of LAYOUTS) {
  test.describe(`split-screen editor, ${layout.name}`, () => {
    test.use(layout.use);

    test.beforeEach(async () => {
      // The state is set after the reset, which would otherwise undo it. Every test in this group
      // depends on it to get the older editor.
      await device.reset();
      await device.setState({ mobileServerVersion: "" });
    });

    for (const [w, h] of [
      [1920, 1080],
      [3840, 1080],
    ] as const) {
      test(`each preset's Send reaches a ${w}×${h} device as its layout in device pixels`, async ({
        page,
      }) => {
        // The size has to be in place before the editor opens, since a visit reads it only once.
        await device.setWindowSize(w, h);
        await openEditor(page, layout.turned);
        // The expected windows follow from the device's size, not the viewport's. For the centre
        // preset at 3840 wide they are 960, 1920 and 960, starting at 0, 960 and 2880, so they
        // fill the width without a gap.
        const presets: [string, number, number[][]][] = [
          [
            "DUAL_SCREEN",
            DUAL,
            [
              [0, 0, w / 2, h],
              [w / 2, 0, w / 2, h],
            ],
          ],
          [
            "THREE_SCREEN",
            THREE,
            [
              [0, 0, w / 2, h],
              [w / 2, 0, w / 2, h / 2],
              [w / 2, h / 2, w / 2, h / 2],
            ],
          ],
          [
            "FOUR_SCREEN",
            FOUR,
            [
              [0, 0, w / 2, h / 2],
              [w / 2, 0, w / 2, h / 2],
              [0, h / 2, w / 2, h / 2],
              [w / 2, h / 2, w / 2, h / 2],
            ],
          ],
          [
            "CENTER_SCREEN",
            CENTER,
            [
              [0, 0, w / 4, h],
              [w / 4, 0, w / 2, h],
              [(3 * w) / 4, 0, w / 4, h],
            ],
          ],
        ];
        for (const [name, number, expected] of presets) {
          // Taken anew for each preset, so the single write awaited below cannot be that of the
          // preset before.
          const since = await device.lastSeq();
          await press(mode(page, name));
          // Waits for the preset to be drawn before sending, so that Send does not go out with the
          // previous windows.
          await expect(windows(page)).toHaveCount(expected.length);
          await sendAgain(page);
          const [write] = await layoutsAfter(since);
          expect(write.splitMode).toBe(number);
          expect(rects(write)).toEqual(expected);
          expect(write.sourceAudio).toBe(0);
          // One picture per layout is enough, so it is taken at only one of the two sizes.
          if (name === "FOUR_SCREEN" && w === 1920) await shot(page, `split-preset-four-${layout.name}`);
        }

        // One screen writes the input source only.
        const since = await device.lastSeq();
        await press(mode(page, "ONE_SCREEN"));
        await press(editor(page).getByTestId("input-right"));
        await sendAgain(page);
        // Waiting for the input write first gives the check after it a meaning: by then Send has
        // done its work, and a layout would have come with it.
        await expect.poll(() => device.values(INPUT_WRITE, since)).toEqual([INPUT_HDMI1]);
        expect(await device.layoutWrites(since)).toEqual([]);
      });
    }

    test("a custom layout takes four windows, and a fifth gives the toast", async ({ page }) => {
      await openEditor(page, layout.turned);
      await press(mode(page, "CUSTOM_SCREEN"));
      await expect(windows(page)).toHaveCount(0);
      await addWindows(page, 4);
      await expect(windows(page)).toHaveCount(4);
      await addWindows(page, 1);
      await expect(editor(page).page().getByText("You can only add up to four windows")).toBeVisible();
      await expect(windows(page)).toHaveCount(4);
      // Spread them apart so the picture shows all four.
      const room = await box(editor(page).getByTestId("canvas-screen"));
      // Window 0 stays put and the others move by their index. On a canvas 1000 wide and 500 high,
      // window 3 goes 660 right and 50 down, window 2 goes 440 right, and window 1 goes 220 right
      // and 50 down, each in four equal steps.
      for (let i = 3; i >= 1; i--) {
        const step = (room.width * 0.22 * i) / 4;
        await drag(
          page,
          windows(page).nth(i),
          Array(4).fill([step, (room.height * 0.1 * (i % 2)) / 4]),
          [0.5, 0.5],
        );
      }
      await shot(page, `split-custom-four-${layout.name}`);
      const since = await device.lastSeq();
      await press(send(page));
      const [write] = await layoutsAfter(since);
      expect(write.splitMode).toBe(CUSTOM);
      expect(write.pictureList).toHaveLength(4);
      // The windows were moved but not resized, so each still has its starting size of 340 device
      // pixels.
      for (const p of write.pictureList) expect([p.width, p.height]).toEqual([340, 340]);

      // "Customize" again starts an empty custom layout.
      await press(mode(page, "CUSTOM_SCREEN"));
      await expect(windows(page)).toHaveCount(0);
    });

    test("a window dragged toward its neighbour snaps, so the device gets touching edges", async ({
      page,
    }) => {
      await openEditor(page, layout.turned);
      await press(mode(page, "CUSTOM_SCREEN"));
      await addWindows(page, 2);
      // The second window goes far right, in steps a finger makes.
      await drag(page, windows(page).nth(1), Array(20).fill([20, 6]));
      const a = await box(windows(page).nth(0));
      const b = await box(windows(page).nth(1));
      // The free space between the right edge of the first window and the left edge of the second,
      // in page pixels.
      const gap = b.x - (a.x + a.width);
      // Makes sure there is real room between the two. Otherwise the windows could touch without
      // any snapping and the test would prove nothing.
      expect(gap).toBeGreaterThan(20);
      // The first one is dragged to 3 units short of it.
      await drag(page, windows(page).nth(0), [[gap - 3, 0]]);
      const since = await device.lastSeq();
      await press(send(page));
      const [write] = await layoutsAfter(since);
      const [left, right] = write.pictureList;
      // Compared exactly and in device pixels, so converting from the page's scale may not leave a
      // gap or overlap of even one pixel.
      expect(left.startX + left.width).toBe(right.startX);
    });

    test("a resize by the handle stops at 340 device pixels", async ({ page }) => {
      await openEditor(page, layout.turned);
      await press(mode(page, "CUSTOM_SCREEN"));
      await addWindows(page, 1);
      const handle = editor(page).getByTestId("scale-handle-right-bottom");
      await drag(
        page,
        handle,
        [
          [40, 30],
          [40, 30],
        ],
        [0.5, 0.5],
      );
      // The panel's data-value gives the size in device pixels, whatever the scale of the canvas
      // on the page.
      const grown = Number(await editor(page).getByTestId("panel-width").getAttribute("data-value"));
      // The window must first have grown, or the stop at 340 below would hold without any
      // resizing.
      expect(grown).toBeGreaterThan(340);
      // Pulls back 300 and 240 page pixels after growing by 80 and 60, far more than needed to
      // reach the lower limit in both directions.
      await drag(
        page,
        handle,
        [
          [-100, -80],
          [-100, -80],
          [-100, -80],
        ],
        [0.5, 0.5],
      );
      await expect(editor(page).getByTestId("panel-width")).toHaveAttribute("data-value", "340");
      await expect(editor(page).getByTestId("panel-height")).toHaveAttribute("data-value", "340");
      const since = await device.lastSeq();
      await press(send(page));
      const [write] = await layoutsAfter(since);
      expect([write.pictureList[0].width, write.pictureList[0].height]).toEqual([340, 340]);
    });

    test("a typed width reaches the device when Send is pressed with the field still focused", async ({
      page,
    }) => {
      await openEditor(page, layout.turned);
      await press(mode(page, "CUSTOM_SCREEN"));
      await addWindows(page, 1);
      const width = editor(page).getByTestId("panel-width");
      await press(width);
      await width.fill("800");
      // The field still has the focus, so nothing has taken over the typed value by leaving it.
      // Send itself has to see to that before it writes the layout.
      await expect(width).toBeFocused();
      const since = await device.lastSeq();
      await press(send(page));
      const [write] = await layoutsAfter(since);
      expect(write.pictureList[0].width).toBe(800);
      await expect(width).toHaveAttribute("data-value", "800");
      await shot(page, `split-panel-${layout.name}`);
    });

    test("a width typed for one window stays with it when another window is tapped", async ({ page }) => {
      await openEditor(page, layout.turned);
      await press(mode(page, "CUSTOM_SCREEN"));
      await addWindows(page, 2);
      await drag(page, windows(page).nth(1), Array(20).fill([20, 6]));
      let since = await device.lastSeq();
      await press(send(page));
      // The layout before typing serves as the reference for positions and sources, which depend
      // on the drag and so are not written out as numbers.
      const [before] = await layoutsAfter(since);

      await press(windows(page).nth(0));
      const width = editor(page).getByTestId("panel-width");
      await press(width);
      await width.fill("800");
      // A finger (or the mouse) on the other window takes the focus from the field.
      await press(windows(page).nth(1));
      await expect(width).not.toBeFocused();
      // The panel now shows the second window, whose width is unchanged. An 800 here would mean
      // the typed value went to the window just tapped.
      await expect(width).toHaveAttribute("data-value", "340");
      await shot(page, `split-typed-other-window-${layout.name}`);
      since = await device.lastSeq();
      await sendAgain(page);
      const [after] = await layoutsAfter(since);
      // Only the width of the first window may differ. Its position, height and source, and the
      // whole second window, must be as they were sent before.
      expect(after.pictureList).toEqual([{ ...before.pictureList[0], width: 800 }, before.pictureList[1]]);
    });

    test("layer, sound and the input arrows change what is sent", async ({ page }) => {
      // The card type decides which inputs the arrows offer, so it is set before the editor opens.
      await device.setState({ cardType: 4 });
      await openEditor(page, layout.turned);
      await press(mode(page, "DUAL_SCREEN"));
      // Window 0 is selected: left of Android is DP on a card-type-4 device.
      await press(editor(page).getByTestId("input-left"));
      await expect(editor(page).getByTestId("panel-channel")).toHaveText("DP");
      await press(windows(page).nth(1));
      await press(editor(page).getByTestId("panel-sound"));
      let since = await device.lastSeq();
      await press(send(page));
      let [write] = await layoutsAfter(since);
      expect(write.pictureList.map((p) => p.sourceInput)).toEqual([INPUT_DP, 0]);
      // The sound goes with window 1, whose sound button was pressed. A layout in which none was
      // chosen is sent with 0, as the preset test shows.
      expect(write.sourceAudio).toBe(1);

      // A custom layout: the bottom window goes on top.
      await press(mode(page, "CUSTOM_SCREEN"));
      await addWindows(page, 2);
      await press(editor(page).getByTestId("input-right"));
      // On this card type the arrows lead to different inputs on either side of Android: DP to the
      // left, as above, and HDMI1 to the right.
      await expect(editor(page).getByTestId("panel-channel")).toHaveText("HDMI1");
      await press(editor(page).getByTestId("layer-bottom"));
      since = await device.lastSeq();
      await sendAgain(page);
      [write] = await layoutsAfter(since);
      expect(write.pictureList.map((p) => p.sourceInput)).toEqual([INPUT_HDMI1, 0]);
    });

    test("on an OPS device the input after Android is PC", async ({ page }) => {
      await device.setState({ cardType: 2, productType: 5 });
      await openEditor(page, layout.turned);
      await press(mode(page, "DUAL_SCREEN"));
      // Window 0 is the selected one after a preset is chosen, so the arrow changes the first
      // source and leaves the second at 0.
      await press(editor(page).getByTestId("input-right"));
      await expect(editor(page).getByTestId("panel-channel")).toHaveText("Pc");
      const since = await device.lastSeq();
      await press(send(page));
      const [write] = await layoutsAfter(since);
      expect(write.pictureList.map((p) => p.sourceInput)).toEqual([INPUT_PC, 0]);
    });

    test("one visit reads the device's size and layout once each", async ({ page }) => {
      const { name, address } = await device.describe();
      await openConnected(page, { name, address });
      // The home page's own reads (the layout among them) are in before the editor opens.
      await expect(topPage(page).getByRole("button", { name: "ScreenSplit" })).toBeVisible();
      // Home reads the layout as well. Waiting for that read before noting the sequence number
      // keeps it out of the visit's count.
      await expect.poll(async () => reads(await device.frames(0)).layout).toBeGreaterThan(0);
      const since = await device.lastSeq();
      await enterEditor(page, layout.turned);
      await press(mode(page, "DUAL_SCREEN"));
      await press(send(page));
      // The link keeps the order: every read the visit made before the Send is in by its layout.
      const [write] = await layoutsAfter(since);
      // Looks only at what arrived before the layout write, so the reads counted are those of
      // opening the editor and choosing a preset.
      const before = (await device.frames(since)).filter((r) => r.seq < write.seq);
      expect(reads(before)).toEqual({ size: 1, layout: 1 });
      await press(editor(page).getByTestId("split-back"));
      await expect(onRoute(page, "/")).toBeVisible();
      // Counted again over the whole visit: neither Send nor going back home may read the size or
      // the layout a second time.
      expect(reads(await device.frames(since))).toEqual({ size: 1, layout: 1 });
    });

    test("Send without a session gives the toast and sends nothing", async ({ page }) => {
      // Has to be registered before the page loads, so that the first-run agreement is already
      // accepted when the app starts and does not cover home.
      await page.addInitScript(() => window.localStorage.setItem("key_agree", "1"));
      await page.goto("/");
      await expect(onRoute(page, "/")).toBeVisible();
      const since = await device.lastSeq();
      // Enters from home without connecting, unlike openEditor. The editor has to open and draw
      // its one window without a device too.
      await enterEditor(page, layout.turned);
      await press(mode(page, "DUAL_SCREEN"));
      await press(send(page));
      await expect(page.getByText("Please connect the device first")).toBeVisible();
      expect(await device.layoutWrites(since)).toEqual([]);
      // No client on the device confirms that the app really had no session, so the missing layout
      // write is due to that.
      expect((await device.describe()).clients).toBe(0);
    });
  });
}
