/*
 * Drives the relay end to end: a page's datagram socket talks over a WebSocket to a relay on a
 * real http server, which sends UDP to responders on loopback. Each test gets its own bench of
 * server, relay and responder, so the log and the list of received datagrams start empty. The
 * first group works through the bench's own relay. The second mounts the plugin on Vite's dev and
 * preview servers and borrows only the bench's responder.
 */
import { createSocket } from "node:dgram";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createServer as createViteServer, preview } from "vite";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import WebSocket from "ws";
import { PROBE as DEVICE_PROBE, startStandinDevices } from "../../../standins/device";
import { loopbackBlock } from "../../../test/loopback-block";
import type { Datagram, DatagramSocket } from "../ports";
import {
  ANSWER,
  nextDatagram,
  PROBE,
  pageSocket,
  type RelayBench,
  type Responder,
  startRelayBench,
} from "./lan-relay-fixture";
import { lanRelayPlugin } from "./lan-relay-plugin";
import { LAN_RELAY_PATH } from "./lan-relay-protocol";
import { createRelayDatagramPort } from "./relay-datagram";

// Every address this file binds lies in its own loopback block.
const BLOCK = loopbackBlock(import.meta.url);

const RESPONDER = `${BLOCK}.2`;
/**
 * Two devices counted up from `.12` answer from `.12` and `.13`, while the probe itself goes to
 * `.11`.
 */
const FLEET = { firstAddress: `${BLOCK}.12`, probeAddress: `${BLOCK}.11`, devices: 2, name: "Relay Wall" };

let bench: RelayBench;
let responder: Responder;

/**
 * The default is read at call time, so it is the origin of the current test's bench. An explicit
 * undefined takes the default as well, so a page without any origin needs a WebSocket built
 * directly, as the origin table below does.
 */
function openSocket(pageOrigin: string | undefined = bench.origin): DatagramSocket {
  return createRelayDatagramPort({ url: bench.url, WebSocket: pageSocket(pageOrigin) }).createSocket();
}

beforeEach(async () => {
  bench = await startRelayBench(RESPONDER);
  responder = bench.responder;
});

afterEach(() => bench.stop());

/**
 * Reads the text that starts at byte 9 and runs to the first zero byte, or to the end when there
 * is none. With a zero at index 21, bytes 9 to 20 are read, which is just enough for the 12
 * characters of `Relay Wall 1`.
 */
function nameIn(answer: Uint8Array): string {
  const end = answer.indexOf(0, 9);
  return String.fromCharCode(...answer.subarray(9, end < 0 ? undefined : end));
}

describe("lan relay", () => {
  it("carries the search probe to the stand-in devices and hands each answer back from its device", async () => {
    const fleet = await startStandinDevices(FLEET);
    try {
      const socket = openSocket();
      await socket.bind(0, "0.0.0.0");
      await socket.setBroadcast(true);
      const answers: Datagram[] = [];
      // One probe brings two answers, so they are collected by a lasting listener; `nextDatagram`
      // would stop after the first. It is registered before the send so that neither answer is
      // missed.
      socket.onMessage((d) => answers.push(d));
      await socket.send(DEVICE_PROBE, 8600, FLEET.probeAddress);

      await vi.waitFor(() => expect(answers).toHaveLength(2));
      // The devices may answer in either order, so the answers are sorted by address before the
      // comparison.
      expect(
        answers
          .map((a) => [a.address, a.port, nameIn(a.data)])
          .sort((x, y) => String(x[0]).localeCompare(String(y[0]))),
      ).toEqual([
        [`${BLOCK}.12`, 8600, "Relay Wall 1"],
        [`${BLOCK}.13`, 8600, "Relay Wall 2"],
      ]);
      // Both answers stem from a single datagram: the relay did not send the probe once per
      // device.
      expect(fleet.probesReceived).toBe(1);
      socket.close();
    } finally {
      await fleet.stop();
    }
  });

  it("sends the page's bytes unchanged from a loopback-only socket", async () => {
    const socket = openSocket();
    await socket.bind(0, "0.0.0.0");
    await socket.setBroadcast(true);
    const answer = nextDatagram(socket);
    await socket.send(PROBE, responder.port, RESPONDER);

    expect(await answer).toEqual({ data: ANSWER, address: RESPONDER, port: responder.port });
    expect(responder.received).toHaveLength(1);
    expect(responder.received[0].data).toEqual(PROBE);
    // Without the LAN the relay's socket listens on loopback only.
    expect(responder.received[0].address).toBe("127.0.0.1");
    socket.close();
  });

  it("frees the page's UDP socket when the page's socket closes", async () => {
    const socket = openSocket();
    await socket.bind();
    const answer = nextDatagram(socket);
    await socket.send(PROBE, responder.port, RESPONDER);
    await answer;
    // The sender's port, as the responder saw it, is the port of the relay's UDP socket, which the
    // page has no other way to learn here.
    const relayPort = responder.received[0].port;
    socket.close();
    await expect(socket.send(PROBE, responder.port, RESPONDER)).rejects.toThrow("socket closed");

    // The port comes free once the relay has closed its socket.
    await expect
      .poll(
        () =>
          new Promise<boolean>((resolve) => {
            // Binding the same address and port fails while the relay still holds them. Each poll
            // uses a new socket and closes it either way, so a failed try leaves nothing behind to
            // block the next.
            const probe = createSocket("udp4");
            probe.once("error", () => {
              probe.close();
              resolve(false);
            });
            probe.bind(relayPort, "127.0.0.1", () => {
              probe.close();
              resolve(true);
            });
          }),
      )
      .toBe(true);
  });

  // The relay judges the target address before it looks for a bound socket, so the error here is
  // `refused` and not `not bound`.
  it.each([
    ["a TEST-NET-3 address", "203.0.113.5"],
    ["a TEST-NET-2 address", "198.51.100.7"],
    ["the broadcast address", "255.255.255.255"],
  ])("refuses %s before any socket exists", async (_name, target) => {
    const socket = openSocket();
    // Not bound: the relay holds no UDP socket for this page, so nothing could have left.
    await expect(socket.send(PROBE, 8600, target)).rejects.toThrow(/^refused: .* not a loopback address/);
    // Comparing the whole log also proves that one refused datagram writes exactly one line.
    expect(bench.log).toEqual([`lan relay refused a datagram to ${target}`]);
    socket.close();
  });

  // Neither a bound socket nor the broadcast flag widens what may be reached; the target is
  // checked anew on each send.
  it("keeps refusing beyond loopback once bound with broadcast on, and stays usable for loopback", async () => {
    const socket = openSocket();
    await socket.bind();
    await socket.setBroadcast(true);
    await expect(socket.send(PROBE, 8600, "203.0.113.5")).rejects.toThrow(/^refused/);
    const answer = nextDatagram(socket);
    await socket.send(PROBE, responder.port, RESPONDER);
    expect((await answer).address).toBe(RESPONDER);
    expect(responder.received).toHaveLength(1);
    socket.close();
  });

  it("refuses to bind beyond loopback and rejects malformed targets", async () => {
    const socket = openSocket();
    await expect(socket.bind(0, "203.0.113.5")).rejects.toThrow(/^refused/);
    // Only dotted IPv4 addresses count as targets; a name is rejected, not looked up.
    await expect(socket.send(PROBE, 8600, "localhost")).rejects.toThrow("bad address localhost");
    // Port 0 means any free port in a bind, but a datagram cannot be sent to it, so the lowest
    // port for a send is 1.
    await expect(socket.send(PROBE, 0, RESPONDER)).rejects.toThrow("bad port 0");
    // Address, port and data are all valid here, so the request gets as far as the last check, the
    // one for a bound socket.
    await expect(socket.send(PROBE, responder.port, RESPONDER)).rejects.toThrow("not bound");
    await socket.bind(0, "127.0.0.1");
    await expect(socket.bind()).rejects.toThrow("already bound");
    socket.close();
  });

  // The foreign site is given the server's real port, so its host alone decides. The second row
  // has the right host and the wrong port.
  it.each([
    ["a foreign site", "http://evil.test:PORT", false],
    ["another port of this host", "http://127.0.0.1:1", false],
    ["no origin at all", undefined, false],
    ["this server by address", "http://127.0.0.1:PORT", true],
    ["this server by name", "http://localhost:PORT", true],
  ])("judges a page from %s", async (_name, pageOrigin, accepted) => {
    const { port } = bench.server.address() as AddressInfo;
    const resolved = pageOrigin?.replace("PORT", String(port));
    const ws = new WebSocket(bench.url, resolved === undefined ? {} : { origin: resolved });
    ws.on("error", () => {});
    // The listener is attached before the verdict is known. In the accepted rows this promise
    // never settles, so it is awaited only in the other branch.
    const refused = new Promise<number>((resolve) =>
      ws.on("unexpected-response", (_req, res) => resolve(res.statusCode ?? 0)),
    );
    if (accepted) {
      await new Promise((resolve) => ws.on("open", resolve));
      // Port and address are left out on purpose: the relay then takes any free port. The id comes
      // back in the result, which ties the answer to this request.
      ws.send(JSON.stringify({ op: "bind", id: 7 }));
      const reply = await new Promise((resolve) =>
        ws.on("message", (data) => resolve(JSON.parse(String(data)))),
      );
      expect(reply).toEqual({ op: "result", id: 7, ok: true });
      ws.close();
    } else {
      // Refused before the upgrade: the page's socket never opens.
      expect(await refused).toBe(403);
    }
  });

  // The page's WebSocket is turned away with 403, so both the first call and a later one must
  // reject instead of waiting for a relay that will not answer.
  it("fails the socket's calls when the relay will not serve the page", async () => {
    const socket = openSocket("http://evil.test");
    await expect(socket.bind()).rejects.toThrow("lan relay closed");
    await expect(socket.send(PROBE, responder.port, RESPONDER)).rejects.toThrow("lan relay closed");
    expect(responder.received).toHaveLength(0);
  });
});

describe("lan relay plugin", () => {
  let root: string;
  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), "lan-relay-"));
    writeFileSync(join(root, "index.html"), "<!doctype html><title>relay</title>");
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  // Plays a page of the given server: it binds, sends one probe to the bench's responder and
  // returns the answer with its sender's address.
  async function probeThrough(address: AddressInfo): Promise<Datagram> {
    const page = `http://127.0.0.1:${address.port}`;
    const socket = createRelayDatagramPort({
      url: `ws://127.0.0.1:${address.port}${LAN_RELAY_PATH}`,
      WebSocket: pageSocket(page),
    }).createSocket();
    await socket.bind();
    const answer = nextDatagram(socket);
    await socket.send(PROBE, responder.port, RESPONDER);
    const datagram = await answer;
    socket.close();
    return datagram;
  }

  it("is served by the dev server beside its own hot-reload socket", async () => {
    const dev = await createViteServer({
      configFile: false,
      root,
      logLevel: "silent",
      plugins: [lanRelayPlugin({ allowLan: false })],
      server: { host: "127.0.0.1", port: 0, strictPort: true },
    });
    await dev.listen();
    try {
      const address = dev.httpServer?.address() as AddressInfo;
      expect((await probeThrough(address)).address).toBe(RESPONDER);
      // Vite's hot-reload socket connects to `/` on the same http server. The relay's upgrade
      // listener sees this request too and must leave it alone, since its path is not the relay's.
      const hmr = new WebSocket(
        `ws://127.0.0.1:${address.port}/?token=${dev.config.webSocketToken}`,
        "vite-hmr",
        {
          origin: `http://127.0.0.1:${address.port}`,
        },
      );
      // Vite greets a new hot-reload client with a `connected` message, so receiving it proves
      // that the upgrade reached Vite.
      const first = await new Promise((resolve) => hmr.on("message", (d) => resolve(JSON.parse(String(d)))));
      expect(first).toMatchObject({ type: "connected" });
      hmr.close();
    } finally {
      await dev.close();
    }
  });

  it("is served by the preview server", async () => {
    // The preview server serves a finished build, so `outDir` points at the temporary folder with
    // its index page and no build has to run.
    const server = await preview({
      configFile: false,
      root,
      logLevel: "silent",
      plugins: [lanRelayPlugin({ allowLan: false })],
      build: { outDir: root },
      preview: { host: "127.0.0.1", port: 0, strictPort: true },
    });
    try {
      const address = server.httpServer.address() as AddressInfo;
      expect(await probeThrough(address)).toEqual({ data: ANSWER, address: RESPONDER, port: responder.port });
    } finally {
      await server.close();
    }
  });
});
