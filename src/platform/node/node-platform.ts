/*
 * Builds a whole platform for running the app under Node, along with the controls to drive and
 * inspect it. Sockets and HTTP are real Node adapters; the rest is held in memory. Platform and
 * controls share the same variables: what the app does is recorded in them, and what a test emits
 * reaches the app through subjects.
 */
import { Subject } from "rxjs";
import {
  type AppLifecycleState,
  type DeviceOrientation,
  type EventChannelPort,
  type MethodChannelPort,
  type NetworkKind,
  type Platform,
  PlatformException,
} from "../ports";
import { nodeDatagram } from "./node-datagram";
import { nodeHttp } from "./node-http";
import { nodeWebSocket } from "./node-websocket";

/** What a Node run of the app records and lets a test drive. */
export interface NodePlatformControls {
  platform: Platform;
  emitLifecycle(state: AppLifecycleState): void;
  pressBack(): void;
  setNetwork(kind: NetworkKind): void;
  readonly orientations: DeviceOrientation[][];
  readonly systemBarsVisible: boolean[];
  readonly exits: number;
  readonly preferences: Map<string, number>;
}

// Without the makers' native plugin every channel call fails the way a missing plugin does.
const noPluginMethods: MethodChannelPort = {
  invokeMethod: async (channel, method) => {
    throw new PlatformException("MISSING_PLUGIN", `No implementation found for ${method} on ${channel}`);
  },
};
/**
 * Unlike a method call, listening does not fail here: no event or error ever comes, and the
 * unsubscribe does nothing.
 */
const noPluginEvents: EventChannelPort = { listen: () => () => {} };

/**
 * Subjects, records and preferences are created per call, so two platforms do not see each other's
 * state.
 */
export function createNodePlatform(
  options: {
    kind?: Platform["kind"];
    language?: string;
    cameraGranted?: boolean | null;
    network?: NetworkKind;
    methodChannel?: MethodChannelPort;
    eventChannel?: EventChannelPort;
  } = {},
): NodePlatformControls {
  const lifecycle = new Subject<AppLifecycleState>();
  const back = new Subject<void>();
  const network = new Subject<NetworkKind>();
  let networkKind: NetworkKind = options.network ?? "wifi";
  const orientations: DeviceOrientation[][] = [];
  const systemBarsVisible: boolean[] = [];
  const preferences = new Map<string, number>();
  let exits = 0;

  const platform: Platform = {
    kind: options.kind ?? "web",
    datagram: nodeDatagram,
    webSocket: nodeWebSocket,
    http: nodeHttp,
    methodChannel: options.methodChannel ?? noPluginMethods,
    eventChannel: options.eventChannel ?? noPluginEvents,
    preferences: {
      // Only a missing key reads as null; a stored 0 comes back as 0.
      getInt: async (key) => preferences.get(key) ?? null,
      setInt: async (key, value) => {
        preferences.set(key, value);
      },
    },
    orientation: {
      setPreferredOrientations: async (list) => {
        // A copy is kept, so a caller that later changes its list does not alter the record.
        orientations.push([...list]);
      },
    },
    systemBars: {
      setStyle: async () => {},
      setVisible: async (visible) => {
        systemBarsVisible.push(visible);
      },
    },
    appControl: {
      exit: async () => {
        // The exit is only counted; the process runs on, so a test can check it afterwards.
        exits++;
      },
      moveToBackground: async () => {},
      versionName: async () => "0.1.0",
      onLifecycleChange: (listener) => {
        // A plain Subject replays nothing: a listener hears only the states emitted after it
        // subscribed.
        const s = lifecycle.subscribe(listener);
        return () => s.unsubscribe();
      },
      onBackButton: (listener) => {
        const s = back.subscribe(listener);
        return () => s.unsubscribe();
      },
    },
    network: {
      current: async () => networkKind,
      onChange: (listener) => {
        const s = network.subscribe(listener);
        return () => s.unsubscribe();
      },
    },
    language: { languageTag: async () => options.language ?? "en" },
    permissions: { cameraGranted: async () => options.cameraGranted ?? null },
    inAppBrowser: null,
  };

  return {
    platform,
    emitLifecycle: (state) => lifecycle.next(state),
    pressBack: () => back.next(),
    setNetwork: (kind) => {
      // Set before the listeners are told, so one that calls current() from its callback gets the
      // new kind.
      networkKind = kind;
      network.next(kind);
    },
    orientations,
    systemBarsVisible,
    // A getter, because a number copied into the object here would stay at 0 however often the app
    // exits.
    get exits() {
      return exits;
    },
    preferences,
  };
}
