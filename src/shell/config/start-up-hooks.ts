import { CLog } from "../../common/c-log";
import { registerTestReset } from "../../common/test-resets";

// Pieces of start-up that their own modules supply: the share-link watcher (started once, on Android
// only) and the update check that runs after the splash page. Start-up calls whichever is registered.

type Hook = () => void | Promise<void>;

let shareLinkWatcher: Hook | null = null;
let startUpUpdateCheck: Hook | null = null;

/** The share-link watcher's start (`ShareManager.getInstance().init()`). */
export function registerShareLinkWatcher(start: Hook | null): void {
  shareLinkWatcher = start;
}

/** The start-up update check; it takes its context from `App.navigatorState` at every step. */
export function registerStartUpUpdateCheck(check: Hook | null): void {
  startUpUpdateCheck = check;
}

function run(hook: Hook | null, what: string): void {
  if (hook === null) return;
  try {
    void Promise.resolve(hook()).catch((e: unknown) => CLog.d(`${what} failed: ${String(e)}`));
  } catch (e) {
    CLog.d(`${what} failed: ${String(e)}`);
  }
}

export function startShareLinkWatcher(): void {
  run(shareLinkWatcher, "share-link watcher");
}

/** Its failures stay its own: they never bring the splash page back. */
export function runStartUpUpdateCheck(): void {
  run(startUpUpdateCheck, "start-up update check");
}

registerTestReset(() => {
  registerShareLinkWatcher(null);
  registerStartUpUpdateCheck(null);
});
