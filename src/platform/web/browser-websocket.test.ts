/*
 * Runs the browser link socket against a real `ws` server on loopback and compares the full,
 * ordered list of its events. The server stays quiet until the client's first frame, then sends a
 * binary frame, a text frame and a close, so the order of the list is fixed.
 */
import type { AddressInfo } from "node:net";
import { afterEach, expect, it } from "vitest";
import WebSocket, { WebSocketServer } from "ws";
import { loopbackBlock } from "../../../test/loopback-block";
import { type BrowserWebSocketConstructor, createBrowserWebSocketPort } from "./browser-websocket";

// Every address this file binds lies in its own loopback block.
const BLOCK = loopbackBlock(import.meta.url);

let server: WebSocketServer | null = null;
// The close callback ends the hook, so the run waits for the server to be down; with no server
// started it resolves at once.
afterEach(() => new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve())));

it("hands binary frames over as bytes, text as text, and reports the close", async () => {
  const wss = new WebSocketServer({ host: `${BLOCK}.1`, port: 0 });
  server = wss;
  await new Promise((resolve) => wss.once("listening", resolve));
  const received: Buffer[] = [];
  wss.on("connection", (peer) => {
    peer.on("message", (data) => {
      received.push(data as Buffer);
      peer.send(Uint8Array.from([9, 8, 7]));
      peer.send("text frame");
      peer.close(4001, "bye");
    });
  });
  const events: unknown[] = [];
  const closed = new Promise<void>((resolve) => {
    const port = createBrowserWebSocketPort(WebSocket as unknown as BrowserWebSocketConstructor);
    const { port: serverPort } = wss.address() as AddressInfo;
    // The handlers use `link` although they are passed to the call that creates it. The socket's
    // events fire only after that call has returned, so `link` is assigned by then.
    const link = port.connect(`ws://${BLOCK}.1:${serverPort}/veltrix`, {
      onOpen: () => {
        events.push(["open", link.isOpen]);
        // Only the view's bytes go out, not the whole buffer behind it.
        link.send(Uint8Array.from([0, 1, 2, 3]).subarray(1, 3));
      },
      onMessage: (data) => events.push(data),
      onClose: (code, reason) => {
        events.push(["close", code, reason, link.isOpen]);
        resolve();
      },
      onError: (error) => events.push(["error", error]),
    });
  });
  await closed;
  expect(received.map((b) => [...b])).toEqual([[1, 2]]);
  expect(events).toEqual([
    ["open", true],
    Uint8Array.from([9, 8, 7]),
    "text frame",
    ["close", 4001, "bye", false],
  ]);
});
