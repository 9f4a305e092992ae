import { createSocket, type Socket } from "node:dgram";
import type { Datagram, DatagramPort, DatagramSocket, Unsubscribe } from "../ports";

class NodeDatagramSocket implements DatagramSocket {
  private readonly socket: Socket = createSocket({ type: "udp4", reuseAddr: false });
  private readonly listeners = new Set<(d: Datagram) => void>();
  private readonly errorListeners = new Set<(e: Error) => void>();

  constructor() {
    this.socket.on("message", (msg, rinfo) => {
      const datagram = { data: new Uint8Array(msg), address: rinfo.address, port: rinfo.port };
      for (const l of this.listeners) l(datagram);
    });
    // Handled here so a socket error never takes the process down; the owner hears of it.
    this.socket.on("error", (e) => {
      for (const l of [...this.errorListeners]) l(e);
    });
  }

  bind(port = 0, address?: string): Promise<void> {
    return new Promise((resolve, reject) => {
      const onError = (e: Error) => reject(e);
      this.socket.once("error", onError);
      this.socket.bind(port, address, () => {
        this.socket.off("error", onError);
        resolve();
      });
    });
  }

  async setBroadcast(enabled: boolean): Promise<void> {
    this.socket.setBroadcast(enabled);
  }

  send(data: Uint8Array, port: number, address: string): Promise<void> {
    return new Promise((resolve, reject) => {
      this.socket.send(data, port, address, (err) => (err ? reject(err) : resolve()));
    });
  }

  onMessage(listener: (d: Datagram) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  onError(listener: (e: Error) => void): Unsubscribe {
    this.errorListeners.add(listener);
    return () => this.errorListeners.delete(listener);
  }

  close(): void {
    this.listeners.clear();
    this.errorListeners.clear();
    try {
      this.socket.close();
    } catch {
      // already closed
    }
  }
}

export const nodeDatagram: DatagramPort = {
  createSocket: () => new NodeDatagramSocket(),
};
