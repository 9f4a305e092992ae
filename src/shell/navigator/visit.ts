import { CLog } from "../../common/c-log";

interface Owned {
  value: unknown;
  close: () => void;
}

// A state holder ends with `close()`, a model with `dispose()`.
function closerOf(value: unknown): () => void {
  const v = value as Partial<{ close: () => unknown; dispose: () => unknown }> | null;
  if (typeof v?.close === "function") return () => void v.close?.();
  if (typeof v?.dispose === "function") return () => void v.dispose?.();
  return () => {};
}

/**
 * One stay of a page on its navigator (or the app's own lifetime, for the root): it makes each of
 * the page's state holders and models once, the first time a render asks for it, and closes all of
 * them, the last made first, when the stay ends. It lives outside the view library, so a render
 * that is thrown away, or strict mode's second render and remount, finds the same objects again
 * instead of making a second set.
 */
export class Visit {
  private readonly owned = new Map<unknown, Owned>();
  private _ended = false;

  constructor(readonly label: string) {}

  get ended(): boolean {
    return this._ended;
  }

  /**
   * The visit's object under `key`, made by `make` the first time. `close` ends it with the visit
   * (by default its own `close()` or `dispose()`).
   */
  own<T>(key: unknown, make: () => T, close?: (value: T) => void): T {
    const present = this.owned.get(key);
    if (present !== undefined) return present.value as T;
    const value = make();
    const closer = close ? () => close(value) : closerOf(value);
    if (this._ended) {
      // A late render of a page already gone: what it made goes at once, so nothing outlives it.
      CLog.d(
        `[visit] ${this.label} had ended; ${String((key as { name?: string })?.name ?? key)} closed at once`,
      );
      closer();
      return value;
    }
    this.owned.set(key, { value, close: closer });
    return value;
  }

  /** Ends the visit: everything it made is closed, the last made first. Later calls do nothing. */
  end(): void {
    if (this._ended) return;
    this._ended = true;
    const made = [...this.owned.values()].reverse();
    this.owned.clear();
    for (const { close } of made) {
      try {
        close();
      } catch (error) {
        CLog.e(`[visit] ${this.label}: a close failed: ${String(error)}`);
      }
    }
  }
}
