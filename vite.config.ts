import { readFileSync } from "node:fs";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { lanRelayPlugin } from "./src/platform/web/lan-relay-plugin.ts";

const { version } = JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as {
  version: string;
};

export default defineConfig({
  // The relay carries the browser build's UDP (device search) through the dev and preview servers.
  plugins: [react(), lanRelayPlugin()],
  define: { __APP_VERSION__: JSON.stringify(version) },
  // The manifest and the source maps let `npm test` check which modules the first load holds.
  build: { outDir: "dist", sourcemap: true, manifest: true, chunkSizeWarningLimit: 1500 },
  server: { host: "127.0.0.1", port: 5173 },
  preview: { host: "127.0.0.1", port: 4173 },
});
