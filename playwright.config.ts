import { readdirSync, readFileSync } from "node:fs";
import { availableParallelism } from "node:os";
import { defineConfig } from "@playwright/test";
import { e2eBlock, e2ePort } from "./e2e/e2e-slot";

const chromium = process.env.CHROMIUM_PATH ?? "/usr/bin/chromium";

// The browser tests open a build of their own whose search probes the stand-in devices' socket on
// loopback (each worker's own, named to the page by `e2e/fixtures.ts`); the plain `dist/` build
// keeps the phone's broadcast address and ignores any such name.
const E2E_OUT_DIR = "dist-e2e";
const PORT = e2ePort();

// Every worker starts a browser and stand-in devices of its own; more than the cores leaves the
// workers waiting on each other.
const WORKERS = Math.max(1, Math.min(8, availableParallelism() - 1));

// A spec that takes Playwright's own `test` gets no stand-in devices: its search would find nothing
// and its `StandinControl` fail, far from the cause. Say so before anything runs.
const PLAIN_TEST = /import\s*\{[^}]*\btest\b[^}]*\}\s*from\s*["']@playwright\/test["']/;
const plain = readdirSync("e2e").filter(
  (f) => f.endsWith(".spec.ts") && PLAIN_TEST.test(readFileSync(`e2e/${f}`, "utf8")),
);
if (plain.length > 0)
  throw new Error(
    `${plain.join(", ")}: import \`test\` and \`expect\` from "./fixtures" instead of "@playwright/test", so its worker has stand-in devices of its own`,
  );

export default defineConfig({
  testDir: "e2e",
  outputDir: "e2e-output/results",
  timeout: 60_000,
  fullyParallel: true,
  workers: WORKERS,
  reporter: [["list"], ["json", { outputFile: "e2e-output/report.json" }]],
  use: {
    baseURL: `http://127.0.0.1:${PORT}`,
    launchOptions: {
      executablePath: chromium,
      args: [
        "--disable-gpu",
        "--disable-quic",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
      ],
    },
    trace: "off",
  },
  webServer: {
    command: `npx vite build --outDir ${E2E_OUT_DIR} --emptyOutDir --logLevel warn && npx vite preview --outDir ${E2E_OUT_DIR} --bypass-lock --strictPort --port ${PORT} --host 127.0.0.1`,
    url: `http://127.0.0.1:${PORT}`,
    // A page that is told no worker's block probes the run's own, where nothing listens.
    env: { VITE_PROBE_ADDRESS: `${e2eBlock()}.1`, VITE_PROBE_OVERRIDE: "1" },
    reuseExistingServer: false,
    timeout: 180_000,
  },
});
