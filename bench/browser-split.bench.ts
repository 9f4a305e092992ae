// The split-screen editor in Chromium with the CPU slowed four times: a window dragged across the
// canvas among four, how long the app takes for one pointer move (snapping, model update and the
// canvas drawn anew), and how many moves made it into the very next frame.
import type { Page } from "@playwright/test";
import { topPage } from "../e2e/app-steps";
import { TABLET_LANDSCAPE } from "../test/layouts";
import { openConnected, startBrowserApp } from "./browser-harness";
import { type BenchRow, browserBenchBlock, percentile } from "./harness";

const CPU_THROTTLING = 4;
const MOVES = 300;
/** A finger reports about once a frame. */
const MOVE_INTERVAL_MS = 16;
const STEP_PX = 6;

interface SplitProbe {
  /** Pointer moves on the dragged window. */
  moves: number;
  /** Milliseconds from a move's dispatch to the end of the app's handling of it (snapping, model, re-render). */
  handling: number[];
  /** Moves whose change was in the page before the next animation frame. */
  nextFrame: number;
  /** Moves whose next animation frame has come. */
  framed: number;
}

declare global {
  interface Window {
    __split: SplitProbe;
    __splitObserve(): boolean;
  }
}

/**
 * Runs in the page before the app. Kept as plain text: a compiled function would carry helpers of
 * the bundler that the page lacks.
 */
const INSTRUMENT = `
(() => {
  const probe = { moves: 0, handling: [], nextFrame: 0, framed: 0 };
  window.__split = probe;
  let current = null;
  let undrawn = [];
  const onWindow = (e) => e.buttons !== 0 && e.target instanceof Element && e.target.closest('[data-testid="canvas-window"]');
  // First and last to see the move: the app's handling lies between.
  window.addEventListener("pointermove", (e) => {
    if (!onWindow(e)) return;
    probe.moves++;
    const move = { t0: performance.now(), drawn: false };
    current = move;
    undrawn.push(move);
    requestAnimationFrame(() => {
      probe.framed++;
      if (move.drawn) probe.nextFrame++;
    });
  }, true);
  window.addEventListener("pointermove", (e) => {
    if (current === null || !onWindow(e)) return;
    probe.handling.push(performance.now() - current.t0);
    current = null;
  });
  const observer = new MutationObserver(() => {
    for (const move of undrawn) move.drawn = true;
    undrawn = [];
  });
  window.__splitObserve = () => {
    const canvas = document.querySelector('[data-route="/splitScreen"] [data-testid="display-canvas"]');
    if (canvas === null) return false;
    observer.observe(canvas, { attributes: true, subtree: true, childList: true });
    return true;
  };
})();
`;

async function reset(page: Page): Promise<void> {
  await page.evaluate(() => {
    Object.assign(window.__split, { moves: 0, handling: [], nextFrame: 0, framed: 0 });
  });
}

export async function browserSplitBenchmarks(): Promise<BenchRow[]> {
  const app = await startBrowserApp(browserBenchBlock(8), { mobileServerVersion: "" });
  try {
    const device = app.fleet.devices[0];
    const page = await app.newPage({ viewport: TABLET_LANDSCAPE, cpuThrottling: CPU_THROTTLING });
    await page.addInitScript(INSTRUMENT);
    await openConnected(page, device);
    await topPage(page).getByRole("button", { name: "ScreenSplit" }).click();
    const editor = page.locator('[data-testid="route-page"][data-route="/splitScreen"]');
    await editor.getByTestId("mode-CUSTOM_SCREEN").click({ timeout: 20_000 });
    for (let i = 0; i < 4; i++) await editor.getByTestId("split-add").click();
    const windows = editor.getByTestId("canvas-window");
    if ((await windows.count()) !== 4) throw new Error("four windows were not added");
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState === "finished"));
    if (!(await page.evaluate(() => window.__splitObserve()))) throw new Error("no canvas");

    const screenBox = await editor.getByTestId("canvas-screen").boundingBox();
    const top = await windows.nth(3).boundingBox();
    if (screenBox === null || top === null) throw new Error("the canvas is not laid out");
    // The top window goes back and forth across the screen, past the three others, every move
    // inside the screen so that each one moves it.
    let x = top.x + top.width / 2;
    const y = top.y + top.height * 0.7;
    const across = Math.floor((screenBox.width - top.width) / STEP_PX) - 2;
    let run = Math.floor((screenBox.x + screenBox.width - (top.x + top.width)) / STEP_PX) - 1;
    await page.mouse.move(x, y);
    await page.mouse.down();
    await reset(page);
    let dir = 1;
    for (let i = 0; i < MOVES; i++) {
      if (run <= 0) {
        dir = -dir;
        run = across;
      }
      x += dir * STEP_PX;
      run--;
      await page.mouse.move(x, y);
      await page.waitForTimeout(MOVE_INTERVAL_MS);
    }
    await page.mouse.up();
    await page.waitForTimeout(200);
    const probe = await page.evaluate(() => ({ ...window.__split }));

    const rate = `${CPU_THROTTLING}x CPU throttling`;
    return [
      {
        name: "split screen: window drag, the app's share of a pointer move, p50",
        value: percentile(probe.handling, 50),
        unit: `ms (${rate})`,
      },
      {
        name: "split screen: window drag, the app's share of a pointer move, p99",
        value: percentile(probe.handling, 99),
        unit: `ms (${rate}; goal at most 8)`,
      },
      {
        name: "split screen: window drag, moves drawn in the next frame",
        value: probe.framed === 0 ? 0 : (100 * probe.nextFrame) / probe.framed,
        unit: `% of ${probe.framed} moves (${rate})`,
      },
    ];
  } finally {
    await app.close();
  }
}
