import { CLog } from "../../common/c-log";
import { registerTestReset } from "../../common/test-resets";
import type { BuildContext } from "../navigator/navigator-api";

// The drawer is part of every home screen, but what its Scan item starts (permissions, the QR scan,
// the scanned page) is a feature of its own; start-up hands it in here.

type DrawerAction = (context: BuildContext) => void | Promise<void>;

let scanAction: DrawerAction | null = null;

export function registerDrawerScan(action: DrawerAction | null): void {
  scanAction = action;
}
registerTestReset(() => registerDrawerScan(null));

/** The drawer's Scan; its failures end in the log, never in the drawer. */
export function runDrawerScan(context: BuildContext): void {
  const action = scanAction;
  if (action === null) return;
  try {
    void Promise.resolve(action(context)).catch((e: unknown) => CLog.d(`[scan] ${String(e)}`));
  } catch (e) {
    CLog.d(`[scan] ${String(e)}`);
  }
}
