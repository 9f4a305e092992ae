// Test bench for the relay: an http server carrying it, and a UDP responder on loopback that
// answers every datagram, as a device answers the search probe.
import { createSocket, type Socket } from "node:dgram";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import WebSocket from "ws";
import type { Datagram, DatagramSocket } from "../ports";
import { attachLanRelay, type LanRelay } from "./lan-relay-plugin";
import { LAN_RELAY_PATH } from "./lan-relay-protocol";
import type { RelayWebSocketConstructor } from "./relay-datagram";

export const PROBE = Uint8Array.from([
  0x55, 0x55, 0x55, 0x55, 0x55, 0x55, 0x55, 0xc0, 1, 1, 1, 0xd0, 0, 0xd1,
]);
export const ANSWER = Uint8Array.from({ length: 64 }, (_, i) => (i === 9 ? 0x41 : i + 1));

export interface Responder {
  address: string;
  port: number;
  received: Datagram[];
  socket: Socket;
}

export function startResponder(address: string): Promise<Responder> {
  return new Promise((resolve) => {
    const socket = createSocket("udp4");
    const responder: Responder = { address, port: 0, received: [], socket };
    socket.on("message", (msg, rinfo) => {
      responder.received.push({ data: new Uint8Array(msg), address: rinfo.address, port: rinfo.port });
      socket.send(ANSWER, rinfo.port, rinfo.address);
    });
    socket.bind(0, address, () => {
      responder.port = socket.address().port;
      resolve(responder);
    });
  });
}

/** A page's WebSocket: browsers always send the page's Origin. */
export function pageSocket(pageOrigin: string | undefined): RelayWebSocketConstructor {
  return class extends WebSocket {
    constructor(address: string) {
      super(address, pageOrigin === undefined ? {} : { origin: pageOrigin });
    }
  } as unknown as RelayWebSocketConstructor;
}

export function nextDatagram(socket: DatagramSocket): Promise<Datagram> {
  return new Promise((resolve) => {
    const stop = socket.onMessage((d) => {
      stop();
      resolve(d);
    });
  });
}

export interface RelayBench {
  server: Server;
  relay: LanRelay;
  responder: Responder;
  /** The origin of a page of this server, and the relay's address for it. */
  origin: string;
  url: string;
  log: string[];
  stop(): Promise<void>;
}

/** The responder listens on `responderAddress`, a loopback address of the calling test file's own. */
export async function startRelayBench(responderAddress: string): Promise<RelayBench> {
  const log: string[] = [];
  const server = createServer();
  const relay = attachLanRelay(server, { allowLan: false, log: (line) => log.push(line) });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  const responder = await startResponder(responderAddress);
  return {
    server,
    relay,
    responder,
    origin: `http://127.0.0.1:${port}`,
    url: `ws://127.0.0.1:${port}${LAN_RELAY_PATH}`,
    log,
    stop: async () => {
      responder.socket.close();
      await relay.close();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}
