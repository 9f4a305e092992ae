import { readFileSync } from "node:fs";
import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin } from "vite";
import { lanRelayPlugin } from "./src/platform/web/lan-relay-plugin.ts";

const { version } = JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as {
  version: string;
};

/**
 * The splash in index.html is drawn before the app's script is compiled: a big module compiles on
 * the page's main thread before the first frame otherwise. The built page fetches the script at
 * once (a preload) but runs it only after that frame, or at once when the page is not shown.
 */
function paintBeforeScript(): Plugin {
  return {
    name: "paint-before-script",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(html) {
        const entry = /<script type="module" crossorigin src="([^"]+)"><\/script>\s*/.exec(html);
        if (entry === null)
          throw new Error("index.html holds no module script to start after the first frame");
        const src = JSON.stringify(entry[1]);
        const loader = `<script>
      (() => {
        let started = false;
        const start = () => {
          if (started) return;
          started = true;
          const script = document.createElement("script");
          script.type = "module";
          script.crossOrigin = "";
          script.src = ${src};
          document.head.appendChild(script);
        };
        if (document.visibilityState === "hidden") start();
        else requestAnimationFrame(() => setTimeout(start, 0));
        document.addEventListener("visibilitychange", start, { once: true });
      })();
    </script>`;
        return html
          .replace(entry[0], `<link rel="preload" as="script" crossorigin href="${entry[1]}">\n`)
          .replace("</body>", `  ${loader}\n  </body>`);
      },
    },
  };
}

export default defineConfig({
  // The relay carries the browser build's UDP (device search) through the dev and preview servers.
  plugins: [react(), lanRelayPlugin(), paintBeforeScript()],
  define: { __APP_VERSION__: JSON.stringify(version) },
  // The manifest and the source maps let `npm test` check which modules the first load holds.
  build: { outDir: "dist", sourcemap: true, manifest: true, chunkSizeWarningLimit: 1500 },
  server: { host: "127.0.0.1", port: 5173 },
  preview: { host: "127.0.0.1", port: 4173 },
});
