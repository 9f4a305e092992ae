// Every platform facility the app needs, as an interface. Each environment (phone, desktop
// browser, Node) supplies one adapter per port; device/ and bridge/ only ever see these.

export type Unsubscribe = () => void;

// ---- datagram socket (LAN discovery) ----
export interface Datagram {
  data: Uint8Array;
  address: string;
  port: number;
}

export interface DatagramSocket {
  /** Binds to an ephemeral port when `port` is 0 or absent. */
  bind(port?: number, address?: string): Promise<void>;
  setBroadcast(enabled: boolean): Promise<void>;
  send(data: Uint8Array, port: number, address: string): Promise<void>;
  onMessage(listener: (datagram: Datagram) => void): Unsubscribe;
  /** The socket failed on its own (not through close); it is of no further use. */
  onError(listener: (error: Error) => void): Unsubscribe;
  close(): void;
}

export interface DatagramPort {
  createSocket(): DatagramSocket;
}

// ---- WebSocket ----
export interface LinkSocketHandlers {
  onOpen(): void;
  /** Binary frames arrive as bytes, text frames as text. */
  onMessage(data: Uint8Array | string): void;
  onClose(code: number, reason: string): void;
  onError(error: unknown): void;
}

export interface LinkSocket {
  readonly isOpen: boolean;
  send(data: Uint8Array): void;
  close(): void;
}

export interface WebSocketPort {
  connect(url: string, handlers: LinkSocketHandlers): LinkSocket;
}

// ---- HTTP ----
/**
 * How REST calls reach the LAN from this environment: a fetch (browser and phone), on which the
 * REST client runs axios' fetch adapter, or Node's own HTTP stack (tests and tools), on which it
 * runs axios' http adapter. Either must honour the request's abort signal and follow no redirect.
 */
export type HttpPort = FetchHttpPort | NodeHttpPort;

export interface FetchHttpPort {
  fetch(request: Request, init?: RequestInit): Promise<Response>;
}

export interface NodeHttpPort {
  /** A transport for axios' http adapter whose requests call `onHeaders` when an answer's headers are in. */
  transport(onHeaders: () => void): unknown;
}

// ---- native plugin channels ----
export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message?: string | null,
    readonly details?: unknown,
  ) {
    super(message ?? code);
    this.name = "PlatformException";
    this.platformMessage = message ?? null;
  }
  readonly platformMessage: string | null;
}

export interface MethodChannelPort {
  /** Resolves with the platform's result (bytes as Uint8Array), rejects with PlatformException. */
  invokeMethod(channel: string, method: string, args?: Record<string, unknown> | null): Promise<unknown>;
}

export interface EventChannelPort {
  /** Events of one channel as they come; the returned function stops listening. */
  listen(channel: string, onEvent: (event: unknown) => void, onError?: (error: unknown) => void): Unsubscribe;
}

// ---- preferences ----
export interface PreferencesPort {
  getInt(key: string): Promise<number | null>;
  setInt(key: string, value: number): Promise<void>;
}

// ---- orientation and system bars ----
export type DeviceOrientation = "portraitUp" | "portraitDown" | "landscapeLeft" | "landscapeRight";

export interface OrientationPort {
  /** An empty list frees the orientation. */
  setPreferredOrientations(orientations: DeviceOrientation[]): Promise<void>;
}

export interface SystemBarsPort {
  /** The status bar's colour, and dark (true) or light (false) icons on both bars. */
  setStyle(style: { statusBarColor: number; darkContent: boolean }): Promise<void>;
  /** Hides both bars, the status bar and the navigation bar (immersive), or shows both again. */
  setVisible(visible: boolean): Promise<void>;
}

// ---- app control and lifecycle ----
export type AppLifecycleState = "resumed" | "inactive" | "paused" | "detached";

export interface AppControlPort {
  exit(): Promise<void>;
  moveToBackground(): Promise<void>;
  versionName(): Promise<string>;
  onLifecycleChange(listener: (state: AppLifecycleState) => void): Unsubscribe;
  /** The system back key; the listener decides what back means. */
  onBackButton(listener: () => void): Unsubscribe;
}

// ---- network kind ----
export type NetworkKind = "wifi" | "ethernet" | "cellular" | "none" | "other";

export interface NetworkPort {
  current(): Promise<NetworkKind>;
  onChange(listener: (kind: NetworkKind) => void): Unsubscribe;
}

// ---- device language ----
export interface LanguagePort {
  /** The device's full language tag, e.g. "en-GB", "zh-TW" or "zh-Hant-HK". */
  languageTag(): Promise<string>;
}

// ---- runtime permissions ----
export interface PermissionPort {
  /** The system's camera permission: granted or not (yet); null where this platform cannot tell. */
  cameraGranted(): Promise<boolean | null>;
}

// ---- in-app web view ----
export interface InAppBrowserEvents {
  /** A page of the web view finished navigating (its address, when the platform tells it). */
  onNavigated(url: string): void;
  /** The user closed the web view. */
  onClosed(): void;
}

export interface InAppBrowserPort {
  /** Shows `url` in the platform's own web view over the app; a second open replaces the first. */
  open(url: string, events: InAppBrowserEvents): Promise<void>;
  close(): Promise<void>;
}

export interface Platform {
  /** "android", "ios" or "web" (the desktop browser and Node report web). */
  kind: "android" | "ios" | "web";
  datagram: DatagramPort;
  webSocket: WebSocketPort;
  http: HttpPort;
  methodChannel: MethodChannelPort;
  eventChannel: EventChannelPort;
  preferences: PreferencesPort;
  orientation: OrientationPort;
  systemBars: SystemBarsPort;
  appControl: AppControlPort;
  network: NetworkPort;
  language: LanguagePort;
  permissions: PermissionPort;
  /** The platform's own web view; null where pages are embedded instead (the desktop browser). */
  inAppBrowser: InAppBrowserPort | null;
}
