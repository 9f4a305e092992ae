/*
 * Puts a Node UDP socket behind the datagram port. The constructor wires the socket's events to
 * the base class's listeners, and the callback-style bind and send become promises.
 */
import { createSocket, type Socket } from "node:dgram";
import { DatagramSocketBase } from "../datagram-socket-base";
import type { DatagramPort } from "../ports";

class NodeDatagramSocket extends DatagramSocketBase {
  private readonly socket: Socket = createSocket({ type: "udp4", reuseAddr: false });

  constructor() {
    super();
    // The bytes are copied into a plain Uint8Array, so listeners never hold Node's own Buffer.
    this.socket.on("message", (msg, rinfo) => {
      const datagram = { data: new Uint8Array(msg), address: rinfo.address, port: rinfo.port };
      this.deliver(datagram);
    });
    // Handled here so a socket error never takes the process down; the owner hears of it.
    this.socket.on("error", (e) => {
      this.report(e);
    });
  }

  bind(port = 0, address?: string): Promise<void> {
    return new Promise((resolve, reject) => {
      const onError = (e: Error) => reject(e);
      // Lets a failed bind, such as a port in use, reject the promise; it comes off once bound,
      // leaving later errors to the constructor's handler.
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

  close(): void {
    // Listeners go first, so nothing reaches the owner after close.
    this.dropListeners();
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
