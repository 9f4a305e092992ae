// The desktop browser: the development build, the demo and the end-to-end tests. What a phone
// would do natively is either carried by the dev server (UDP through the relay), played by the
// stand-in plugin (which start-up loads on its own and hands in, so that it never reaches a phone's
// bundle), or recorded on `window` where a test can read it.
import { Subject } from "rxjs";
import { readIntPreference, writeIntPreference } from "../int-preference";
import type {
  AppLifecycleState,
  DeviceOrientation,
  EventChannelPort,
  MethodChannelPort,
  NetworkKind,
  Platform,
  PreferencesPort,
  Unsubscribe,
} from "../ports";
import { createBrowserWebSocketPort } from "./browser-websocket";
import { createRelayDatagramPort } from "./relay-datagram";

declare const __APP_VERSION__: string | undefined;

declare global {
  interface Window {
    /** Every orientation lock the app asked for, oldest first. */
    __orientationLocks?: DeviceOrientation[][];
    /** The last system-bar requests. */
    __systemBars?: { style: { statusBarColor: number; darkContent: boolean } | null; visible: boolean };
    /** Set once the app asked to close. */
    __appExited?: boolean;
    __appMovedToBackground?: number;
  }
}

export function createLocalStoragePreferences(storage: Storage = window.localStorage): PreferencesPort {
  return {
    getInt: async (key) => readIntPreference(storage.getItem(key)),
    setInt: async (key, value) => storage.setItem(key, writeIntPreference(value)),
  };
}

function subscribe<T>(subject: Subject<T>, listener: (value: T) => void): Unsubscribe {
  const s = subject.subscribe(listener);
  return () => s.unsubscribe();
}

/**
 * A page has no lifecycle of its own; a phone app goes resumed -> inactive -> paused and back.
 * Focus loss is inactive, a hidden or left page is paused, a visible page is resumed again.
 */
function watchLifecycle(emit: (state: AppLifecycleState) => void): void {
  let current: AppLifecycleState = "resumed";
  const moveTo = (state: AppLifecycleState) => {
    if (state === current) return;
    if (state === "paused" && current === "resumed") emit("inactive");
    current = state;
    emit(state);
  };
  document.addEventListener("visibilitychange", () =>
    moveTo(document.visibilityState === "hidden" ? "paused" : "resumed"),
  );
  window.addEventListener("pagehide", () => moveTo("paused"));
  window.addEventListener("pageshow", () => moveTo("resumed"));
  window.addEventListener("blur", () => {
    if (current === "resumed") moveTo("inactive");
  });
  window.addEventListener("focus", () => moveTo("resumed"));
}

/** What plays the native plugin in a browser: its method and event channels. */
export interface WebPluginChannels {
  methodChannel: MethodChannelPort;
  eventChannel: EventChannelPort;
  /** Settles once the plugin itself is there, when the channels were handed in before it. */
  ready?: Promise<unknown>;
}

export function createWebPlatform(plugin: WebPluginChannels): Platform {
  window.__orientationLocks = [];
  window.__systemBars = { style: null, visible: true };
  window.__appExited = false;
  window.__appMovedToBackground = 0;

  const lifecycle = new Subject<AppLifecycleState>();
  watchLifecycle((state) => lifecycle.next(state));

  // The navigator pushes a history entry per page, so the browser's back arrives as popstate.
  const back = new Subject<void>();
  window.addEventListener("popstate", () => back.next());

  // A browser cannot tell Wi-Fi from a cable; discovery only opens its socket on Wi-Fi.
  const networkKind = (): NetworkKind => (navigator.onLine ? "wifi" : "none");
  const network = new Subject<NetworkKind>();
  window.addEventListener("online", () => network.next(networkKind()));
  window.addEventListener("offline", () => network.next(networkKind()));

  return {
    kind: "web",
    datagram: createRelayDatagramPort(),
    webSocket: createBrowserWebSocketPort(),
    http: { fetch: (request, init) => fetch(request, init) },
    methodChannel: plugin.methodChannel,
    eventChannel: plugin.eventChannel,
    preferences: createLocalStoragePreferences(),
    orientation: {
      // A desktop window does not rotate; the request is only recorded.
      setPreferredOrientations: async (orientations) => {
        window.__orientationLocks?.push([...orientations]);
      },
    },
    systemBars: {
      setStyle: async (style) => {
        if (window.__systemBars) window.__systemBars.style = { ...style };
      },
      setVisible: async (visible) => {
        if (window.__systemBars) window.__systemBars.visible = visible;
      },
    },
    appControl: {
      exit: async () => {
        window.__appExited = true;
        // Only a window that a script opened may close itself; otherwise the page stays.
        window.close();
      },
      moveToBackground: async () => {
        window.__appMovedToBackground = (window.__appMovedToBackground ?? 0) + 1;
      },
      versionName: async () => (typeof __APP_VERSION__ === "string" ? __APP_VERSION__ : "0.0.0"),
      onLifecycleChange: (listener) => subscribe(lifecycle, listener),
      onBackButton: (listener) => subscribe(back, listener),
    },
    network: {
      current: async () => networkKind(),
      onChange: (listener) => subscribe(network, listener),
    },
    language: { languageTag: async () => navigator.language || "en" },
    // The stand-in plugin plays the phone's system here: the camera is granted when it says so.
    permissions: {
      cameraGranted: async () => {
        await plugin.ready;
        return window.__standinPlugin?.cameraGranted() ?? null;
      },
    },
    // Pages are embedded in an iframe.
    inAppBrowser: null,
  };
}
