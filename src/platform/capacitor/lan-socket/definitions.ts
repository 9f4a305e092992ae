// The app's own UDP plugin for the phone, used for the device search. The native sides live in
// android/app/src/main/java/com/veltrix/remote/LanSocketPlugin.java and
// ios/App/App/LanSocketPlugin.swift; datagram bytes cross the bridge as base64.
import type { PluginListenerHandle } from "@capacitor/core";

export interface LanSocketMessage {
  socketId: number;
  /** The sender's IPv4 address in dotted form. */
  address: string;
  port: number;
  /** base64 */
  data: string;
}

/** The socket failed on its own (its receive loop ended); it is closed on the native side. */
export interface LanSocketFailure {
  socketId: number;
  error: string;
}

export interface LanSocketPlugin {
  create(): Promise<{ socketId: number }>;
  /** Port 0 or absent: an ephemeral port; address absent: every IPv4 interface. */
  bind(options: { socketId: number; port?: number; address?: string }): Promise<void>;
  setBroadcast(options: { socketId: number; enabled: boolean }): Promise<void>;
  send(options: { socketId: number; address: string; port: number; data: string }): Promise<void>;
  close(options: { socketId: number }): Promise<void>;
  addListener(
    eventName: "message",
    listener: (event: LanSocketMessage) => void,
  ): Promise<PluginListenerHandle>;
  addListener(eventName: "error", listener: (event: LanSocketFailure) => void): Promise<PluginListenerHandle>;
}
