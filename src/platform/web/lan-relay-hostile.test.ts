// What a hostile web page can send the dev relay: targets that are no path at all, and pages of
// other origins. Each must get a plain HTTP answer while the server keeps serving its own pages.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createServer as createViteServer } from "vite";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { loopbackBlock } from "../../../test/loopback-block";
import { ANSWER, nextDatagram, PROBE, pageSocket, type Responder, startResponder } from "./lan-relay-fixture";
import {
  attachLanRelay,
  type LanRelay,
  lanRelayPlugin,
  sameServerOrigin,
  type UpgradeSource,
} from "./lan-relay-plugin";
import { LAN_RELAY_PATH } from "./lan-relay-protocol";
import { createRelayDatagramPort } from "./relay-datagram";

/**
 * Server and responder take different addresses of the same block, so the page's host and the
 * datagram's target cannot be confused.
 */
const BLOCK = loopbackBlock(import.meta.url);
const HOST = `${BLOCK}.1`;
const RESPONDER = `${BLOCK}.2`;

/** Sends one upgrade request by hand and resolves with the status line of the answer. */
function rawUpgrade(port: number, target: string, headers: Record<string, string> = {}): Promise<string> {
  // The request is written as raw text because a target such as `//[` cannot be put into a URL
  // that a WebSocket client would accept. The promise settles once: after the status line has
  // resolved it, the `close` event that follows `destroy` changes nothing.
  return new Promise((resolve, reject) => {
    const socket = connect(port, HOST);
    let answer = "";
    socket.on("error", reject);
    socket.on("data", (chunk) => {
      answer += chunk.toString("latin1");
      // The status line may arrive split over several chunks, so nothing is decided before the
      // first line end is in.
      if (!answer.includes("\r\n")) return;
      resolve(answer.split("\r\n")[0]);
      socket.destroy();
    });
    // A connection dropped without an answer resolves with whatever came, possibly an empty
    // string, so the caller's comparison fails instead of hanging.
    socket.on("close", () => resolve(answer));
    const lines = [
      `GET ${target} HTTP/1.1`,
      `Host: ${HOST}:${port}`,
      "Connection: Upgrade",
      "Upgrade: websocket",
      "Sec-WebSocket-Version: 13",
      "Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==",
      ...Object.entries(headers).map(([k, v]) => `${k}: ${v}`),
    ];
    socket.write(`${lines.join("\r\n")}\r\n\r\n`);
  });
}

/**
 * Sends one probe through the relay as a page of the server's own origin and returns the
 * responder's answer. The tests call it after a refusal to show that the relay still works.
 */
async function probeThrough(port: number, responder: Responder): Promise<Uint8Array> {
  const socket = createRelayDatagramPort({
    url: `ws://${HOST}:${port}${LAN_RELAY_PATH}`,
    WebSocket: pageSocket(`http://${HOST}:${port}`),
  }).createSocket();
  try {
    await socket.bind(0, "127.0.0.1");
    // The wait for the answer starts before the send, so an early answer cannot slip past.
    const answer = nextDatagram(socket);
    await socket.send(PROBE, responder.port, responder.address);
    return (await answer).data;
  } finally {
    socket.close();
  }
}

let responder: Responder;
// This outer hook runs before the hooks inside the groups, so the responder is already listening
// when a server starts.
beforeEach(async () => {
  responder = await startResponder(RESPONDER);
});
afterEach(() => responder.socket.close());

describe("lan relay against hostile pages", () => {
  let server: Server;
  let relay: LanRelay;
  let port: number;
  const log: string[] = [];

  beforeEach(async () => {
    // The array is emptied in place because it is shared by the whole group; lines of an earlier
    // test would otherwise satisfy the check for a refusal.
    log.length = 0;
    server = createServer((_req, res) => res.end("page"));
    relay = attachLanRelay(server, { allowLan: false, log: (line) => log.push(line) });
    await new Promise<void>((resolve) => server.listen(0, HOST, resolve));
    port = (server.address() as AddressInfo).port;
  });
  afterEach(async () => {
    // The relay goes first because it terminates the upgraded sockets, and the callback of
    // `server.close` waits until every connection has ended.
    await relay.close();
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  // Each target makes `new URL` throw even with a base. `//[`, for example, reads as a host that
  // opens an IPv6 bracket and never closes it, so the relay finds no path.
  it.each(["//[", "//[::1", "http://[", "//%zz@["])(
    "answers an upgrade to the target %s with 400 and goes on serving",
    async (target) => {
      // The origin is the server's own, so the 400 can only be due to the target.
      expect(await rawUpgrade(port, target, { Origin: `http://${HOST}:${port}` })).toBe(
        "HTTP/1.1 400 Bad Request",
      );
      expect(await probeThrough(port, responder)).toEqual(ANSWER);
    },
  );

  // HOST and PORT are placeholders, filled in once the server has its port. Rows with the right
  // port fail on scheme or host alone, and `null` does not parse as a URL at all.
  it.each([
    ["a foreign site", "http://evil.test"],
    ["the server's port under the https scheme", "https://HOST:PORT"],
    ["IPv6 loopback, where this server does not listen", "http://[::1]:PORT"],
    ["another loopback address", "http://127.0.0.1:PORT"],
    ["an origin that is not an address", "null"],
  ])("refuses a page from %s with 403 before any upgrade", async (_name, origin) => {
    const resolved = origin.replace("HOST", HOST).replace("PORT", String(port));
    expect(await rawUpgrade(port, LAN_RELAY_PATH, { Origin: resolved })).toBe("HTTP/1.1 403 Forbidden");
    // The log line shows that the relay's origin check gave the 403, not some other part of the
    // server.
    expect(log.some((line) => line.startsWith("lan relay refused a page from"))).toBe(true);
    expect(await probeThrough(port, responder)).toEqual(ANSWER);
  });

  it("upgrades a page of its own origin", async () => {
    expect(await rawUpgrade(port, LAN_RELAY_PATH, { Origin: `http://${HOST}:${port}` })).toBe(
      "HTTP/1.1 101 Switching Protocols",
    );
  });
});

describe("the relay's idea of its own origin", () => {
  // The origin check asks a server only for its address, so the listener methods can do nothing.
  // No socket is opened, which lets the table use any address and port.
  const boundTo = (address: string, port = 5173): UpgradeSource => ({
    on: () => undefined,
    off: () => undefined,
    address: () => ({ address, port, family: address.includes(":") ? "IPv6" : "IPv4" }),
  });

  it.each<[string, string, boolean, string, boolean]>([
    ["a plain server on 127.0.0.1", "127.0.0.1", false, "http://127.0.0.1:5173", true],
    ["a plain server on 127.0.0.1", "127.0.0.1", false, "http://localhost:5173", true],
    ["a plain server on 127.0.0.1", "127.0.0.1", false, "https://127.0.0.1:5173", false],
    ["a plain server on 127.0.0.1", "127.0.0.1", false, "http://[::1]:5173", false],
    ["a plain server on 127.0.0.1", "127.0.0.1", false, "http://127.0.0.2:5173", false],
    ["a plain server on 127.0.0.1", "127.0.0.1", false, "http://127.0.0.1:5174", false],
    ["a TLS server on 127.0.0.1", "127.0.0.1", true, "https://127.0.0.1:5173", true],
    ["a TLS server on 127.0.0.1", "127.0.0.1", true, "http://127.0.0.1:5173", false],
    ["a plain server on ::1", "::1", false, "http://[::1]:5173", true],
    ["a plain server on ::1", "::1", false, "http://127.0.0.1:5173", false],
    ["a plain server on 127.0.0.5", "127.0.0.5", false, "http://localhost:5173", true],
  ])("%s, asked about %s (TLS %s) by %s: %s", (_name, bound, secure, origin, accepted) => {
    // TLS is passed explicitly because the stub is no TLS server, and the default would take each
    // row for plain http.
    expect(sameServerOrigin(boundTo(bound), secure)(origin)).toBe(accepted);
  });
});

describe("the dev server's relay", () => {
  let root: string;
  beforeEach(() => {
    // The dev server needs a root with an index page for the later fetch of `/` to return 200.
    root = mkdtempSync(join(tmpdir(), "lan-relay-hostile-"));
    writeFileSync(join(root, "index.html"), "<!doctype html><title>relay</title>");
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it("survives an upgrade to a target that is no path and still serves pages and the relay", async () => {
    // `configFile: false` keeps a project's own Vite config out, so the relay is the only plugin
    // given here.
    const dev = await createViteServer({
      configFile: false,
      root,
      logLevel: "silent",
      plugins: [lanRelayPlugin({ allowLan: false })],
      server: { host: HOST, port: 0, strictPort: true },
    });
    await dev.listen();
    try {
      const { port } = dev.httpServer!.address() as AddressInfo;
      expect(await rawUpgrade(port, "//[", { Origin: `http://${HOST}:${port}` })).toBe(
        "HTTP/1.1 400 Bad Request",
      );
      const page = await fetch(`http://${HOST}:${port}/`);
      expect(page.status).toBe(200);
      expect(await probeThrough(port, responder)).toEqual(ANSWER);
      // The refused page's WebSocket never opens.
      const ws = new WebSocket(`ws://${HOST}:${port}${LAN_RELAY_PATH}`, { origin: "http://evil.test" });
      // An `error` event without a listener would throw in Node and fail the test for the wrong
      // reason.
      ws.on("error", () => {});
      const status = await new Promise<number>((resolve) =>
        ws.on("unexpected-response", (_req, res) => resolve(res.statusCode ?? 0)),
      );
      expect(status).toBe(403);
    } finally {
      await dev.close();
    }
  });
});
