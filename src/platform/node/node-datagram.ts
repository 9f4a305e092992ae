import { createSocket, type Socket } from "node:dgram";
import type { Datagram, DatagramPort, DatagramSocket, Unsubscribe } from "../ports";

class NodeDatagramSocket implements DatagramSocket {
  private readonly socket: Socket = createSocket({ type: "udp4", reuseAddr: false });
  private readonly listeners = new Set<(d: Datagram) => void>();

  constructor() {
    this.socket.on("message", (msg, rinfo) => {
      const datagram = { data: new Uint8Array(msg), address: rinfo.address, port: rinfo.port };
      for (const l of this.listeners) l(datagram);
    });
    // A socket error must not take the process down; discovery treats a dead socket as silence.
    this.socket.on("error", () => {});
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

  close(): void {
    this.listeners.clear();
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
