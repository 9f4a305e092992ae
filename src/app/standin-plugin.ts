import type { StandinPlugin, StandinPluginConfig } from "../../standins/plugin";

declare global {
  interface Window {
    /** Read before start-up, so a test can shape the stand-in plugin before the app first calls it. */
    __standinPluginConfig?: Partial<StandinPluginConfig>;
    /** The stand-in plugin the browser build plays the native plugin with; tests read its calls. */
    __standinPlugin?: StandinPlugin;
  }
}

// The build that `cap sync` copies to the phones (`vite build --mode phone`) has no loader at all:
// the mode is a constant there, so the import goes with the dead branch and no stand-in module is
// left in the bundle. The browser build keeps it as a chunk of its own.
const importStandin = import.meta.env.MODE === "phone" ? null : () => import("../../standins/plugin");

/**
 * The browser's stand-in for the native plugin. Loaded by dynamic import, only where Capacitor
 * reports `web`, so a phone never loads it (`npm test` checks both built bundles).
 */
export async function loadStandinPlugin(): Promise<StandinPlugin> {
  if (importStandin === null) throw new Error("The phone build carries no stand-in plugin");
  const { createStandinPlugin } = await importStandin();
  const plugin = createStandinPlugin(window.__standinPluginConfig ?? {});
  window.__standinPlugin = plugin;
  return plugin;
}
