// The phone: Capacitor's plugins, the app's own LAN socket plugin and the channel plugin of the
// makers' native side, inside the web view.
import { App } from "@capacitor/app";
import { Capacitor, type PluginListenerHandle, SystemBars, SystemBarsStyle } from "@capacitor/core";
import { Device } from "@capacitor/device";
import { type ConnectionType, Network } from "@capacitor/network";
import { Preferences } from "@capacitor/preferences";
import { type OrientationLockType, ScreenOrientation } from "@capacitor/screen-orientation";
import { StatusBar } from "@capacitor/status-bar";
import { readIntPreference, writeIntPreference } from "../int-preference";
import type {
  AppLifecycleState,
  DeviceOrientation,
  NetworkKind,
  Platform,
  PreferencesPort,
  Unsubscribe,
} from "../ports";
import { createBrowserWebSocketPort } from "../web/browser-websocket";
import { createInAppBrowserPort } from "./in-app-browser";
import { LanSocket } from "./lan-socket";
import { createLanSocketDatagramPort } from "./lan-socket-datagram";
import { createNativeFetch } from "./native-fetch";
import { createPluginChannels } from "./plugin-channels";

/** Capacitor hands its listener handles over asynchronously; stopping may come first. */
function listening(handle: Promise<PluginListenerHandle>): Unsubscribe {
  return () => {
    handle.then((h) => h.remove()).catch(() => {});
  };
}

/**
 * The closest lock the system offers for a set of orientations. Landscape left is the system's
 * primary landscape (home side to the right on Android phones). An empty set frees the screen.
 */
export function orientationLock(orientations: DeviceOrientation[]): OrientationLockType | null {
  const set = new Set(orientations);
  if (set.size === 0) return null;
  const portrait = set.has("portraitUp") || set.has("portraitDown");
  const landscape = set.has("landscapeLeft") || set.has("landscapeRight");
  if (portrait && landscape) return "any";
  if (portrait) {
    if (set.size === 2) return "portrait";
    return set.has("portraitUp") ? "portrait-primary" : "portrait-secondary";
  }
  if (set.size === 2) return "landscape";
  return set.has("landscapeLeft") ? "landscape-primary" : "landscape-secondary";
}

export function networkKindOf(connected: boolean, type: ConnectionType): NetworkKind {
  if (!connected) return "none";
  switch (type) {
    case "wifi":
      return "wifi";
    case "cellular":
      return "cellular";
    case "none":
      return "none";
    default:
      return "other";
  }
}

function hexColour(argb: number): string {
  return `#${((argb >>> 0) & 0xffffff).toString(16).padStart(6, "0")}`;
}

const preferences: PreferencesPort = {
  getInt: async (key) => readIntPreference((await Preferences.get({ key })).value),
  setInt: async (key, value) => {
    await Preferences.set({ key, value: writeIntPreference(value) });
  },
};

/** System requests are best effort: a refusal must not break the page that asked. */
async function quietly(run: () => Promise<unknown>): Promise<void> {
  try {
    await run();
  } catch {
    // the system said no
  }
}

export function createCapacitorPlatform(): Platform {
  const channels = createPluginChannels();
  const kind = Capacitor.getPlatform();

  return {
    kind: kind === "android" || kind === "ios" ? kind : "web",
    datagram: createLanSocketDatagramPort(LanSocket),
    webSocket: createBrowserWebSocketPort(),
    // The native HTTP stack reaches the LAN without CORS, under its own connect and read limits.
    http: { fetch: createNativeFetch() },
    methodChannel: channels.methodChannel,
    eventChannel: channels.eventChannel,
    preferences,
    orientation: {
      setPreferredOrientations: (orientations) =>
        quietly(() => {
          const lock = orientationLock(orientations);
          return lock === null ? ScreenOrientation.unlock() : ScreenOrientation.lock({ orientation: lock });
        }),
    },
    systemBars: {
      setStyle: ({ statusBarColor, darkContent }) =>
        quietly(async () => {
          // Both bars' icons: the style names the background, so light icons are the "dark" style.
          await SystemBars.setStyle({ style: darkContent ? SystemBarsStyle.Light : SystemBarsStyle.Dark });
          // A see-through bar lets the page draw beneath it; the page pads by the inset. The core
          // API has no bar colours, the status-bar plugin still does.
          const transparent = statusBarColor >>> 24 === 0;
          await StatusBar.setOverlaysWebView({ overlay: transparent });
          if (!transparent) await StatusBar.setBackgroundColor({ color: hexColour(statusBarColor) });
        }),
      // Without a bar named, the core API hides or shows the status bar and the navigation bar.
      setVisible: (visible) => quietly(() => (visible ? SystemBars.show() : SystemBars.hide())),
    },
    appControl: {
      // iOS lets no app close or hide itself; there both requests are refused and nothing happens.
      exit: () => quietly(() => App.exitApp()),
      moveToBackground: () => quietly(() => App.minimizeApp()),
      versionName: async () => (await App.getInfo()).version,
      onLifecycleChange: (listener) => {
        let current: AppLifecycleState = "resumed";
        const moveTo = (state: AppLifecycleState) => {
          if (state === current) return;
          current = state;
          listener(state);
        };
        const stops = [
          listening(
            App.addListener("appStateChange", ({ isActive }) => moveTo(isActive ? "resumed" : "inactive")),
          ),
          listening(App.addListener("pause", () => moveTo("paused"))),
          listening(App.addListener("resume", () => moveTo("resumed"))),
        ];
        return () => {
          for (const stop of stops) stop();
        };
      },
      // While anyone listens, the system's own back handling (history back, then exit) is off.
      onBackButton: (listener) => listening(App.addListener("backButton", () => listener())),
    },
    network: {
      current: async () => {
        const { connected, connectionType } = await Network.getStatus();
        return networkKindOf(connected, connectionType);
      },
      onChange: (listener) =>
        listening(
          Network.addListener("networkStatusChange", ({ connected, connectionType }) =>
            listener(networkKindOf(connected, connectionType)),
          ),
        ),
    },
    language: {
      languageTag: async () => {
        try {
          return (await Device.getLanguageTag()).value;
        } catch {
          return navigator.language || "en";
        }
      },
    },
    permissions: {
      cameraGranted: async () => {
        try {
          // The camera plugin brings its browser implementation along; it loads when first asked.
          const { Camera } = await import("@capacitor/camera");
          const { camera } = await Camera.checkPermissions();
          return camera === "granted" || camera === "limited";
        } catch {
          return null;
        }
      },
    },
    inAppBrowser: createInAppBrowserPort(),
  };
}
