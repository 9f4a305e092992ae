import type { StandinPlugin, StandinPluginConfig } from "../../standins/plugin";
import type { WebPluginChannels } from "../platform/web/web-platform";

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

/**
 * The stand-in's channels at once, its chunk still loading: the first page does not wait for a
 * module it never calls. Calls and listeners made meanwhile reach the plugin in the order they
 * were made, once it is there; afterwards they go to it directly.
 */
export function lazyStandinPlugin(): WebPluginChannels {
  let plugin: StandinPlugin | null = null;
  const ready = loadStandinPlugin().then((p) => {
    plugin = p;
    return p;
  });
  return {
    ready,
    methodChannel: {
      invokeMethod: (channel, method, args) =>
        plugin !== null
          ? plugin.methodChannel.invokeMethod(channel, method, args)
          : ready.then((p) => p.methodChannel.invokeMethod(channel, method, args)),
    },
    eventChannel: {
      listen(channel, onEvent, onError) {
        if (plugin !== null) return plugin.eventChannel.listen(channel, onEvent, onError);
        let stop: (() => void) | null = null;
        let stopped = false;
        void ready.then((p) => {
          if (!stopped) stop = p.eventChannel.listen(channel, onEvent, onError);
        });
        return () => {
          stopped = true;
          stop?.();
        };
      },
    },
  };
}
