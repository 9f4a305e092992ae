// The connect tap in Chromium with the CPU slowed four times: from the tap on a found device's
// Connect button to the first frame of the home page that shows the device's brightness, on a
// freshly loaded page (what a user meets every day) and on a repeated connect, each split into
// the parts of the road. `BENCH_PROFILE=<dir>` also records one of each as a DevTools trace.
import { mkdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { deviceRow, onRoute, openSearchPage, topPage } from "../e2e/app-steps";
import type { StandinDevice } from "../standins/device/index";
import { type BrowserApp, instrument, startBrowserApp, viewportOf } from "./browser-harness";
import { type BenchRow, browserBenchBlock, median } from "./harness";
import { type Phase, recordTrace, summariseTrace } from "./trace-summary";

const CPU_THROTTLING = 4;
const FIRST_RUNS = 5;
const REPEATED_RUNS = 7;
/** A user reads the search page for a while before tapping; the app may use it. */
const BEFORE_TAP_MS = 1000;
const TIMEOUT = 20_000;

/** One thing the page saw, on its own clock. */
interface Mark {
  t: number;
  what: string;
  /** The control command of a frame, as hex. */
  cmd?: string;
  url?: string;
}

declare global {
  interface Window {
    __connectMarks: Mark[];
    __connectShows(text: string): Promise<number>;
    __connectShown?: Promise<number>;
  }
}

/**
 * Runs in the page before the app, after the send probe: the tap, the link's frames both ways, the REST reads, the
 * scripts fetched, and the first frame in which the shown home page's brightness reads a text.
 * Kept as plain text: a compiled function would carry helpers of the bundler that the page lacks.
 */
const INSTRUMENT = `
(() => {
  const marks = [];
  window.__connectMarks = marks;
  const mark = (what, extra) => marks.push({ t: performance.now(), what, ...extra });
  window.addEventListener("pointerdown", (e) => {
    if (e.target instanceof Element && e.target.closest('[data-testid="connect-button"]'))
      marks.push({ t: e.timeStamp, what: "tap" });
  }, true);
  const cmdOf = (b) => window.__wire.cmdOf(b)?.toString(16) ?? "";
  const Native = WebSocket;
  window.WebSocket = class extends Native {
    constructor(...args) {
      super(...args);
      mark("link");
      // Registered before the app's handler: the time the page gets to the frame.
      this.addEventListener("message", (e) => mark("in", { cmd: cmdOf(window.__wire.bytesOf(e.data)) }));
    }
  };
  window.__onSend((bytes, t) => marks.push({ t, what: "out", cmd: cmdOf(bytes) }));
  const nativeFetch = window.fetch;
  window.fetch = function (input, init) {
    mark("fetch", { url: String(input instanceof Request ? input.url : input) });
    return nativeFetch.call(this, input, init);
  };
  // The HTTP library reads a body through a Response of its own (to count its bytes), so the
  // end of a read is taken from every Response.
  for (const read of ["text", "json", "arrayBuffer", "blob"]) {
    const own = Response.prototype[read];
    Response.prototype[read] = function () {
      return own.call(this).then((body) => { mark("fetched"); return body; });
    };
  }
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.name.endsWith(".js")) {
        marks.push({ t: e.startTime, what: "script", url: e.name });
        marks.push({ t: e.responseEnd, what: "script-end", url: e.name });
      }
    }
  }).observe({ type: "resource", buffered: true });
  window.__connectShows = (text) => new Promise((resolve) => {
    const shown = () => {
      const home = document.querySelector('[data-testid="route-page"][data-route="/"]:not([aria-hidden])');
      const prompt = home && home.querySelector('[data-testid="slider-brightness"] [data-testid="seek-prompt"]');
      return prompt !== null && prompt.textContent === text;
    };
    const observer = new MutationObserver(() => {
      if (!shown()) return;
      observer.disconnect();
      requestAnimationFrame(() => { mark("shown"); resolve(performance.now()); });
    });
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
  });
})();
`;

/** The parts of one connect, in milliseconds; each ends where the next begins, but `code`. */
export interface ConnectParts {
  /** Tap to the device's first frame: the tap's own work and the WebSocket handshake. */
  link: number;
  /** First frame to the REST device description read (`deviceInfo`, body included). */
  description: number;
  /** Description read to the device's answer to the online-status query (0xC314). */
  online: number;
  /** Online answer to the home page's first read leaving: navigation, code, first render. */
  home: number;
  /** The home page's first read to the answer that carries the brightness shown. */
  reads: number;
  /** That answer to the first frame showing its value. */
  values: number;
  /** Time spent fetching scripts between the tap and the end (lies within the parts above). */
  code: number;
  whole: number;
}

const PART_NAMES: [keyof ConnectParts, string][] = [
  ["whole", "whole"],
  ["link", "tap to the device's first frame"],
  ["description", "device description read (REST)"],
  ["online", "online-status round trip"],
  ["home", "home page up to its first read"],
  ["reads", "the reads"],
  ["values", "rendering the values"],
  ["code", "loading code (within the above)"],
];

function partsOf(marks: Mark[]): { parts: ConnectParts; phases: Phase[] } {
  const at = (what: string, from: number, match: (m: Mark) => boolean = () => true): number => {
    const m = marks.find((x) => x.what === what && x.t >= from && match(x));
    if (m === undefined) throw new Error(`the connect left no "${what}" mark after ${from.toFixed(1)} ms`);
    return m.t;
  };
  const tap = at("tap", Number.NEGATIVE_INFINITY);
  const linkAt = at("link", tap);
  const firstFrame = at("in", linkAt);
  const fetched = at("fetch", firstFrame, (m) => m.url?.includes("deviceInfo") === true);
  const described = at("fetched", fetched);
  const queried = at("out", described, (m) => m.cmd === "c313");
  const answered = at("in", queried, (m) => m.cmd === "c314");
  const firstRead = at("out", answered);
  const shown = at("shown", firstRead);
  const lastIn = marks.filter((m) => m.what === "in" && m.t >= firstRead && m.t <= shown).at(-1)?.t;
  if (lastIn === undefined) throw new Error("no answer reached the page before its value showed");
  // Script fetches overlapping the connect, as one union of intervals.
  const spans = marks
    .filter((m) => m.what === "script")
    .map((m) => {
      const end = marks.find((e) => e.what === "script-end" && e.url === m.url && e.t >= m.t)?.t ?? m.t;
      return [Math.max(m.t, tap), Math.min(end, shown)] as const;
    })
    .filter(([a, b]) => b > a)
    .sort((a, b) => a[0] - b[0]);
  let code = 0;
  let reach = Number.NEGATIVE_INFINITY;
  for (const [a, b] of spans) {
    if (b <= reach) continue;
    code += b - Math.max(a, reach);
    reach = b;
  }
  const parts: ConnectParts = {
    link: firstFrame - tap,
    description: described - firstFrame,
    online: answered - described,
    home: firstRead - answered,
    reads: lastIn - firstRead,
    values: shown - lastIn,
    code,
    whole: shown - tap,
  };
  const phases: Phase[] = [
    { name: "tap to first frame", from: tap, to: firstFrame },
    { name: "device description", from: firstFrame, to: described },
    { name: "online status", from: described, to: answered },
    { name: "home up to first read", from: answered, to: firstRead },
    { name: "reads", from: firstRead, to: lastIn },
    { name: "values shown", from: lastIn, to: shown },
  ];
  return { parts, phases };
}

async function newBenchPage(app: BrowserApp): Promise<Page> {
  const page = await app.newPage({ viewport: viewportOf("phone"), cpuThrottling: CPU_THROTTLING });
  await instrument(page, INSTRUMENT);
  await page.addInitScript(() => window.localStorage.setItem("key_agree", "1"));
  return page;
}

/** From the search page with the device's row listed: one connect, measured. */
async function connectOnce(page: Page, device: StandinDevice, brightness: number) {
  await deviceRow(page, device.address).getByTestId("connect-button").waitFor({ timeout: TIMEOUT });
  await page.waitForTimeout(BEFORE_TAP_MS);
  // The device's next brightness tells the new home page apart from any earlier one.
  device.updateState({ brightness });
  await page.evaluate((text) => {
    window.__connectMarks.length = 0;
    window.__connectShown = window.__connectShows(text);
  }, `${brightness}%`);
  await deviceRow(page, device.address).getByTestId("connect-button").click({ timeout: TIMEOUT });
  await page.evaluate(() => window.__connectShown as Promise<number>);
  return partsOf(await page.evaluate(() => window.__connectMarks));
}

/** A fresh page: the app opens, the user goes to the search and connects. */
async function firstConnect(app: BrowserApp, device: StandinDevice, brightness: number, trace?: string) {
  const page = await newBenchPage(app);
  try {
    await page.goto("/");
    await onRoute(page, "/").waitFor({ timeout: TIMEOUT });
    await openSearchPage(page);
    if (trace === undefined) return await connectOnce(page, device, brightness);
    return await recordTrace(page, trace, () => connectOnce(page, device, brightness));
  } finally {
    await page.context().close();
  }
}

async function disconnectToSearch(page: Page): Promise<void> {
  await topPage(page).getByRole("button", { name: "Disconnect" }).click({ timeout: TIMEOUT });
  await openSearchPage(page);
}

/** The whole first connect after opening: at most this many ms. */
const FIRST_WHOLE_GOAL_MS = 250;

function rowsOf(label: string, runs: ConnectParts[], wholeGoal?: number): BenchRow[] {
  const unit = `ms (${CPU_THROTTLING}x CPU throttling, median of ${runs.length})`;
  return PART_NAMES.map(([key, name]) => ({
    name: `connect, ${label}: ${name}`,
    value: median(runs.map((r) => r[key])),
    unit:
      key === "whole" && wholeGoal !== undefined ? `${unit.slice(0, -1)}; goal at most ${wholeGoal})` : unit,
  }));
}

export async function browserConnectBenchmarks(): Promise<BenchRow[]> {
  const app = await startBrowserApp(browserBenchBlock(5));
  const profileDir = process.env.BENCH_PROFILE;
  try {
    const device = app.fleet.devices[0];
    const first: ConnectParts[] = [];
    for (let run = 0; run < FIRST_RUNS; run++) first.push((await firstConnect(app, device, 20 + run)).parts);

    const page = await newBenchPage(app);
    await page.goto("/");
    await onRoute(page, "/").waitFor({ timeout: TIMEOUT });
    await openSearchPage(page);
    await connectOnce(page, device, 30);
    const repeated: ConnectParts[] = [];
    for (let run = 0; run < REPEATED_RUNS; run++) {
      await disconnectToSearch(page);
      repeated.push((await connectOnce(page, device, 40 + run)).parts);
    }

    if (profileDir !== undefined) {
      await mkdir(profileDir, { recursive: true });
      const firstTrace = join(profileDir, "connect-first.trace.json");
      const { phases: firstPhases } = await firstConnect(app, device, 60, firstTrace);
      await disconnectToSearch(page);
      const repeatedTrace = join(profileDir, "connect-repeated.trace.json");
      const { phases } = await recordTrace(page, repeatedTrace, () => connectOnce(page, device, 61));
      const text = [
        `first connect (${firstTrace})`,
        await summariseTrace(firstTrace, firstPhases, app.outDir),
        `repeated connect (${repeatedTrace})`,
        await summariseTrace(repeatedTrace, phases, app.outDir),
      ].join("\n");
      await writeFile(join(profileDir, "connect-profile.txt"), text);
      console.log(text);
    }
    await page.context().close();
    return [...rowsOf("first after opening", first, FIRST_WHOLE_GOAL_MS), ...rowsOf("repeated", repeated)];
  } finally {
    await app.close();
  }
}
