// The touch pad in Chromium with the CPU slowed four times: how long a finger's move takes to leave
// the app as its pointer packet, and whether a continuous drag loses any move.
import type { CDPSession, Page } from "@playwright/test";
import { topPage } from "../e2e/app-steps";
import { PHONE } from "../test/layouts";
import { openConnected, startBrowserApp } from "./browser-harness";
import { type BenchRow, browserBenchBlock, percentile } from "./harness";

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
 * Runs in the page before the app: watches the touch area's moves and the link's sends. Kept as
 * plain text: a compiled function would carry helpers of the bundler that the page lacks.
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
  // A pointer packet's control head carries command 0xC401: field 4 as the varint 81 88 03.
  function isPointerMove(b) {
    for (let i = 0; i + 3 < b.length; i++) {
      if (b[i] === 0x20 && b[i + 1] === 0x81 && b[i + 2] === 0x88 && b[i + 3] === 0x03) return true;
    }
    return false;
  }
  const send = WebSocket.prototype.send;
  WebSocket.prototype.send = function (data) {
    const bytes = data instanceof Uint8Array ? data : data instanceof ArrayBuffer ? new Uint8Array(data) : null;
    if (bytes !== null && pending !== null && isPointerMove(bytes)) {
      const now = performance.now();
      probe.latencies.push(now - pending.event.timeStamp);
      probe.handling.push(now - pending.dispatched);
      probe.withPacket++;
      pending = null;
    }
    return send.call(this, data);
  };
})();
`;

function touch(cdp: CDPSession, type: "touchStart" | "touchMove" | "touchEnd", x: number, y: number) {
  return cdp.send("Input.dispatchTouchEvent", {
    type,
    touchPoints: type === "touchEnd" ? [] : [{ x, y, id: 1 }],
  });
}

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
      viewport: PHONE,
      isMobile: true,
      hasTouch: true,
      cpuThrottling: CPU_THROTTLING,
    });
    await page.addInitScript(INSTRUMENT);
    await openConnected(page, device);
    await topPage(page).getByRole("button", { name: "TouchPanel" }).click();
    // The page slides in; measure once it stands still.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState === "finished"));
    const surface = page.locator(
      '[data-testid="route-page"][data-route="/touchPanel"] [data-testid="touch-panel"]',
    );
    const box = await surface.boundingBox();
    if (box === null) throw new Error("the touch area is not laid out");
    const cdp = await page.context().newCDPSession(page);
    const x0 = box.x + box.width / 4;
    const y0 = box.y + box.height / 4;

    // One move at a time, with the app idle in between: the time a single move takes.
    await touch(cdp, "touchStart", x0, y0);
    await reset(page);
    for (let i = 1; i <= LATENCY_SAMPLES; i++) {
      await touch(cdp, "touchMove", x0 + (i % 40), y0 + ((i * 3) % 40));
      await page.waitForTimeout(20);
    }
    await touch(cdp, "touchEnd", 0, 0);
    const single = await page.evaluate(() => ({ ...window.__touchPad }));

    // A continuous drag: moves as fast as the browser takes them.
    await touch(cdp, "touchStart", x0, y0);
    await reset(page);
    for (let i = 1; i <= DRAG_MOVES; i++) {
      await touch(cdp, "touchMove", x0 + (i % 200), y0 + Math.floor(i / 200) * 5);
    }
    await touch(cdp, "touchEnd", 0, 0);
    const drag = await page.evaluate(() => ({ ...window.__touchPad }));

    const rate = `${CPU_THROTTLING}x CPU throttling`;
    return [
      {
        name: "touch pad: pointer move to its 0xC401 send, p50",
        value: percentile(single.latencies, 50),
        unit: `ms (${rate})`,
      },
      {
        name: "touch pad: pointer move to its 0xC401 send, p99",
        value: percentile(single.latencies, 99),
        unit: `ms (${rate})`,
      },
      {
        name: "touch pad: the app's share of it, p50",
        value: percentile(single.handling, 50),
        unit: `ms (${rate})`,
      },
      {
        name: "touch pad: the app's share of it, p99",
        value: percentile(single.handling, 99),
        unit: `ms (${rate})`,
      },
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
