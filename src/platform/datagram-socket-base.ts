import type { Datagram, DatagramSocket, Unsubscribe } from "./ports";

/**
 * What every datagram adapter shares: its listeners, and the latch of a socket that failed on its
 * own, which is reported once and then stands for every later call.
 */
export abstract class DatagramSocketBase implements DatagramSocket {
  private readonly listeners = new Set<(d: Datagram) => void>();
  private readonly errorListeners = new Set<(e: Error) => void>();
  protected failure: Error | null = null;

  abstract bind(port?: number, address?: string): Promise<void>;
  abstract setBroadcast(enabled: boolean): Promise<void>;
  abstract send(data: Uint8Array, port: number, address: string): Promise<void>;
  abstract close(): void;

  onMessage(listener: (d: Datagram) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  onError(listener: (e: Error) => void): Unsubscribe {
    this.errorListeners.add(listener);
    return () => this.errorListeners.delete(listener);
  }

  /** Hands a received datagram to the listeners; a listener may unsubscribe while it runs. */
  deliver(datagram: Datagram): void {
    for (const l of [...this.listeners]) l(datagram);
  }

  protected report(error: Error): void {
    for (const l of [...this.errorListeners]) l(error);
  }

  /** The first failure is reported and kept, later ones are not reported again; gives the kept one. */
  protected latchFailure(error: Error): Error {
    if (this.failure === null) this.report(error);
    this.failure ??= error;
    return this.failure;
  }

  protected dropListeners(): void {
    this.listeners.clear();
    this.errorListeners.clear();
  }
}
