// The REST client against peers that misbehave on purpose: answers too big or compressed into
// bombs, redirects, silence before or after the headers. Each is a bare HTTP server on this file's
// loopback block; the client's limits must hold and every abandoned request must really stop.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import { gzipSync } from "node:zlib";
import { AxiosError } from "axios";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { loopbackBlock } from "../../test/loopback-block";
import { nodeHttp } from "../platform/node/node-http";
import type { HttpPort } from "../platform/ports";
import { CRequest, REST_MAX_BYTES, RestPath } from "./c-request";
import { DeviceInfo } from "./models/system";
import { eventually, type LinkKit, setUpDeviceLink } from "./testing/link-test-kit";

const BLOCK = loopbackBlock(import.meta.url);
// Every test talks to a device address of its own, so no connection kept by the HTTP stack from one
// test's server can reach the next one's.
let testNo = 0;
/**
 * Set anew before each test by `useStack`; `device()` binds it and the client is pointed at it.
 */
let DEVICE = "";
const ELSEWHERE = `${BLOCK}.254`;
const MiB = 1024 * 1024;
/**
 * A valid answer. Peers that must not be reached give it as well, so a client that did reach them
 * would succeed and the test would fail.
 */
const OK_BODY = JSON.stringify({
  code: "000000",
  message: "ok",
  data: { boardType: "FENN", deviceVersion: "1", mobileServerVersion: "2" },
});

interface Peer {
  server: Server;
  /**
   * An entry is added when a request has been read to its end, so its `body` is the full byte
   * count.
   */
  requests: { method: string; url: string; body: number }[];
  /** Bytes the server managed to write before the client went away. */
  written: number;
  /**
   * Set when the response closes. That also happens after an answer that ended normally, so it
   * shows an abandoned request only where the answer was still unfinished.
   */
  closed: boolean;
  stop(): Promise<void>;
}

async function startPeer(
  address: string,
  port: number,
  answer: (req: IncomingMessage, res: ServerResponse, peer: Peer) => void,
): Promise<Peer> {
  const peer: Peer = {
    server: createServer(),
    requests: [],
    written: 0,
    closed: false,
    stop: async () => {
      // `close` waits for open connections, and a peer that never answers would keep one open, so
      // they are cut first.
      peer.server.closeAllConnections();
      await new Promise((resolve) => peer.server.close(resolve));
    },
  };
  peer.server.on("request", (req, res) => {
    let body = 0;
    // Reading the body is also what lets `end` fire; without a `data` listener the request would
    // never be answered.
    req.on("data", (chunk: Buffer) => {
      body += chunk.length;
    });
    req.on("end", () => {
      peer.requests.push({ method: req.method ?? "", url: req.url ?? "", body });
      // Attached before `answer` runs, so a close during the answer is not missed.
      res.on("close", () => {
        peer.closed = true;
      });
      answer(req, res, peer);
    });
  });
  await new Promise<void>((resolve) => peer.server.listen(port, address, resolve));
  return peer;
}

/** Writes `total` bytes of `chunk`s as fast as the client reads them, counting what went out. */
function pour(res: ServerResponse, peer: Peer, total: number, chunk = Buffer.alloc(64 * 1024, 0x20)): void {
  // `written` grows only as fast as the client reads, plus what the buffers hold. Without the
  // pause for `drain`, the whole total would be queued at once and the count would say nothing
  // about when the client stopped.
  const next = () => {
    while (peer.written < total && !res.destroyed) {
      peer.written += chunk.length;
      if (!res.write(chunk)) {
        res.once("drain", next);
        return;
      }
    }
    // A response destroyed by the client's departure is left alone; only a complete one is ended.
    if (!res.destroyed) res.end();
  };
  next();
}

let kit: LinkKit;
let peers: Peer[] = [];
const rest = () => CRequest.instance;
/**
 * Turns a rejection into a value, and a success into null, so that `error?.message` then matches
 * no expected text. The handlers are attached at once, so a call that fails while a test is still
 * advancing the clock causes no unhandled rejection.
 */
const failureOf = (call: Promise<unknown>) =>
  call.then(
    () => null,
    (e: unknown) => e as AxiosError,
  );

/**
 * The two ways the client reaches the LAN: a fetch (the browser's and the phone's kind; here Node's
 * own) and Node's HTTP stack. `onHeaders` lets a test see an answer's headers reach the app.
 */
const STACKS: [string, (onHeaders: () => void) => HttpPort][] = [
  [
    "over a fetch",
    (onHeaders) => ({
      fetch: async (request, init) => {
        const response = await fetch(request, init);
        // `fetch` resolves when the headers are in and before the body has been read, which is the
        // moment the tests need.
        onHeaders();
        return response;
      },
    }),
  ],
  [
    "over Node's HTTP stack",
    (onHeaders) => ({
      transport: (callHeaders) =>
        nodeHttp.transport(() => {
          // Notes the moment for the test, then passes the signal on to the callback that the
          // client supplied.
          onHeaders();
          callHeaders();
        }),
    }),
  ],
];

let headersIn = false;

/**
 * Registers a `beforeEach` in the `describe` that calls it, so each stack applies to its own block
 * of tests.
 */
function useStack(stack: (onHeaders: () => void) => HttpPort): void {
  beforeEach(() => {
    testNo++;
    // The first test gets .2, the second .3 and so on; the numbers must stay below .254, which
    // `ELSEWHERE` uses.
    DEVICE = `${BLOCK}.${testNo + 1}`;
    kit = setUpDeviceLink();
    headersIn = false;
    // Replaces the HTTP port of the new kit, so it has to follow `setUpDeviceLink`.
    kit.platform.platform.http = stack(() => {
      headersIn = true;
    });
    rest().setDeviceIP(DEVICE);
  });
}
afterEach(async () => {
  vi.useRealTimers();
  kit.dispose();
  // Frees the addresses too: the redirect tests bind `ELSEWHERE` one after another.
  await Promise.all(peers.map((p) => p.stop()));
  peers = [];
});

async function device(answer: Parameters<typeof startPeer>[2]): Promise<Peer> {
  const peer = await startPeer(DEVICE, 8080, answer);
  peers.push(peer);
  return peer;
}

describe.each(STACKS)("the REST client %s", (_name, stack) => {
  useStack(stack);

  describe("answer size", () => {
    it.each([
      ["a declared 300 MB answer", true],
      ["an endless answer without a length", false],
    ])("refuses %s after about 1 MiB and stops the download", async (_name, declared) => {
      const peer = await device((_req, res, p) => {
        res.writeHead(200, {
          "Content-Type": "application/json",
          ...(declared ? { "Content-Length": String(300 * MiB) } : {}),
        });
        // With a declared length the size is known from the headers; without one, only counting
        // the arriving bytes can reveal it.
        pour(res, p, 300 * MiB);
      });
      const error = await failureOf(rest().get(RestPath.deviceInfo, DeviceInfo.fromJson));
      expect(error?.message).toBe(`maxContentLength size of ${REST_MAX_BYTES} exceeded`);
      await eventually(() => expect(peer.closed).toBe(true));
      // The server can write more than the client accepts, because socket buffers on both sides
      // fill up first. 32 MiB leaves room for that and is still far from the 300 MiB of a full
      // download.
      expect(peer.written).toBeLessThan(32 * MiB);
    });

    it("refuses a compressed answer that unpacks beyond the limit", async () => {
      // 64 MiB of spaces shrink to less than the limit, as the next line checks, so a limit on the
      // transferred bytes alone would let this through. The unpacked size has to be counted.
      const bomb = gzipSync(Buffer.alloc(64 * MiB, 0x20));
      expect(bomb.length).toBeLessThan(REST_MAX_BYTES);
      await device((_req, res) => {
        res.writeHead(200, { "Content-Type": "application/json", "Content-Encoding": "gzip" }).end(bomb);
      });
      const error = await failureOf(rest().get(RestPath.deviceInfo, DeviceInfo.fromJson));
      expect(error?.message).toBe(`maxContentLength size of ${REST_MAX_BYTES} exceeded`);
    });

    it("takes an answer just under the limit", async () => {
      // The 500 bytes left over hold the rest of the JSON, which is little more than 100 bytes
      // long.
      const padded = JSON.stringify({ ...JSON.parse(OK_BODY), message: "m".repeat(REST_MAX_BYTES - 500) });
      await device((_req, res) => {
        res.writeHead(200, { "Content-Type": "application/json" }).end(padded);
      });
      const res = await rest().get(RestPath.deviceInfo, DeviceInfo.fromJson);
      expect(res.data?.mobileServerVersion).toBe("2");
    });

    it("does not send a request body beyond the limit", async () => {
      const peer = await device((_req, res) => {
        res.writeHead(200, { "Content-Type": "application/json" }).end(OK_BODY);
      });
      // The name alone is one byte over the limit, before the JSON around it is added.
      const error = await failureOf(rest().post({ name: "x".repeat(REST_MAX_BYTES + 1) }, (d) => d));
      expect(error?.message).toBe("Request body larger than maxBodyLength limit");
      expect(peer.requests).toEqual([]);
    });
  });

  describe("redirects", () => {
    // 307 and 308 ask the client to repeat the same method and body, so following them would hand
    // the POST data to the other host.
    it.each([
      ["a POST", 307, () => rest().post({ name: "Wall" }, (d) => d)],
      ["a POST", 308, () => rest().post({ name: "Wall" }, (d) => d)],
      ["a GET", 302, () => rest().get(RestPath.deviceInfo, DeviceInfo.fromJson)],
    ])("does not follow a redirect of %s (%i) to another host", async (_name, status, call) => {
      const elsewhere = await startPeer(ELSEWHERE, 8080, (_req, res) => {
        res.writeHead(200, { "Content-Type": "application/json" }).end(OK_BODY);
      });
      // Only `device()` adds its peer to the list, so this one is added by hand for the cleanup.
      peers.push(elsewhere);
      await device((req, res) => {
        res.writeHead(status, { Location: `http://${ELSEWHERE}:8080${req.url}` }).end();
      });
      const error = await failureOf(call());
      expect(error).toBeInstanceOf(AxiosError);
      // The redirect itself is the final answer and comes back inside the error.
      expect(error?.response?.status).toBe(status);
      expect(elsewhere.requests).toEqual([]);
    });
  });

  describe("time limits", () => {
    const fakeTimeouts = () => vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });

    it("gives up 5 s after the start when no answer begins, and drops the request", async () => {
      // Reads the request and never answers.
      const peer = await device(() => {});
      // Has to precede the call, since timers started earlier would be real ones.
      fakeTimeouts();
      const call = failureOf(rest().get(RestPath.deviceInfo, DeviceInfo.fromJson));
      // The clock moves only once the request has arrived, so there is a request to drop.
      await eventually(() => expect(peer.requests).toHaveLength(1));
      await vi.advanceTimersByTimeAsync(4999);
      expect(peer.closed).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      const error = await call;
      expect([error?.code, error?.message]).toEqual([
        AxiosError.ECONNABORTED,
        "timeout of 5000ms exceeded while waiting for the answer",
      ]);
      await eventually(() => expect(peer.closed).toBe(true));
    });

    it("gives the body 5 s of its own once the headers are in, then drops the download", async () => {
      let sendHeaders = () => {};
      const peer = await device((_req, res) => {
        // Assigned when the request arrives, which is why the test waits for the request before
        // calling it. The answer stays open after its first bytes.
        sendHeaders = () => {
          res.writeHead(200, { "Content-Type": "application/json" });
          res.write('{"code":');
        };
      });
      fakeTimeouts();
      const call = failureOf(rest().get(RestPath.deviceInfo, DeviceInfo.fromJson));
      await eventually(() => expect(peer.requests).toHaveLength(1));
      await vi.advanceTimersByTimeAsync(4000);
      sendHeaders();
      // The time for the body starts with the headers. Moving the clock before the client has seen
      // them could use up the last 1000 ms of the first limit instead.
      await eventually(() => expect(headersIn).toBe(true));
      // This reaches 8999 ms after the start, well past the first limit of 5000, so the wait for
      // the headers must have ended. The next millisecond completes the body's own 5000.
      await vi.advanceTimersByTimeAsync(4999);
      expect(peer.closed).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      const error = await call;
      expect([error?.code, error?.message]).toEqual([
        AxiosError.ECONNABORTED,
        "timeout of 5000ms exceeded while receiving the answer",
      ]);
      await eventually(() => expect(peer.closed).toBe(true));
    });

    it("leaves no timer behind after an answer", async () => {
      await device((_req, res) => {
        res.writeHead(200, { "Content-Type": "application/json" }).end(OK_BODY);
      });
      fakeTimeouts();
      const res = await rest().get(RestPath.deviceInfo, DeviceInfo.fromJson);
      expect(res.data?.boardType).toBeDefined();
      // Counts the faked timers still pending; a time limit not cleared after the answer would
      // show up here.
      expect(vi.getTimerCount()).toBe(0);
    });
  });
});
