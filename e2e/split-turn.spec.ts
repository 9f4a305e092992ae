// Both split-screen editors opened on a phone held upright, in Chromium against the stand-in
// device: the device tells its screen size while the page is still upright, then the phone turns
// sideways. The opening window must come up selected, with its frame, without another tap.
import { fromBinary } from "@bufbuild/protobuf";
import { DataType, LedProtocolResponseSchema } from "../src/device/protos/mobile_data_pb";
import { LAYOUTS, PHONE_SIDEWAYS, useOf } from "../test/layouts";
import { deviceRow, onRoute, topPage } from "./app-steps";
import { expect, type Page, test } from "./fixtures";
import { StandinControl } from "./standin-control";
import { shot } from "./test-steps";

const device = new StandinControl(1);
const PHONE_LAYOUT = LAYOUTS.find((l) => l.name === "phone");
if (PHONE_LAYOUT === undefined) throw new Error("no phone layout");

/** Counts the size answers the page's link has taken in. */
function countSizeAnswers(page: Page): () => number {
  let answers = 0;
  page.on("websocket", (socket) =>
    socket.on("framereceived", ({ payload }) => {
      if (typeof payload === "string") return;
      try {
        if (fromBinary(LedProtocolResponseSchema, payload).dataType === DataType.WINDOW_SIZE) answers++;
      } catch {
        // not an envelope
      }
    }),
  );
  return () => answers;
}

/** The app with consent given, connected to device 1 from the search page, by finger. */
async function connectByTouch(page: Page): Promise<void> {
  const { name, address } = await device.describe();
  await page.addInitScript(() => window.localStorage.setItem("key_agree", "1"));
  await page.goto("/");
  const home = onRoute(page, "/");
  await expect(home).toBeVisible();
  await topPage(page).getByRole("button", { name: "Connect device" }).tap();
  await deviceRow(page, address).getByTestId("connect-button").tap();
  await expect(home.getByText(name, { exact: true })).toBeVisible();
}

for (const [kind, version] of [
  ["older", ""],
  ["newer", "2.3.0"],
] as const) {
  test.describe(`the ${kind} split-screen editor opened upright`, () => {
    test.use(useOf(PHONE_LAYOUT));

    test.beforeEach(async () => {
      await device.reset();
      await device.setState({ mobileServerVersion: version });
      await device.setWindowSize(3840, 2160);
    });

    test("shows the opening window selected once the phone turns sideways", async ({ page }) => {
      const sizeAnswers = countSizeAnswers(page);
      await connectByTouch(page);
      const before = sizeAnswers();
      await topPage(page).getByText("ScreenSplit", { exact: true }).tap();
      const editor = onRoute(page, "/splitScreen");
      await expect(editor.getByTestId("split-editor-upright")).toBeAttached();
      // The size read is answered while the page is upright, and the answer has been handled.
      await expect.poll(sizeAnswers).toBeGreaterThan(before);
      await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
      await expect(editor.getByTestId("display-canvas")).toHaveCount(0);

      await page.setViewportSize(PHONE_SIDEWAYS);
      const windows = editor.getByTestId("canvas-window");
      await expect(windows).toHaveCount(1);
      await expect(windows.first()).toHaveAttribute("data-selected", "true");
      const frame = editor.getByTestId("canvas-selection");
      await expect(frame).toBeVisible();
      await expect(frame).toHaveAttribute("data-key", (await windows.first().getAttribute("data-key")) ?? "");
      await expect(editor.getByTestId("panel-width")).toHaveAttribute("data-value", "3840");
      await page.waitForFunction(() => document.getAnimations().every((a) => a.playState === "finished"));
      await shot(page, `split-turned-${kind}-phone-sideways`);

      // A finger on a preset selects its first window the same way.
      await editor.getByTestId(kind === "older" ? "mode-DUAL_SCREEN" : "split-mode-DUAL_SCREEN").tap();
      await expect(windows).toHaveCount(2);
      await expect(windows.first()).toHaveAttribute("data-selected", "true");
      await expect(frame).toHaveAttribute("data-key", (await windows.first().getAttribute("data-key")) ?? "");
    });
  });
}
