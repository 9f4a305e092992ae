import type { DecodedFrame } from "./protocol";

/** One WebSocket frame the device received. */
export interface WsRecord extends Omit<DecodedFrame, "envelope"> {
  kind: "ws";
  seq: number;
  /** Milliseconds since the epoch. */
  at: number;
  /** "text" frames are recorded but never acted on: the protocol is binary only. */
  frame: "binary" | "text";
  raw: Uint8Array;
}

/** One REST request the device received (preflights included). */
export interface RestRecord {
  kind: "rest";
  seq: number;
  at: number;
  method: string;
  path: string;
  query: Record<string, string>;
  /** The parsed JSON body, the raw text when it is not JSON, null without a body. */
  body: unknown;
  origin: string | null;
}

export type ReceivedRecord = WsRecord | RestRecord;
export type NewRecord = Omit<WsRecord, "seq" | "at"> | Omit<RestRecord, "seq" | "at">;

function base64(bytes: Uint8Array | null): string | null {
  return bytes === null ? null : Buffer.from(bytes).toString("base64");
}

/** The record as plain JSON for the control surface; byte fields become base64 text. */
export function recordToJson(record: ReceivedRecord): Record<string, unknown> {
  if (record.kind === "rest") return { ...record };
  return {
    ...record,
    raw: base64(record.raw),
    data: base64(record.data),
    bodyData: base64(record.bodyData),
  };
}

// The device is a peer of its own: it keeps real time even when a test fakes the app's clock.
const realSetTimeout = globalThis.setTimeout.bind(globalThis);
const realClearTimeout = globalThis.clearTimeout.bind(globalThis);

/** Runs `fn` after `ms` of real time, or at once for 0, so an undelayed device never needs a timer. */
export class Later {
  private readonly _pending = new Set<ReturnType<typeof setTimeout>>();

  run(ms: number, fn: () => void): void {
    if (ms <= 0) {
      fn();
      return;
    }
    const handle = realSetTimeout(() => {
      this._pending.delete(handle);
      fn();
    }, ms);
    this._pending.add(handle);
  }

  wait(ms: number): Promise<void> {
    return new Promise((resolve) => this.run(ms, resolve));
  }

  cancelAll(): void {
    for (const handle of this._pending) realClearTimeout(handle);
    this._pending.clear();
  }

  static timeout(ms: number, fn: () => void): () => void {
    const handle = realSetTimeout(fn, ms);
    return () => realClearTimeout(handle);
  }
}
