// What the browser benchmarks share: a build of the app whose search probes a stand-in fleet on a
// loopback block of the benchmark's own, served by `vite preview` on a free port, and Chromium
// pages with the CPU slowed down through the DevTools protocol.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, type BrowserContextOptions, chromium, type Page } from "@playwright/test";
import { openConnected as openConnectedApp } from "../e2e/app-steps";
import { type StandinDeviceOptions, type StandinFleet, startStandinDevices } from "../standins/device/index";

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
