// The annotation canvas in Chromium with the CPU slowed four times: how long a finger's move takes
// to leave the app as its touch frame, whether a continuous stroke loses any move, and whether the
// cost of a move grows with what is already drawn.
import type { CDPSession, Page } from "@playwright/test";
import { onRoute, topPage } from "../e2e/app-steps";
import { TABLET_LANDSCAPE } from "../test/layouts";
import { openConnected, startBrowserApp } from "./browser-harness";
import { type BenchRow, browserBenchBlock, percentile } from "./harness";

const CPU_THROTTLING = 4;
const LATENCY_SAMPLES = 400;
const STROKE_MOVES = 600;
const GROWTH_SAMPLES = 150;
const SMALL_DRAWING = 100;
const LARGE_DRAWING = 10_000;

interface MarkProbe {
  /** Pointer moves on the canvas. */
  moves: number;
  /** Of those, the moves that a touch frame left the app for. */
  withFrame: number;
  /** Milliseconds from each such move's dispatch in the page to its frame's `WebSocket.send`. */
  toSend: number[];
  /** Milliseconds from a move's dispatch to the end of its handling (send and drawing). */
  handled: number[];
}

declare global {
  interface Window {
    __mark: MarkProbe;
    __markDraw: (points: number) => void;
  }
}

/**
 * Runs in the page before the app: watches the canvas's moves and the link's sends. Plain text: a
 * compiled function would carry helpers of the bundler that the page lacks.
 */
const INSTRUMENT = `
(() => {
  const probe = { moves: 0, withFrame: 0, toSend: [], handled: [] };
  window.__mark = probe;
  let pending = null;
  const onCanvas = (e) => e.target instanceof Element && e.target.closest('[data-testid="render-view"]');
  window.addEventListener("pointermove", (e) => {
    if (!onCanvas(e)) return;
    probe.moves++;
    pending = { dispatched: performance.now(), sent: false };
  }, true);
  window.addEventListener("pointermove", (e) => {
    if (!onCanvas(e) || pending === null) return;
    probe.handled.push(performance.now() - pending.dispatched);
  }, false);
  // The touch frame's envelope names its request: the text "onMarkTouch" is in its bytes.
  const marker = Array.from("onMarkTouch", (c) => c.charCodeAt(0));
  function isTouch(b) {
    outer: for (let i = 0; i + marker.length <= b.length; i++) {
      for (let j = 0; j < marker.length; j++) if (b[i + j] !== marker[j]) continue outer;
      return true;
    }
    return false;
  }
  window.__markDraw = (total) => {
    const el = document.querySelector('[data-route="/mark"] [data-testid="render-view"]');
    const r = el.getBoundingClientRect();
    const fire = (type, i) => {
      const x = r.left + 20 + ((i * 7) % (r.width - 40));
      const y = r.top + 20 + ((Math.floor(i / 50) * 3) % (r.height - 40));
      el.dispatchEvent(new PointerEvent(type, { pointerId: 7, pointerType: "touch", clientX: x, clientY: y, bubbles: true }));
    };
    for (let i = 0; i < total; i += 100) {
      fire("pointerdown", i);
      for (let j = 1; j < 99 && i + j < total; j++) fire("pointermove", i + j);
      fire("pointerup", Math.min(i + 99, total - 1));
    }
  };
  const send = WebSocket.prototype.send;
  WebSocket.prototype.send = function (data) {
    // The clock is read first: the probe's own look at the bytes is not the app's share.
    const now = performance.now();
    const bytes = data instanceof Uint8Array ? data : data instanceof ArrayBuffer ? new Uint8Array(data) : null;
    if (bytes !== null && pending !== null && !pending.sent && isTouch(bytes)) {
      probe.toSend.push(now - pending.dispatched);
      probe.withFrame++;
      pending.sent = true;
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
    Object.assign(window.__mark, { moves: 0, withFrame: 0, toSend: [], handled: [] });
  });
}

/** Fills the canvas with strokes of `points` points in all, through the page's own pointer events. */
async function drawInPage(page: Page, points: number): Promise<void> {
  await page.evaluate((total) => window.__markDraw(total), points);
}

async function singleMoves(
  page: Page,
  cdp: CDPSession,
  x0: number,
  y0: number,
  count: number,
): Promise<MarkProbe> {
  await touch(cdp, "touchStart", x0, y0);
  await reset(page);
  for (let i = 1; i <= count; i++) {
    await touch(cdp, "touchMove", x0 + (i % 40), y0 + ((i * 3) % 40));
    await page.waitForTimeout(20);
  }
  await touch(cdp, "touchEnd", 0, 0);
  return page.evaluate(() => ({ ...window.__mark }));
}

export async function browserMarkBenchmarks(): Promise<BenchRow[]> {
  const app = await startBrowserApp(browserBenchBlock(9));
  try {
    const device = app.fleet.devices[0];
    const page = await app.newPage({
      viewport: TABLET_LANDSCAPE,
      isMobile: true,
      hasTouch: true,
      cpuThrottling: CPU_THROTTLING,
    });
    await page.addInitScript(INSTRUMENT);
    await openConnected(page, device);
    await topPage(page).getByRole("button", { name: "Mark", exact: true }).click();
    const surface = onRoute(page, "/mark").getByTestId("render-view");
    await surface.waitFor({ timeout: 30_000 });
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState === "finished"));
    const box = await surface.boundingBox();
    if (box === null) throw new Error("the canvas is not laid out");
    const cdp = await page.context().newCDPSession(page);
    const x0 = box.x + box.width / 4;
    const y0 = box.y + box.height / 4;

    // One move at a time, with the app idle in between.
    const single = await singleMoves(page, cdp, x0, y0, LATENCY_SAMPLES);

    // A continuous stroke: moves as fast as the browser takes them.
    await touch(cdp, "touchStart", x0, y0);
    await reset(page);
    for (let i = 1; i <= STROKE_MOVES; i++) {
      await touch(cdp, "touchMove", x0 + (i % 300), y0 + Math.floor(i / 300) * 5);
    }
    await touch(cdp, "touchEnd", 0, 0);
    const stroke = await page.evaluate(() => ({ ...window.__mark }));

    // The cost of a move over a small and over a large drawing.
    await page.getByTestId("tool-eraser").click();
    await page.getByTestId("tool-eraser").and(page.locator('[data-current="true"]')).waitFor();
    await page.getByTestId("tool-eraser").click();
    await page.getByRole("button", { name: "Confirm" }).click();
    await surface.and(page.locator('[data-strokes="0"]')).waitFor();
    await page.getByTestId("tool-mark").click();
    await page.getByTestId("tool-mark").and(page.locator('[data-current="true"]')).waitFor();
    await drawInPage(page, SMALL_DRAWING);
    const small = await singleMoves(page, cdp, x0, y0, GROWTH_SAMPLES);
    await drawInPage(page, LARGE_DRAWING - SMALL_DRAWING - GROWTH_SAMPLES);
    const large = await singleMoves(page, cdp, x0, y0, GROWTH_SAMPLES);
    const smallCost = percentile(small.handled, 50);
    const largeCost = percentile(large.handled, 50);

    const rate = `${CPU_THROTTLING}x CPU throttling`;
    return [
      {
        name: "annotation: pointer move to its touch frame's send, the app's share, p50",
        value: percentile(single.toSend, 50),
        unit: `ms (${rate})`,
      },
      {
        name: "annotation: pointer move to its touch frame's send, the app's share, p99",
        value: percentile(single.toSend, 99),
        unit: `ms (${rate}; goal at most 4)`,
      },
      {
        name: "annotation: continuous stroke, pointer events with a touch frame",
        value: stroke.moves === 0 ? 0 : (100 * stroke.withFrame) / stroke.moves,
        unit: `% of ${stroke.moves} events (${rate}; goal 100)`,
      },
      {
        name: `annotation: one move's handling over ${SMALL_DRAWING} stroke points, p50`,
        value: smallCost,
        unit: `ms (${rate})`,
      },
      {
        name: `annotation: one move's handling over ${LARGE_DRAWING} stroke points, p50`,
        value: largeCost,
        unit: `ms (${rate})`,
      },
      {
        name: `annotation: growth of a move's cost, ${LARGE_DRAWING} against ${SMALL_DRAWING} points`,
        value: smallCost === 0 ? 0 : largeCost / smallCost,
        unit: "times (goal at most 1.5)",
      },
    ];
  } finally {
    await app.close();
  }
}
