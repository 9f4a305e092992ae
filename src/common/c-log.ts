import { registerTestReset } from "./test-resets";
// The app logger: every level goes to the developer log under a tag, with no level, no time
// stamp and no filtering by build type. Callers write their own "[prefix]" into the message.
export const LOG_TAG = "Veltrix";

export type LogSink = (message: string, name: string) => void;

const consoleSink: LogSink = (message, name) => console.log(`[${name}] ${message}`);
let sink: LogSink = consoleSink;

// biome-ignore lint/complexity/noStaticOnlyClass: callers know the logger as CLog.d / CLog.e
export class CLog {
  static d(message: string, { tag = LOG_TAG }: { tag?: string } = {}): void {
    sink(message, tag);
  }
  static e(message: string, { tag = LOG_TAG }: { tag?: string } = {}): void {
    sink(message, tag);
  }
  static i(message: string): void {
    sink(message, LOG_TAG);
  }
  static w(message: string): void {
    sink(message, LOG_TAG);
  }

  /** Redirects the developer log; tests capture lines, and Node tests keep them quiet. */
  static setSink(next: LogSink | null): void {
    sink = next ?? consoleSink;
  }
}

/** How many leading bytes or characters of a device's payload a log line shows. */
export const LOG_PREVIEW = 16;

/**
 * A payload as a log line shows it: its length and its first bytes only, so a huge frame costs a
 * log line no more than a small one.
 */
export function bytesForLog(bytes: Uint8Array, head = LOG_PREVIEW): string {
  const shown = Array.from(bytes.subarray(0, head)).join(", ");
  return `${bytes.length} bytes [${shown}${bytes.length > head ? ", …" : ""}]`;
}

/** A device's text as a log line shows it: its length and its first characters only. */
export function textForLog(text: string, head = 4 * LOG_PREVIEW): string {
  return text.length > head
    ? `${JSON.stringify(text.slice(0, head))}… (${text.length} chars)`
    : JSON.stringify(text);
}

registerTestReset(() => CLog.setSink(null));
