// The desktop browser cannot send UDP, so the dev and preview servers carry the page's datagrams
// for it over a WebSocket. The relay is a hole from a web page into the machine's network, so it
// only serves pages of its own server and, unless told otherwise, only reaches loopback.
import { createSocket, type Socket } from "node:dgram";
import type { IncomingMessage } from "node:http";
import type { AddressInfo } from "node:net";
import { networkInterfaces } from "node:os";
import type { Duplex } from "node:stream";
import { Server as TlsServer } from "node:tls";
import type { Plugin } from "vite";
import { type RawData, type WebSocket, WebSocketServer } from "ws";
import { LAN_RELAY_PATH, type RelayReply } from "./lan-relay-protocol.ts";

/** The part of an http(s) server the relay needs. */
export interface UpgradeSource {
  on(event: "upgrade", listener: (req: IncomingMessage, socket: Duplex, head: Buffer) => void): unknown;
  off(event: "upgrade", listener: (req: IncomingMessage, socket: Duplex, head: Buffer) => void): unknown;
  address(): AddressInfo | string | null;
}

export interface LanRelayOptions {
  /** Reach addresses beyond 127.0.0.0/8. Default: LAN_RELAY_ALLOW_LAN=1 in the environment. */
  allowLan?: boolean;
  /** Default: the page must come from this server: its scheme, its port and a host it is bound to. */
  isAllowedOrigin?: (origin: string | undefined) => boolean;
  /** Whether the server speaks TLS. Default: it is a TLS server. */
  secure?: boolean;
  log?: (line: string) => void;
}

export interface LanRelay {
  close(): Promise<void>;
}

const MAX_DATAGRAM = 65_507;

function parseIPv4(text: unknown): number[] | null {
  if (typeof text !== "string") return null;
  const m = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(text);
  if (!m) return null;
  const octets = m.slice(1).map(Number);
  return octets.every((o) => o <= 255) ? octets : null;
}

export function isLoopbackIPv4(text: unknown): boolean {
  return parseIPv4(text)?.[0] === 127;
}

function validPort(port: unknown, min: number): port is number {
  return typeof port === "number" && Number.isInteger(port) && port >= min && port <= 65_535;
}

const bracket = (a: string) => (a.includes(":") ? `[${a}]` : a);

function isLoopbackAddress(address: string): boolean {
  return isLoopbackIPv4(address) || address === "::1";
}

/**
 * The host names under which pages of a server bound to `bound` can have been loaded: the bound
 * address itself (every interface address for a wildcard), and "localhost" when loopback is served.
 */
function ownHostNames(bound: string): Set<string> {
  const names = new Set<string>();
  if (bound === "0.0.0.0" || bound === "::") {
    for (const list of Object.values(networkInterfaces())) {
      for (const entry of list ?? []) {
        if (bound === "::" || entry.family === "IPv4") names.add(bracket(entry.address));
      }
    }
    names.add("localhost");
  } else {
    names.add(bracket(bound));
    if (isLoopbackAddress(bound)) names.add("localhost");
  }
  return names;
}

/**
 * The page's origin must name this server: the scheme it speaks, its port, and a host name it is
 * bound to. Another server on another address or scheme of the same port is somebody else.
 */
export function sameServerOrigin(
  server: UpgradeSource,
  secure = server instanceof TlsServer,
): (origin: string | undefined) => boolean {
  const scheme = secure ? "https:" : "http:";
  return (origin) => {
    const bound = server.address();
    if (!origin || bound === null || typeof bound === "string") return false;
    let url: URL;
    try {
      url = new URL(origin);
    } catch {
      return false;
    }
    if (url.protocol !== scheme) return false;
    const port = url.port === "" ? (secure ? 443 : 80) : Number(url.port);
    return port === bound.port && ownHostNames(bound.address).has(url.hostname.toLowerCase());
  };
}

/** The request's path, or null when its target is not a path at all. */
function pathOf(target: string | undefined): string | null {
  try {
    return new URL(target ?? "/", "http://relay.invalid").pathname;
  } catch {
    return null;
  }
}

/** Answers an upgrade request with a plain HTTP status and drops its socket. */
function refuseUpgrade(socket: Duplex, status: 400 | 403, text: string): void {
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  socket.once("error", () => {});
  setTimeout(() => socket.destroy(), 1000).unref();
}

class RelayConnection {
  private socket: Socket | null = null;
  private bound = false;

  constructor(
    private readonly ws: WebSocket,
    private readonly allowLan: boolean,
    private readonly log: (line: string) => void,
  ) {
    ws.on("message", (data, isBinary) => this.onFrame(data, isBinary));
    ws.on("close", () => this.dispose());
    ws.on("error", () => this.dispose());
  }

  private reply(message: RelayReply): void {
    if (this.ws.readyState === this.ws.OPEN) this.ws.send(JSON.stringify(message));
  }

  private fail(id: number, error: string): void {
    this.reply({ op: "result", id, ok: false, error });
  }

  private onFrame(data: RawData, isBinary: boolean): void {
    let request: Record<string, unknown>;
    try {
      if (isBinary) throw new Error("binary");
      const parsed: unknown = JSON.parse(data.toString());
      if (typeof parsed !== "object" || parsed === null) throw new Error("not an object");
      request = parsed as Record<string, unknown>;
    } catch {
      this.reply({ op: "error", error: "malformed request" });
      return;
    }
    const id = request.id;
    if (typeof id !== "number") {
      this.reply({ op: "error", error: "malformed request" });
      return;
    }
    let problem: string | undefined;
    switch (request.op) {
      case "bind":
        problem = this.bind(id, request.port, request.address);
        break;
      case "setBroadcast":
        problem = this.setBroadcast(id, request.enabled);
        break;
      case "send":
        problem = this.send(id, request.address, request.port, request.data);
        break;
      default:
        problem = `unknown op ${String(request.op)}`;
    }
    if (problem !== undefined) this.fail(id, problem);
  }

  /** Each op answers on its own when it gets going, or returns why it cannot. */
  private bind(id: number, port: unknown, address: unknown): string | undefined {
    if (this.socket !== null) return "already bound";
    const wanted = port ?? 0;
    if (!validPort(wanted, 0)) return `bad port ${String(port)}`;
    let host: string;
    if (address === undefined || address === "0.0.0.0") {
      // Without the LAN the socket has no business listening beyond loopback either.
      host = this.allowLan ? "0.0.0.0" : "127.0.0.1";
    } else if (parseIPv4(address) === null) {
      return `bad address ${String(address)}`;
    } else if (!this.allowLan && !isLoopbackIPv4(address)) {
      return `refused: ${String(address)} is not a loopback address`;
    } else {
      host = address as string;
    }
    const socket = createSocket({ type: "udp4" });
    this.socket = socket;
    const onBindError = (error: Error) => {
      this.closeSocket();
      this.fail(id, error.message);
    };
    socket.once("error", onBindError);
    socket.bind(wanted, host, () => {
      socket.off("error", onBindError);
      if (this.socket !== socket) return;
      this.bound = true;
      socket.on("message", (msg, rinfo) =>
        this.reply({ op: "message", address: rinfo.address, port: rinfo.port, data: msg.toString("base64") }),
      );
      socket.on("error", (error) => {
        this.reply({ op: "error", error: error.message });
        this.closeSocket();
      });
      this.reply({ op: "result", id, ok: true });
    });
    return undefined;
  }

  private setBroadcast(id: number, enabled: unknown): string | undefined {
    if (typeof enabled !== "boolean") return "bad flag";
    if (this.socket === null || !this.bound) return "not bound";
    try {
      this.socket.setBroadcast(enabled);
      this.reply({ op: "result", id, ok: true });
      return undefined;
    } catch (error) {
      return (error as Error).message;
    }
  }

  private send(id: number, address: unknown, port: unknown, data: unknown): string | undefined {
    // The target is judged before anything else, so a refused datagram never reaches a socket.
    if (parseIPv4(address) === null) return `bad address ${String(address)}`;
    if (!this.allowLan && !isLoopbackIPv4(address)) {
      this.log(`lan relay refused a datagram to ${String(address)}`);
      return `refused: ${String(address)} is not a loopback address (LAN_RELAY_ALLOW_LAN=1 allows the LAN)`;
    }
    if (!validPort(port, 1)) return `bad port ${String(port)}`;
    if (typeof data !== "string") return "bad data";
    const bytes = Buffer.from(data, "base64");
    if (bytes.length > MAX_DATAGRAM) return "datagram too large";
    if (this.socket === null || !this.bound) return "not bound";
    this.socket.send(bytes, port, address as string, (error) =>
      error ? this.fail(id, error.message) : this.reply({ op: "result", id, ok: true }),
    );
    return undefined;
  }

  private closeSocket(): void {
    const socket = this.socket;
    this.socket = null;
    this.bound = false;
    try {
      socket?.close();
    } catch {
      // already closed
    }
  }

  dispose(): void {
    this.closeSocket();
  }
}

/** Serves the relay on `server`'s upgrade requests for the relay path; other upgrades are left alone. */
export function attachLanRelay(server: UpgradeSource, options: LanRelayOptions = {}): LanRelay {
  const allowLan = options.allowLan ?? process.env.LAN_RELAY_ALLOW_LAN === "1";
  const isAllowedOrigin = options.isAllowedOrigin ?? sameServerOrigin(server, options.secure);
  const log = options.log ?? (() => {});
  const wss = new WebSocketServer({ noServer: true, maxPayload: 256 * 1024 });
  const connections = new Set<RelayConnection>();

  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    // Any page may send any target; one that is not even a path must not take the server down.
    const path = pathOf(req.url);
    if (path === null) {
      log(`lan relay refused an upgrade to a malformed target (${String(req.url?.length ?? 0)} chars)`);
      refuseUpgrade(socket, 400, "Bad Request");
      return;
    }
    if (path !== LAN_RELAY_PATH) return;
    const origin = req.headers.origin;
    if (!isAllowedOrigin(origin)) {
      log(
        `lan relay refused a page from ${origin === undefined ? "no origin" : JSON.stringify(origin.slice(0, 200))}`,
      );
      refuseUpgrade(socket, 403, "Forbidden");
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      const connection = new RelayConnection(ws, allowLan, log);
      connections.add(connection);
      ws.on("close", () => connections.delete(connection));
    });
  };
  server.on("upgrade", onUpgrade);

  return {
    close: () =>
      new Promise<void>((resolve) => {
        server.off("upgrade", onUpgrade);
        for (const c of connections) c.dispose();
        for (const ws of wss.clients) ws.terminate();
        wss.close(() => resolve());
      }),
  };
}

/** Serves the relay from `vite` and `vite preview`. */
export function lanRelayPlugin(options: Omit<LanRelayOptions, "log"> = {}): Plugin {
  return {
    name: "lan-relay",
    configureServer(server) {
      if (!server.httpServer) return;
      const relay = attachLanRelay(server.httpServer as UpgradeSource, {
        ...options,
        log: (line) => server.config.logger.warn(line),
      });
      server.httpServer.on("close", () => void relay.close());
    },
    configurePreviewServer(server) {
      const relay = attachLanRelay(server.httpServer as UpgradeSource, {
        ...options,
        log: (line) => server.config.logger.warn(line),
      });
      server.httpServer.on("close", () => void relay.close());
    },
  };
}
