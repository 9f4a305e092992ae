import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin } from "vite";
import { lanRelayPlugin } from "./src/platform/web/lan-relay-plugin.ts";

const { version } = JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as {
  version: string;
};

/**
 * The splash in index.html is drawn before the app's script is compiled: a big module compiles on
 * the page's main thread before the first frame otherwise. The built page asks for the script only
 * after that frame (or at once when the page is not shown), and without a preload: a script fetched
 * as a module is compiled off the main thread while it arrives, one taken from a preload is
 * compiled on it, at about the time the preload saves.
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
        return html.replace(entry[0], "").replace("</body>", `  ${loader}\n  </body>`);
      },
    },
  };
}

/**
 * V8 compiles every function of the entry chunk at once, while the chunk streams in off the main
 * thread, instead of each one on the main thread the first time it runs: start-up calls most of
 * them (module set-up, the first render). The hint must lead the file, so it goes in once the
 * bundle is written, after everything the build prepends; its source map moves down a line.
 */
function compileEntryEagerly(): Plugin {
  const HINT = "//# allFunctionsCalledOnLoad\n";
  return {
    name: "compile-entry-eagerly",
    apply: "build",
    writeBundle(options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== "chunk" || !chunk.isEntry) continue;
        const file = join(options.dir ?? "dist", chunk.fileName);
        writeFileSync(file, HINT + readFileSync(file, "utf8"));
        if (chunk.sourcemapFileName === null) continue;
        const mapFile = join(options.dir ?? "dist", chunk.sourcemapFileName);
        const map = JSON.parse(readFileSync(mapFile, "utf8")) as { mappings: string };
        map.mappings = `;${map.mappings}`;
        writeFileSync(mapFile, JSON.stringify(map));
      }
    },
  };
}

export default defineConfig({
  // The relay carries the browser build's UDP (device search) through the dev and preview servers.
  plugins: [react(), lanRelayPlugin(), paintBeforeScript(), compileEntryEagerly()],
  define: { __APP_VERSION__: JSON.stringify(version) },
  // The manifest and the source maps let `npm test` check which modules the first load holds.
  build: { outDir: "dist", sourcemap: true, manifest: true, chunkSizeWarningLimit: 1500 },
  server: { host: "127.0.0.1", port: 5173 },
  preview: { host: "127.0.0.1", port: 4173 },
});
