// The browser's datagram socket: each socket is one connection to the dev relay, which owns the
// real UDP socket on the machine that serves the page.
import { base64ToBytes, bytesToBase64 } from "../base64";
import { DatagramSocketBase } from "../datagram-socket-base";
import type { DatagramPort } from "../ports";
import { LAN_RELAY_PATH, type RelayReply, type RelayRequest } from "./lan-relay-protocol";

/** The part of a browser WebSocket the relay socket uses (the `ws` package's fits as well). */
export interface RelayWebSocket {
  readonly readyState: number;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: { code: number; reason: string }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  send(data: string): void;
  close(): void;
}

export type RelayWebSocketConstructor = new (url: string) => RelayWebSocket;

export interface RelayDatagramOptions {
  /** Default: the relay path on the server that served the page. */
  url?: string;
  WebSocket?: RelayWebSocketConstructor;
}

export function defaultRelayUrl(): string {
  const { protocol, host } = globalThis.location;
  return `${protocol === "https:" ? "wss:" : "ws:"}//${host}${LAN_RELAY_PATH}`;
}

type RelayOp = RelayRequest extends infer R ? (R extends { id: number } ? Omit<R, "id"> : never) : never;

class RelayDatagramSocket extends DatagramSocketBase {
  private ws: RelayWebSocket | null = null;
  private opening: Promise<RelayWebSocket> | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, { resolve: () => void; reject: (e: Error) => void }>();

  constructor(
    private readonly url: string,
    private readonly WebSocketImpl: RelayWebSocketConstructor,
  ) {
    super();
  }

  private connect(): Promise<RelayWebSocket> {
    if (this.opening) return this.opening;
    this.opening = new Promise<RelayWebSocket>((resolve, reject) => {
      const ws = new this.WebSocketImpl(this.url);
      this.ws = ws;
      ws.onopen = () => resolve(ws);
      ws.onmessage = (event) => this.onFrame(event.data);
      ws.onclose = (event) => {
        const error = new Error(event.reason ? `lan relay closed: ${event.reason}` : "lan relay closed");
        this.fail(error);
        reject(error);
      };
      // A close event always follows.
      ws.onerror = () => {};
    });
    // Callers see the rejection through request(); this copy must not count as unhandled.
    this.opening.catch(() => {});
    return this.opening;
  }

  private fail(error: Error): void {
    const failure = this.latchFailure(error);
    for (const p of this.pending.values()) p.reject(failure);
    this.pending.clear();
  }

  private onFrame(data: unknown): void {
    let reply: RelayReply;
    try {
      reply = JSON.parse(String(data)) as RelayReply;
    } catch {
      return;
    }
    if (reply.op === "result") {
      const p = this.pending.get(reply.id);
      if (!p) return;
      this.pending.delete(reply.id);
      if (reply.ok) p.resolve();
      else p.reject(new Error(reply.error));
    } else if (reply.op === "message") {
      const datagram = { data: base64ToBytes(reply.data), address: reply.address, port: reply.port };
      this.deliver(datagram);
    } else if (reply.op === "error") {
      // The relay's socket is gone: what follows fails, so the caller notices on its next send.
      this.fail(new Error(`lan relay socket failed: ${reply.error}`));
    }
  }

  private async request(op: RelayOp): Promise<void> {
    if (this.failure) throw this.failure;
    const ws = await this.connect();
    if (this.failure) throw this.failure;
    const id = this.nextId++;
    return new Promise<void>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      ws.send(JSON.stringify({ ...op, id }));
    });
  }

  bind(port?: number, address?: string): Promise<void> {
    return this.request({ op: "bind", port, address });
  }

  setBroadcast(enabled: boolean): Promise<void> {
    return this.request({ op: "setBroadcast", enabled });
  }

  send(data: Uint8Array, port: number, address: string): Promise<void> {
    return this.request({ op: "send", address, port, data: bytesToBase64(data) });
  }

  close(): void {
    this.dropListeners();
    this.fail(new Error("socket closed"));
    this.ws?.close();
  }
}

export function createRelayDatagramPort(options: RelayDatagramOptions = {}): DatagramPort {
  return {
    createSocket: () =>
      new RelayDatagramSocket(
        options.url ?? defaultRelayUrl(),
        options.WebSocket ?? (globalThis.WebSocket as unknown as RelayWebSocketConstructor),
      ),
  };
}
