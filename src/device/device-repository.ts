import { Subject, type Subscription } from "rxjs";
import { CLog } from "../common/c-log";
import { type AppLifecycleObserver, LifeObserver } from "../common/life-observer";
import { platform } from "../platform/platform";
import type { AppLifecycleState, LinkSocket } from "../platform/ports";
import { AuthService } from "./auth-service";
import { CRequest } from "./c-request";
import { getCentralizedControlUrl } from "./global";
import { DeviceStatus } from "./models/device-status";

export { DeviceStatus } from "./models/device-status";

/** How long a freshly opened link may stay silent before it counts as dead. */
export const FIRST_FRAME_TIMEOUT_MS = 5000;

export type MessageListener = (frame: Uint8Array) => void;
export type StatusListener = (status: DeviceStatus, ip: string | null) => void;

type Frame = Uint8Array | string;

/** One opened WebSocket and what the repository knows of it. */
class Link {
  readonly frames = new Subject<Frame>();
  socket: LinkSocket | null = null;
  subscription: Subscription | null = null;
  /** The link reported an error or its end. */
  ended = false;
  /** The status listeners heard `connected` for it, so they must hear `disconnected` too. */
  announced = false;
  /** Ends a first-frame wait early; set while one runs. */
  abortWait: (() => void) | null = null;
  /** Waits that end with the link (replies, the online status); each is told once. */
  private readonly endListeners = new Set<() => void>();
  /** Frames written before the socket opened; they go out once it does, or are lost with it. */
  private unsent: Uint8Array[] | null = [];

  send(bytes: Uint8Array): void {
    const socket = this.socket;
    if (!socket) return;
    if (this.unsent !== null && !socket.isOpen) {
      if (!this.ended) this.unsent.push(Uint8Array.from(bytes));
      return;
    }
    socket.send(bytes);
  }

  /** The socket is open: what was written while it opened goes out first, in order. */
  opened(): void {
    const held = this.unsent ?? [];
    this.unsent = null;
    for (const bytes of held) this.socket?.send(bytes);
  }

  /** Runs `listener` once when this link ends; the returned function stops it. */
  whenEnds(listener: () => void): () => void {
    if (this.ended) {
      listener();
      return () => {};
    }
    this.endListeners.add(listener);
    return () => this.endListeners.delete(listener);
  }

  /** The link reported an error or its end, or the app let go of it. */
  end(): void {
    this.ended = true;
    const listeners = [...this.endListeners];
    this.endListeners.clear();
    for (const listener of listeners) {
      try {
        listener();
      } catch (e) {
        CLog.e(`link end listener failed: ${String(e)}`);
      }
    }
  }

  close(): void {
    this.end();
    this.unsent = null;
    try {
      this.socket?.close();
    } catch {
      // a link that cannot even close is gone all the same
    }
  }
}

/**
 * Owns the one WebSocket link to a device: opens it, decides whether the device answered,
 * fans inbound frames out to the frame listeners and tells the status listeners when a link
 * comes up or goes away. It knows nothing of what the frames carry.
 */
export class DeviceRepository implements AppLifecycleObserver {
  private _link: Link | null = null;
  private readonly messageListeners: MessageListener[] = [];
  private readonly statusListeners: StatusListener[] = [];
  private _name: string | null = null;
  private _ip: string | null = null;

  constructor() {
    LifeObserver.get().addObserver(this);
  }

  /** The open (or opening) link, or null. */
  get channel(): LinkSocket | null {
    return this._link?.socket ?? null;
  }

  /** The subscription of the lifetime listener while a link is up. */
  get subscription(): Subscription | null {
    return this._link?.subscription ?? null;
  }

  get name(): string | null {
    return this._name;
  }

  get ip(): string | null {
    return this._ip;
  }

  /**
   * Opens the link and resolves true once the device has sent a frame within 5 s and its REST
   * description has been read. Never rejects. The latest call wins: an attempt that is
   * overtaken by another `connect` or by `disconnect` resolves false and leaves the newer link
   * alone.
   */
  async connect(ip: string, name: string): Promise<boolean> {
    this._disconnect();

    const link = new Link();
    try {
      link.socket = platform().webSocket.connect(getCentralizedControlUrl(ip), {
        onOpen: () => link.opened(),
        onMessage: (data) => link.frames.next(data),
        onError: (error) => {
          link.frames.error(error);
          link.end();
        },
        onClose: () => {
          link.frames.complete();
          link.end();
        },
      });
    } catch (e) {
      CLog.d(`connect ${ip} failed at once: ${String(e)}`);
      return false;
    }
    this._link = link;

    const answered = await this._waitForFirstFrame(link);
    if (!answered || link.ended || this._link !== link) {
      if (this._link === link) this._link = null;
      link.close();
      return false;
    }

    link.subscription = link.frames.subscribe({
      next: (frame) => this._fanOut(frame),
      error: () => this._onLinkEnd(link),
      complete: () => this._onLinkEnd(link),
    });
    this._name = name;
    this._ip = ip;
    CRequest.instance.setDeviceIP(ip);
    await AuthService.instance.onNewDeviceConnected();

    // The link may have gone, or been replaced, while the description was read.
    if (this._link !== link) return false;
    link.announced = true;
    this._notify(DeviceStatus.connected, ip);
    return true;
  }

  disconnect(): void {
    this._disconnect();
  }

  /**
   * Writes one binary frame; without a link the bytes are dropped. While the link is opening they
   * wait for it and go out once it is up.
   */
  sendMessage(bytes: Uint8Array): void {
    const link = this._link;
    if (!link) return;
    try {
      link.send(bytes);
    } catch (e) {
      CLog.d(`sendMessage dropped: ${String(e)}`);
    }
  }

  /**
   * Runs `listener` once, as soon as the current link (open or opening) ends, so whoever waits on
   * an answer over it stops waiting at once. Without a link nothing is ever called. The returned
   * function stops listening.
   */
  whenLinkEnds(listener: () => void): () => void {
    return this._link?.whenEnds(listener) ?? (() => {});
  }

  addMessageListener(listener: MessageListener): void {
    this.messageListeners.push(listener);
  }

  addStatusListener(listener: StatusListener): void {
    this.statusListeners.push(listener);
  }

  removeStatusListener(listener: StatusListener): void {
    const i = this.statusListeners.indexOf(listener);
    if (i >= 0) this.statusListeners.splice(i, 1);
  }

  didChangeAppLifecycleState(_state: AppLifecycleState): void {}

  /**
   * True for the first frame within the limit; false on an error, silence, being overtaken, or a
   * link that closes first (at once: no frame can come over a closed link).
   */
  private _waitForFirstFrame(link: Link): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      let settled = false;
      const settle = (value: boolean) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        watcher?.unsubscribe();
        link.abortWait = null;
        resolve(value);
      };
      let watcher: Subscription | null = null;
      const timer = setTimeout(() => settle(false), FIRST_FRAME_TIMEOUT_MS);
      link.abortWait = () => settle(false);
      // An adapter may report its error or end before we listen; the subject then replays it at once.
      const sub = link.frames.subscribe({
        next: () => settle(true),
        error: () => settle(false),
        complete: () => settle(false),
      });
      if (settled) sub.unsubscribe();
      else watcher = sub;
    });
  }

  private _fanOut(frame: Frame): void {
    if (typeof frame === "string") return;
    for (const listener of this.messageListeners) {
      try {
        listener(frame);
      } catch (e) {
        // One listener's fault must neither starve the others nor end the link.
        CLog.e(`frame listener failed: ${String(e)}`);
      }
    }
  }

  private _onLinkEnd(link: Link): void {
    if (this._link === link) this._disconnect();
  }

  private _disconnect(): void {
    const link = this._link;
    if (!link) return;
    if (link.announced) {
      link.announced = false;
      this._notify(DeviceStatus.disconnected, this._ip);
    }
    // A listener may have started a new connection; the old link is closed all the same.
    if (this._link === link) {
      this._link = null;
      this._ip = null;
      this._name = null;
    }
    link.subscription?.unsubscribe();
    link.subscription = null;
    link.abortWait?.();
    link.close();
  }

  private _notify(status: DeviceStatus, ip: string | null): void {
    for (const listener of [...this.statusListeners]) {
      try {
        listener(status, ip);
      } catch (e) {
        CLog.e(`status listener failed: ${String(e)}`);
      }
    }
  }
}
