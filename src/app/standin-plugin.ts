import type { StandinPlugin, StandinPluginConfig } from "../../standins/plugin";

declare global {
  interface Window {
    /** Read before start-up, so a test can shape the stand-in plugin before the app first calls it. */
    __standinPluginConfig?: Partial<StandinPluginConfig>;
    /** The stand-in plugin the browser build plays the native plugin with; tests read its calls. */
    __standinPlugin?: StandinPlugin;
  }
}

/**
 * The browser's stand-in for the native plugin. Loaded by dynamic import, only where Capacitor
 * reports `web`: it lands in a chunk of its own that a phone never loads (`npm test` checks the
 * built bundle for it).
 */
export async function loadStandinPlugin(): Promise<StandinPlugin> {
  const { createStandinPlugin } = await import("../../standins/plugin");
  const plugin = createStandinPlugin(window.__standinPluginConfig ?? {});
  window.__standinPlugin = plugin;
  return plugin;
}
