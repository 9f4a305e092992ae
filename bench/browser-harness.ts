// What the browser benchmarks share: a build of the app whose search probes a stand-in fleet on a
// loopback block of the benchmark's own, served by `vite preview` on a free port, and Chromium
// pages with the CPU slowed down through the DevTools protocol; the probe of the app's sends, the
// pointer drive and the percentiles the benchmarks report.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import {
  type Browser,
  type BrowserContextOptions,
  type CDPSession,
  chromium,
  type Page,
} from "@playwright/test";
import { openConnected as openConnectedApp } from "../e2e/app-steps";
import { type StandinDeviceOptions, type StandinFleet, startStandinDevices } from "../standins/device/index";
import { LAYOUTS } from "../test/layouts";
import type { BenchRow } from "./harness";

export interface BrowserApp {
  baseUrl: string;
  /** The build being served; source maps included. */
  outDir: string;
  fleet: StandinFleet;
  browser: Browser;
  /** A page in a fresh context; `cpuThrottling` 4 makes the CPU four times slower. */
  newPage(options?: BrowserContextOptions & { cpuThrottling?: number }): Promise<Page>;
  close(): Promise<void>;
}

function run(command: string, args: string[], env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { env, stdio: ["ignore", "ignore", "inherit"] });
    child.on("error", reject);
    child.on("exit", (code) =>
      code === 0 ? resolve() : reject(new Error(`${command} ${args.join(" ")}: ${code}`)),
    );
  });
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      server.close(() => (typeof address === "object" && address ? resolve(address.port) : reject()));
    });
  });
}

async function waitForHttp(url: string, child: ChildProcess): Promise<void> {
  for (let i = 0; i < 300; i++) {
    if (child.exitCode !== null) throw new Error(`the preview server stopped (${child.exitCode})`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`${url} did not answer`);
}

/**
 * `block` is three octets, e.g. "127.89.1": the devices listen from .2 on, their probe socket and
 * the app's probe address are .1.
 */
export async function startBrowserApp(
  block: string,
  devices: Omit<StandinDeviceOptions, "firstAddress" | "probeAddress"> = {},
): Promise<BrowserApp> {
  const outDir = await mkdtemp(join(tmpdir(), "bench-app-"));
  const env = { ...process.env, VITE_PROBE_ADDRESS: `${block}.1` };
  // The manifest names each chunk's static imports, for the start benchmark's byte count.
  await run(
    "npx",
    ["vite", "build", "--outDir", outDir, "--emptyOutDir", "--manifest", "--logLevel", "warn"],
    env,
  );
  const port = await freePort();
  const preview = spawn(
    "npx",
    [
      "vite",
      "preview",
      "--outDir",
      outDir,
      "--bypass-lock",
      "--strictPort",
      "--port",
      String(port),
      "--host",
      "127.0.0.1",
    ],
    { env, stdio: "ignore", detached: true },
  );
  const baseUrl = `http://127.0.0.1:${port}`;
  let fleet: StandinFleet | null = null;
  let browser: Browser | null = null;
  // The preview runs under npx; its whole process group goes, also when the benchmark dies.
  const stopPreview = () => {
    if (preview.pid !== undefined && preview.exitCode === null) {
      try {
        process.kill(-preview.pid, "SIGTERM");
      } catch {
        // already gone
      }
    }
  };
  process.once("exit", stopPreview);
  const close = async () => {
    await browser?.close();
    await fleet?.stop();
    stopPreview();
    process.off("exit", stopPreview);
    await rm(outDir, { recursive: true, force: true });
  };
  try {
    await waitForHttp(baseUrl, preview);
    fleet = await startStandinDevices({ ...devices, firstAddress: `${block}.2`, probeAddress: `${block}.1` });
    browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
      args: [
        "--disable-gpu",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
      ],
    });
  } catch (error) {
    await close();
    throw error;
  }
  const opened = browser;
  return {
    baseUrl,
    outDir,
    fleet,
    browser: opened,
    async newPage({ cpuThrottling, ...options } = {}) {
      const context = await opened.newContext({ baseURL: baseUrl, ...options });
      const page = await context.newPage();
      if (cpuThrottling !== undefined) {
        const cdp = await context.newCDPSession(page);
        await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuThrottling });
      }
      return page;
    },
    close,
  };
}

/**
 * Opens the app and connects to `device` as the browser tests do; each wait is longer, the CPU
 * being slowed down.
 */
export function openConnected(page: Page, device: { name: string; address: string }): Promise<void> {
  return openConnectedApp(page, device, 20_000);
}

/** A viewport of the browser tests' layout table, by the layout's name. */
export function viewportOf(name: string): { width: number; height: number } {
  const layout = LAYOUTS.find((l) => l.name === name);
  if (layout === undefined) throw new Error(`no layout named ${name}`);
  return { ...layout.viewport };
}

/** The `p`-th percentile (nearest rank); NaN for no values. */
export function percentile(values: number[], p: number): number {
  const s = [...values].sort((a, b) => a - b);
  if (s.length === 0) return Number.NaN;
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil((p / 100) * s.length) - 1))];
}

/** The p50 and p99 rows of a latency in milliseconds; `p99Goal` is written beside the p99. */
export function percentileRows(name: string, values: number[], rate: string, p99Goal?: string): BenchRow[] {
  return [
    { name: `${name}, p50`, value: percentile(values, 50), unit: `ms (${rate})` },
    {
      name: `${name}, p99`,
      value: percentile(values, 99),
      unit: `ms (${rate}${p99Goal === undefined ? "" : `; ${p99Goal}`})`,
    },
  ];
}

/**
 * Runs in the page before the app, ahead of a benchmark's own script (`instrument`): hands every
 * frame the app writes to a WebSocket to the listeners given to `window.__onSend`, with the time
 * it was written, read before anything else looks at it. `window.__wire` reads a frame: its bytes,
 * its control command (a number, or null), whether it holds a text. Plain text: a compiled function
 * would carry helpers of the bundler that the page lacks.
 */
const SEND_PROBE = `
(() => {
  const listeners = [];
  window.__onSend = (listener) => listeners.push(listener);
  const bytesOf = (d) => d instanceof Uint8Array ? d : d instanceof ArrayBuffer ? new Uint8Array(d) : new Uint8Array();
  // A control head's command is its field 4, a three-byte varint 0xC000-0xFFFF.
  const cmdOf = (b) => {
    for (let i = 0; i + 3 < b.length; i++) {
      if (b[i] === 0x20 && (b[i + 1] & 0x80) && (b[i + 2] & 0x80) && b[i + 3] === 0x03)
        return (b[i + 1] & 0x7f) | ((b[i + 2] & 0x7f) << 7) | (3 << 14);
    }
    return null;
  };
  const markers = new Map();
  const holds = (b, text) => {
    let marker = markers.get(text);
    if (marker === undefined) markers.set(text, (marker = Array.from(text, (c) => c.charCodeAt(0))));
    outer: for (let i = 0; i + marker.length <= b.length; i++) {
      for (let j = 0; j < marker.length; j++) if (b[i + j] !== marker[j]) continue outer;
      return true;
    }
    return false;
  };
  window.__wire = { bytesOf, cmdOf, holds };
  const send = WebSocket.prototype.send;
  WebSocket.prototype.send = function (data) {
    const now = performance.now();
    if (listeners.length > 0) {
      const bytes = bytesOf(data);
      for (const listener of listeners) listener(bytes, now);
    }
    return send.call(this, data);
  };
})();
`;

declare global {
  interface Window {
    __onSend(listener: (bytes: Uint8Array, now: number) => void): void;
    __wire: {
      bytesOf(data: unknown): Uint8Array;
      cmdOf(bytes: Uint8Array): number | null;
      holds(bytes: Uint8Array, text: string): boolean;
    };
  }
}

/** Puts the send probe and then the benchmark's own script in the page, before the app. */
export async function instrument(page: Page, script: string): Promise<void> {
  await page.addInitScript(SEND_PROBE);
  await page.addInitScript(script);
}

export interface XY {
  x: number;
  y: number;
}

/** One finger's (or the mouse's) way: down at `start`, then `moves` moves, the i-th (from 1) to `at(i)`. */
export interface PointerPath {
  start: XY;
  moves: number;
  at(i: number): XY;
  /** Milliseconds of quiet before each move, so each one meets an idle app; none: as fast as the browser takes them. */
  gapMs?: number;
  /** Runs once the pointer is down, before its first move (a probe's reset). */
  onDown?: () => Promise<void>;
}

/** Drives touches through the DevTools protocol, and the mouse, along a path. */
export class PointerDrive {
  private constructor(
    private readonly _page: Page,
    private readonly _cdp: CDPSession,
  ) {}

  static async open(page: Page): Promise<PointerDrive> {
    return new PointerDrive(page, await page.context().newCDPSession(page));
  }

  async touch(path: PointerPath): Promise<void> {
    await this._touch("touchStart", path.start);
    await this._walk(path, (p) => this._touch("touchMove", p));
    await this._touch("touchEnd", null);
  }

  async mouse(path: PointerPath): Promise<void> {
    const mouse = this._page.mouse;
    await mouse.move(path.start.x, path.start.y);
    await mouse.down();
    await this._walk(path, (p) => mouse.move(p.x, p.y));
    await mouse.up();
  }

  private async _walk(path: PointerPath, move: (p: XY) => Promise<unknown>): Promise<void> {
    await path.onDown?.();
    for (let i = 1; i <= path.moves; i++) {
      if (path.gapMs !== undefined) await this._page.waitForTimeout(path.gapMs);
      await move(path.at(i));
    }
  }

  private _touch(type: "touchStart" | "touchMove" | "touchEnd", p: XY | null) {
    return this._cdp.send("Input.dispatchTouchEvent", {
      type,
      touchPoints: p === null ? [] : [{ x: p.x, y: p.y, id: 1 }],
    });
  }
}
