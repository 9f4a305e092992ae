/*
 * Opens client WebSocket links through the ws library. Connecting starts in the constructor, and
 * the library's events are passed on to the given handlers.
 */
import WebSocket from "ws";
import type { LinkSocket, LinkSocketHandlers, WebSocketPort } from "../ports";

class NodeLinkSocket implements LinkSocket {
  private readonly ws: WebSocket;

  constructor(url: string, handlers: LinkSocketHandlers) {
    this.ws = new WebSocket(url);
    this.ws.binaryType = "nodebuffer";
    this.ws.on("open", () => handlers.onOpen());
    this.ws.on("message", (data, isBinary) => {
      // Text can arrive as a Buffer too, so the flag decides, not the data's type.
      if (!isBinary) {
        handlers.onMessage(data.toString());
        return;
      }
      const buf = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer);
      // A Buffer may be a slice of a larger pool, so the view needs its offset and length.
      handlers.onMessage(new Uint8Array(buf.buffer, buf.byteOffset, buf.byteLength));
    });
    this.ws.on("close", (code, reason) => handlers.onClose(code, reason.toString()));
    this.ws.on("error", (err) => handlers.onError(err));
  }

  get isOpen(): boolean {
    return this.ws.readyState === WebSocket.OPEN;
  }

  send(data: Uint8Array): void {
    // Before opening and after closing starts, data is dropped silently.
    if (this.isOpen) this.ws.send(data, { binary: true });
  }

  close(): void {
    try {
      this.ws.close();
    } catch {
      // closing a socket that never opened
      this.ws.terminate();
    }
  }
}

export const nodeWebSocket: WebSocketPort = {
  connect: (url, handlers) => new NodeLinkSocket(url, handlers),
};
