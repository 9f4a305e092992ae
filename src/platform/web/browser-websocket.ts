// The link socket of the desktop browser and of the phone's web view: both have the platform's
// WebSocket, which hands binary frames over as ArrayBuffers.
import type { LinkSocket, LinkSocketHandlers, WebSocketPort } from "../ports";

/** The part of a browser WebSocket the link uses (the `ws` package's fits as well). */
export interface BrowserWebSocket {
  binaryType: string;
  readonly readyState: number;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: { code: number; reason: string }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  send(data: Uint8Array): void;
  close(): void;
}

export type BrowserWebSocketConstructor = new (url: string) => BrowserWebSocket;

const OPEN = 1;

class BrowserLinkSocket implements LinkSocket {
  private readonly ws: BrowserWebSocket;

  constructor(url: string, handlers: LinkSocketHandlers, WebSocketImpl: BrowserWebSocketConstructor) {
    this.ws = new WebSocketImpl(url);
    this.ws.binaryType = "arraybuffer";
    this.ws.onopen = () => handlers.onOpen();
    this.ws.onmessage = ({ data }) => {
      if (typeof data === "string") handlers.onMessage(data);
      else if (data instanceof ArrayBuffer) handlers.onMessage(new Uint8Array(data));
    };
    this.ws.onclose = ({ code, reason }) => handlers.onClose(code, reason);
    this.ws.onerror = (event) => handlers.onError(event);
  }

  get isOpen(): boolean {
    return this.ws.readyState === OPEN;
  }

  send(data: Uint8Array): void {
    if (this.isOpen) this.ws.send(data);
  }

  close(): void {
    this.ws.close();
  }
}

export function createBrowserWebSocketPort(
  WebSocketImpl: BrowserWebSocketConstructor = globalThis.WebSocket as unknown as BrowserWebSocketConstructor,
): WebSocketPort {
  return { connect: (url, handlers) => new BrowserLinkSocket(url, handlers, WebSocketImpl) };
}
