import { CLog } from "../common/c-log";
import { registerTestReset } from "../common/test-resets";

// Plugin calls that nobody waits for, and error events on the plugin's streams, have no caller
// to fail. They go here instead of becoming unhandled promise rejections and end in the app's log;
// a test may put its own handler in place of the log with `setUncaughtErrorHandler`.
export type UncaughtErrorHandler = (error: unknown) => void;

const logIt: UncaughtErrorHandler = (error) => CLog.e(`Uncaught error: ${String(error)}`);
let handler: UncaughtErrorHandler = logIt;

export function setUncaughtErrorHandler(next: UncaughtErrorHandler | null): void {
  handler = next ?? logIt;
}

export function reportUncaughtError(error: unknown): void {
  handler(error);
}

registerTestReset(() => setUncaughtErrorHandler(null));
