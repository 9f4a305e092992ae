// The host facilities the device link, the plugin bridge and the shared core may use beyond the
// language itself: timers, one microtask queue and the console. The web view and Node both have
// them; nothing else of the DOM or of Node is visible to that code (tsconfig.core.json).

declare const coreTimerBrand: unique symbol;
/** A timer's handle; only good for handing back to the matching clear function. */
type CoreTimerHandle = { readonly [coreTimerBrand]: true };

declare function setTimeout(handler: (...args: unknown[]) => void, timeout?: number): CoreTimerHandle;
declare function clearTimeout(handle: CoreTimerHandle | undefined | null): void;
declare function setInterval(handler: (...args: unknown[]) => void, timeout?: number): CoreTimerHandle;
declare function clearInterval(handle: CoreTimerHandle | undefined | null): void;
declare function queueMicrotask(callback: () => void): void;

declare const console: {
  log(...data: unknown[]): void;
  info(...data: unknown[]): void;
  warn(...data: unknown[]): void;
  error(...data: unknown[]): void;
  debug(...data: unknown[]): void;
};
