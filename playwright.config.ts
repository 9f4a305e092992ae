import { defineConfig } from "@playwright/test";
import { e2eBlock, e2ePort } from "./e2e/e2e-slot";

const chromium = process.env.CHROMIUM_PATH ?? "/usr/bin/chromium";

// The browser tests open a build of their own whose search probes the stand-in devices' socket on
// loopback; the plain `dist/` build keeps the phone's broadcast address.
const E2E_OUT_DIR = "dist-e2e";
const PORT = e2ePort();

export default defineConfig({
  testDir: "e2e",
  outputDir: "e2e-output/results",
  timeout: 60_000,
  fullyParallel: false,
  workers: 1,
  reporter: [["list"], ["json", { outputFile: "e2e-output/report.json" }]],
  globalSetup: "./e2e/global-setup.ts",
  globalTeardown: "./e2e/global-teardown.ts",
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
    env: { VITE_PROBE_ADDRESS: `${e2eBlock()}.1` },
    reuseExistingServer: false,
    timeout: 180_000,
  },
});
