// The main road in Chromium with the CPU slowed four times: how long a brightness drag takes to
// leave the app as its write. The connect tap has a benchmark of its own (browser-connect).
import type { Page } from "@playwright/test";
import { topPage } from "../e2e/app-steps";
import { PHONE } from "../test/layouts";
import { openConnected, startBrowserApp } from "./browser-harness";
import { type BenchRow, browserBenchBlock, percentile } from "./harness";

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
 * Runs in the page before the app. Kept as plain text: a compiled function would carry helpers of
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
  // A brightness write's control head carries command 0xC21F: field 4 as the varint 9F 84 03.
  function isBrightnessWrite(b) {
    for (let i = 0; i + 3 < b.length; i++) {
      if (b[i] === 0x20 && b[i + 1] === 0x9f && b[i + 2] === 0x84 && b[i + 3] === 0x03) return true;
    }
    return false;
  }
  const send = WebSocket.prototype.send;
  WebSocket.prototype.send = function (data) {
    const bytes = data instanceof Uint8Array ? data : data instanceof ArrayBuffer ? new Uint8Array(data) : null;
    if (bytes !== null && pending !== null && isBrightnessWrite(bytes)) {
      probe.drag.push(performance.now() - pending.timeStamp);
      pending = null;
    }
    return send.call(this, data);
  };
})();
`;

async function dragLatencies(page: Page): Promise<number[]> {
  const input = topPage(page).getByTestId("slider-brightness").locator("input[type=range]");
  const box = await input.boundingBox();
  if (box === null) throw new Error("the brightness slider is not laid out");
  const y = box.y + box.height / 2;
  const at = (i: number) => box.x + box.width * (i % 2 === 0 ? 0.3 : 0.7) + (i % 7);
  await page.mouse.move(at(0), y);
  await page.mouse.down();
  for (let i = 1; i < DRAG_SAMPLES; i++) {
    await page.waitForTimeout(DRAG_STEP_MS);
    await page.mouse.move(at(i), y);
  }
  await page.mouse.up();
  return page.evaluate(() => window.__mainRoad.drag);
}

export async function browserMainRoadBenchmarks(): Promise<BenchRow[]> {
  const app = await startBrowserApp(browserBenchBlock(3));
  try {
    const device = app.fleet.devices[0];
    const page = await app.newPage({ viewport: PHONE, cpuThrottling: CPU_THROTTLING });
    await page.addInitScript(INSTRUMENT);
    await openConnected(page, device);

    const drag = await dragLatencies(page);
    if (drag.length < DRAG_SAMPLES * 0.9)
      throw new Error(`only ${drag.length} of ${DRAG_SAMPLES} steps were sent`);

    const unit = `ms (${CPU_THROTTLING}x CPU throttling)`;
    return [
      { name: "main road: brightness drag to its 0xC21F send, p50", value: percentile(drag, 50), unit },
      { name: "main road: brightness drag to its 0xC21F send, p99", value: percentile(drag, 99), unit },
    ];
  } finally {
    await app.close();
  }
}
