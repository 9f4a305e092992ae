// The datagram port of the phone, over the app's LAN socket plugin. The port hands out sockets
// at once, while the plugin makes them asynchronously; each call waits for its native socket.
import { base64ToBytes, bytesToBase64 } from "../base64";
import { DatagramSocketBase } from "../datagram-socket-base";
import type { DatagramPort } from "../ports";
import type { LanSocketPlugin } from "./lan-socket/definitions";

/**
 * A socket that can be used before its native counterpart exists: each request waits in call for
 * the id, and a latched failure rejects it. Datagrams and errors come the other way, from the
 * port's shared listeners, which find the socket by id.
 */
class LanSocketDatagram extends DatagramSocketBase {
  constructor(
    private readonly plugin: LanSocketPlugin,
    private readonly socketId: Promise<number>,
    private readonly forget: (socketId: number) => void,
  ) {
    super();
  }

  /** The native socket is gone: what follows fails, so the caller notices on its next send. */
  fail(error: Error): void {
    this.latchFailure(error);
  }

  private async call(run: (socketId: number) => Promise<void>): Promise<void> {
    if (this.failure) throw this.failure;
    const socketId = await this.socketId;
    // Checked again because a close or a native error may arrive while the id is pending; without
    // this the request would still go to the plugin.
    if (this.failure) throw this.failure;
    await run(socketId);
  }

  bind(port?: number, address?: string): Promise<void> {
    return this.call((socketId) => this.plugin.bind({ socketId, port, address }));
  }

  setBroadcast(enabled: boolean): Promise<void> {
    return this.call((socketId) => this.plugin.setBroadcast({ socketId, enabled }));
  }

  send(data: Uint8Array, port: number, address: string): Promise<void> {
    return this.call((socketId) => this.plugin.send({ socketId, address, port, data: bytesToBase64(data) }));
  }

  close(): void {
    // The failure is latched at once, while the native close waits for the id. If creation failed
    // there is no id to close, and the rejection is swallowed.
    this.dropListeners();
    this.fail(new Error("socket closed"));
    this.socketId
      .then((socketId) => {
        this.forget(socketId);
        return this.plugin.close({ socketId });
      })
      .catch(() => {});
  }
}

export function createLanSocketDatagramPort(plugin: LanSocketPlugin): DatagramPort {
  const sockets = new Map<number, LanSocketDatagram>();
  let listening = false;
  const listen = () => {
    // One pair of plugin listeners serves all sockets of this port; a second pair would deliver
    // each datagram twice.
    if (listening) return;
    listening = true;
    void plugin.addListener("message", ({ socketId, address, port, data }) =>
      sockets.get(socketId)?.deliver({ data: base64ToBytes(data), address, port }),
    );
    void plugin.addListener("error", ({ socketId, error }) => {
      sockets.get(socketId)?.fail(new Error(error));
      sockets.delete(socketId);
    });
  };

  return {
    createSocket: () => {
      listen();
      const socketId = plugin.create().then((r) => r.socketId);
      const socket = new LanSocketDatagram(plugin, socketId, (id) => sockets.delete(id));
      // Registered before the caller holds the socket, so the id enters the map before forget
      // removes it, even when close is called before create answers.
      socketId.then((id) => sockets.set(id, socket)).catch((e: unknown) => socket.fail(e as Error));
      return socket;
    },
  };
}
