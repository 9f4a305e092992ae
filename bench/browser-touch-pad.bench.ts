// The touch pad in Chromium with the CPU slowed four times: how long a finger's move takes to leave
// the app as its pointer packet, and whether a continuous drag loses any move.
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
const LATENCY_SAMPLES = 200;
const DRAG_MOVES = 600;

interface TouchPadProbe {
  /** Pointer moves of a finger on the touch area. */
  moves: number;
  /** Of those, the moves that a pointer packet left the app for. */
  withPacket: number;
  /** Milliseconds from each such move's event time to its packet's `WebSocket.send`. */
  latencies: number[];
  /** Milliseconds from the move's dispatch in the page to that send: the app's own share. */
  handling: number[];
}

declare global {
  interface Window {
    __touchPad: TouchPadProbe;
  }
}

/**
 * Runs in the page before the app, after the send probe: watches the touch area's moves and the
 * link's sends. Kept as plain text: a compiled function would carry helpers of the bundler that
 * the page lacks.
 */
const INSTRUMENT = `
(() => {
  const probe = { moves: 0, withPacket: 0, latencies: [], handling: [] };
  window.__touchPad = probe;
  let pending = null;
  window.addEventListener("pointermove", (e) => {
    if (e.pointerType !== "touch" || !(e.target instanceof Element) || !e.target.closest('[data-testid="touch-panel"]')) return;
    probe.moves++;
    pending = { event: e, dispatched: performance.now() };
  }, true);
  window.__onSend((bytes, now) => {
    if (pending !== null && window.__wire.cmdOf(bytes) === 0xc401) {
      probe.latencies.push(now - pending.event.timeStamp);
      probe.handling.push(now - pending.dispatched);
      probe.withPacket++;
      pending = null;
    }
  });
})();
`;

async function reset(page: Page): Promise<void> {
  await page.evaluate(() => {
    Object.assign(window.__touchPad, { moves: 0, withPacket: 0, latencies: [], handling: [] });
  });
}

export async function browserTouchPadBenchmarks(): Promise<BenchRow[]> {
  const app = await startBrowserApp(browserBenchBlock(1));
  try {
    const device = app.fleet.devices[0];
    const page = await app.newPage({
      viewport: viewportOf("phone"),
      isMobile: true,
      hasTouch: true,
      cpuThrottling: CPU_THROTTLING,
    });
    await instrument(page, INSTRUMENT);
    await openConnected(page, device);
    await topPage(page).getByRole("button", { name: "TouchPanel" }).click();
    // The page slides in; measure once it stands still.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState === "finished"));
    const surface = page.locator(
      '[data-testid="route-page"][data-route="/touchPanel"] [data-testid="touch-panel"]',
    );
    const box = await surface.boundingBox();
    if (box === null) throw new Error("the touch area is not laid out");
    const pointer = await PointerDrive.open(page);
    const start = { x: box.x + box.width / 4, y: box.y + box.height / 4 };
    const onDown = () => reset(page);

    // One move at a time, with the app idle in between: the time a single move takes.
    await pointer.touch({
      start,
      moves: LATENCY_SAMPLES,
      at: (i) => ({ x: start.x + (i % 40), y: start.y + ((i * 3) % 40) }),
      gapMs: 20,
      onDown,
    });
    const single = await page.evaluate(() => ({ ...window.__touchPad }));

    // A continuous drag: moves as fast as the browser takes them.
    await pointer.touch({
      start,
      moves: DRAG_MOVES,
      at: (i) => ({ x: start.x + (i % 200), y: start.y + Math.floor(i / 200) * 5 }),
      onDown,
    });
    const drag = await page.evaluate(() => ({ ...window.__touchPad }));

    const rate = `${CPU_THROTTLING}x CPU throttling`;
    return [
      ...percentileRows("touch pad: pointer move to its 0xC401 send", single.latencies, rate),
      ...percentileRows("touch pad: the app's share of it", single.handling, rate),
      {
        name: "touch pad: continuous drag, pointer events with a packet",
        value: drag.moves === 0 ? 0 : (100 * drag.withPacket) / drag.moves,
        unit: `% of ${drag.moves} events (${rate})`,
      },
    ];
  } finally {
    await app.close();
  }
}
