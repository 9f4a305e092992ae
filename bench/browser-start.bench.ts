// The app's start: how much JavaScript `index.html` loads before any route opens (gzip bytes of
// its entry chunk and every chunk that imports statically), and how soon the splash is drawn in
// Chromium with the CPU slowed four times, over cold loads of `vite preview`.
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { type BrowserApp, startBrowserApp, viewportOf } from "./browser-harness";
import { type BenchRow, browserBenchBlock, median } from "./harness";

const CPU_THROTTLING = 4;
const COLD_LOADS = 5;

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  /** Chunks imported statically; `dynamicImports` wait until code asks for them. */
  imports?: string[];
}

/**
 * Every script loaded before any route opens, with its gzip size in bytes: the page's entry
 * chunk and every chunk it imports statically, as the build's manifest lists them (zlib's
 * default level, as a web server sends them).
 */
export async function initialScripts(outDir: string): Promise<{ file: string; gzip: number }[]> {
  const manifest = JSON.parse(await readFile(join(outDir, ".vite", "manifest.json"), "utf8")) as Record<
    string,
    ManifestChunk
  >;
  const entry = manifest["index.html"];
  if (entry?.isEntry !== true) throw new Error("the build's manifest has no entry for index.html");
  const seen = new Map<string, number>();
  const pending: ManifestChunk[] = [entry];
  while (pending.length > 0) {
    const chunk = pending.shift() as ManifestChunk;
    if (seen.has(chunk.file)) continue;
    seen.set(chunk.file, gzipSync(await readFile(join(outDir, chunk.file))).length);
    for (const key of chunk.imports ?? []) pending.push(manifest[key]);
  }
  return [...seen].map(([file, gzip]) => ({ file, gzip }));
}

interface StartTimes {
  /** First contentful paint: the markup's own splash. */
  fcp: number;
  /** The app's own splash page is in the page: the script has run and taken over. */
  takeover: number;
}

declare global {
  interface Window {
    __startTimes: Promise<StartTimes>;
  }
}

/**
 * Runs before the page's own scripts; its promise resolves once both times are known. Kept as
 * plain text: a compiled function would carry helpers of the bundler that the page lacks.
 */
const WATCH_START = `
window.__startTimes = new Promise((resolve) => {
  let fcp = null;
  let takeover = null;
  const done = () => {
    if (fcp !== null && takeover !== null) resolve({ fcp, takeover });
  };
  new PerformanceObserver((list) => {
    const entry = list.getEntriesByName("first-contentful-paint")[0];
    if (entry === undefined) return;
    fcp = entry.startTime;
    done();
  }).observe({ type: "paint", buffered: true });
  const seen = () => {
    if (takeover !== null || document.querySelector('[data-testid="splash"]') === null) return false;
    takeover = performance.now();
    done();
    return true;
  };
  const observer = new MutationObserver(() => {
    if (seen()) observer.disconnect();
  });
  observer.observe(document, { subtree: true, childList: true });
});
`;

async function coldLoad(app: BrowserApp): Promise<StartTimes> {
  const page = await app.newPage({ viewport: viewportOf("phone"), cpuThrottling: CPU_THROTTLING });
  try {
    await page.addInitScript(WATCH_START);
    await page.goto("/");
    return await page.evaluate(() => window.__startTimes);
  } finally {
    await page.context().close();
  }
}

export async function browserStartBenchmarks(): Promise<BenchRow[]> {
  const app = await startBrowserApp(browserBenchBlock(7));
  try {
    const scripts = await initialScripts(app.outDir);
    const loads: StartTimes[] = [];
    for (let i = 0; i < COLD_LOADS; i++) loads.push(await coldLoad(app));
    const rate = `${CPU_THROTTLING}x CPU throttling, median of ${COLD_LOADS} cold loads`;
    return [
      {
        name: "start: initial JavaScript before any route opens",
        value: scripts.reduce((sum, s) => sum + s.gzip, 0) / 1000,
        unit: `kB gzip (${scripts.length} ${scripts.length === 1 ? "file" : "files"}; goal at most 150)`,
      },
      {
        name: "start: splash first contentful paint",
        value: median(loads.map((l) => l.fcp)),
        unit: `ms (${rate}; goal at most 300)`,
      },
      {
        name: "start: app's splash page takes over",
        value: median(loads.map((l) => l.takeover)),
        unit: `ms (${rate}; goal at most 400)`,
      },
    ];
  } finally {
    await app.close();
  }
}
