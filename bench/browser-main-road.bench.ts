// The main road in Chromium with the CPU slowed four times: how long a brightness drag takes to
// leave the app as its write. The connect tap has a benchmark of its own (browser-connect).
import type { Page } from "@playwright/test";
import { topPage } from "../e2e/app-steps";
import {
  instrument,
  openConnected,
  PointerDrive,
  percentileRows,
  startBrowserApp,
  viewportOf,
} from "./browser-harness";
import { type BenchRow, browserBenchBlock } from "./harness";

const CPU_THROTTLING = 4;
const DRAG_SAMPLES = 100;
/** Longer than the slider's 200 ms send period, so that every step goes out at once. */
const DRAG_STEP_MS = 320;

interface MainRoadProbe {
  /** Milliseconds from a slider pointer event's time to the write it caused leaving `WebSocket.send`. */
  drag: number[];
}

declare global {
  interface Window {
    __mainRoad: MainRoadProbe;
  }
}

/**
 * Runs in the page before the app, after the send probe. Kept as plain text: a compiled function would carry helpers of
 * the bundler that the page lacks.
 */
const INSTRUMENT = `
(() => {
  const probe = { drag: [] };
  window.__mainRoad = probe;
  let pending = null;
  const onSlider = (e) => e.target instanceof Element && e.target.closest('[data-testid="slider-brightness"]');
  for (const type of ["pointerdown", "pointermove"]) {
    window.addEventListener(type, (e) => {
      if (onSlider(e)) pending = e;
    }, true);
  }
  window.__onSend((bytes, now) => {
    if (pending !== null && window.__wire.cmdOf(bytes) === 0xc21f) {
      probe.drag.push(now - pending.timeStamp);
      pending = null;
    }
  });
})();
`;

async function dragLatencies(page: Page): Promise<number[]> {
  const input = topPage(page).getByTestId("slider-brightness").locator("input[type=range]");
  const box = await input.boundingBox();
  if (box === null) throw new Error("the brightness slider is not laid out");
  const y = box.y + box.height / 2;
  const at = (i: number) => ({ x: box.x + box.width * (i % 2 === 0 ? 0.3 : 0.7) + (i % 7), y });
  const pointer = await PointerDrive.open(page);
  await pointer.mouse({ start: at(0), moves: DRAG_SAMPLES - 1, at, gapMs: DRAG_STEP_MS });
  return page.evaluate(() => window.__mainRoad.drag);
}

export async function browserMainRoadBenchmarks(): Promise<BenchRow[]> {
  const app = await startBrowserApp(browserBenchBlock(3));
  try {
    const device = app.fleet.devices[0];
    const page = await app.newPage({ viewport: viewportOf("phone"), cpuThrottling: CPU_THROTTLING });
    await instrument(page, INSTRUMENT);
    await openConnected(page, device);

    const drag = await dragLatencies(page);
    if (drag.length < DRAG_SAMPLES * 0.9)
      throw new Error(`only ${drag.length} of ${DRAG_SAMPLES} steps were sent`);

    return percentileRows(
      "main road: brightness drag to its 0xC21F send",
      drag,
      `${CPU_THROTTLING}x CPU throttling`,
    );
  } finally {
    await app.close();
  }
}
