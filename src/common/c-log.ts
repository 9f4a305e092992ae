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

registerTestReset(() => CLog.setSink(null));
