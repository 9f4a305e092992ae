// In a browser the plugin's sockets are the dev relay's.
import { WebPlugin } from "@capacitor/core";
import { base64ToBytes, bytesToBase64 } from "../../base64";
import type { DatagramPort, DatagramSocket } from "../../ports";
import { createRelayDatagramPort, type RelayDatagramOptions } from "../../web/relay-datagram";
import type { LanSocketMessage, LanSocketPlugin } from "./definitions";

/**
 * Keeps one relay socket per numeric id and translates between the plugin's base64 strings and the
 * relay's bytes. Requests look the socket up by id; arriving datagrams go out as message events
 * that carry the id, since all sockets share the same listeners.
 */
export class LanSocketWeb extends WebPlugin implements LanSocketPlugin {
  private readonly relay: DatagramPort;
  private readonly sockets = new Map<number, DatagramSocket>();
  private nextId = 1;

  constructor(relay: RelayDatagramOptions = {}) {
    super();
    this.relay = createRelayDatagramPort(relay);
  }

  private socket(socketId: number): DatagramSocket {
    const socket = this.sockets.get(socketId);
    // The callers are async methods, so an id that was never created or is already closed reaches
    // them as a rejected promise, not as a synchronous throw.
    if (!socket) throw new Error(`No socket ${socketId}`);
    return socket;
  }

  async create(): Promise<{ socketId: number }> {
    // Ids start at 1 and are not reused after a close, so a late event cannot be taken for a newer
    // socket's.
    const socketId = this.nextId++;
    const socket = this.relay.createSocket();
    socket.onMessage(({ data, address, port }) => {
      const message: LanSocketMessage = { socketId, address, port, data: bytesToBase64(data) };
      this.notifyListeners("message", message);
    });
    this.sockets.set(socketId, socket);
    return { socketId };
  }

  async bind({
    socketId,
    port,
    address,
  }: {
    socketId: number;
    port?: number;
    address?: string;
  }): Promise<void> {
    await this.socket(socketId).bind(port, address);
  }

  async setBroadcast({ socketId, enabled }: { socketId: number; enabled: boolean }): Promise<void> {
    await this.socket(socketId).setBroadcast(enabled);
  }

  async send(options: { socketId: number; address: string; port: number; data: string }): Promise<void> {
    await this.socket(options.socketId).send(base64ToBytes(options.data), options.port, options.address);
  }

  async close({ socketId }: { socketId: number }): Promise<void> {
    // Unlike the other requests, closing an unknown id does nothing, so a second close is
    // harmless.
    this.sockets.get(socketId)?.close();
    this.sockets.delete(socketId);
  }
}
