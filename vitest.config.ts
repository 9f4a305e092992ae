import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";

// Device link, bridge and stand-ins run in plain Node against the real stand-in servers;
// screens and widgets run under happy-dom.
const nodeDirs = ["src/common", "src/device", "src/bridge", "src/platform", "standins", "scripts", "test"];
const domDirs = [
  "src/app",
  "src/features",
  "src/shell",
  "src/widgets",
  "src/control",
  "src/annotation",
  "src/screen-share",
  "src/split-screen",
];

export default defineConfig({
  plugins: [react()],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: "node",
          environment: "node",
          include: nodeDirs.map((d) => `${d}/**/*.test.{ts,tsx}`),
        },
      },
      {
        extends: true,
        test: {
          name: "dom",
          environment: "happy-dom",
          setupFiles: ["test/dom-setup.ts"],
          include: domDirs.map((d) => `${d}/**/*.test.{ts,tsx}`),
        },
      },
    ],
  },
});
