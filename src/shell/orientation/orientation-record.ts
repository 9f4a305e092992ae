import { CLog } from "../../common/c-log";
import { registerTestReset } from "../../common/test-resets";
import { platform } from "../../platform/platform";
import type { DeviceOrientation } from "../../platform/ports";

export enum OrientationConfig {
  LANDSCAPE_LEFT = 0,
  LANDSCAPE_RIGHT = 1,
  LANDSCAPE_AUTO = 2,
  PORTRAIT_UP = 3,
  PORTRAIT_DOWN = 4,
  PORTRAIT_AUTO = 5,
  FULL_AUTO = 6,
}

export function orientationConfigText(config: OrientationConfig): string {
  return `OrientationConfig.${OrientationConfig[config]}`;
}

const locks: Record<OrientationConfig, DeviceOrientation[]> = {
  [OrientationConfig.LANDSCAPE_LEFT]: ["landscapeLeft"],
  [OrientationConfig.LANDSCAPE_RIGHT]: ["landscapeRight"],
  [OrientationConfig.LANDSCAPE_AUTO]: ["landscapeLeft", "landscapeRight"],
  [OrientationConfig.PORTRAIT_UP]: ["portraitUp"],
  [OrientationConfig.PORTRAIT_DOWN]: ["portraitDown"],
  [OrientationConfig.PORTRAIT_AUTO]: ["portraitUp", "portraitDown"],
  [OrientationConfig.FULL_AUTO]: ["portraitUp", "portraitDown", "landscapeLeft", "landscapeRight"],
};

/** The orientations the platform is asked to allow for a lock. */
export function orientationsOf(config: OrientationConfig): DeviceOrientation[] {
  return [...locks[config]];
}

/**
 * Asks the platform for a lock without waiting. A platform that cannot lock (the desktop
 * browser) ignores it; a refused request only reaches the log, the page goes on as it is.
 */
export function requestOrientation(config: OrientationConfig): void {
  let request: Promise<void>;
  try {
    request = platform().orientation.setPreferredOrientations(orientationsOf(config));
  } catch (error) {
    CLog.e(`[orientation] ${orientationConfigText(config)} not applied: ${String(error)}`);
    return;
  }
  request.catch((error: unknown) => {
    CLog.e(`[orientation] ${orientationConfigText(config)} refused: ${String(error)}`);
  });
}

/** The lock in force and the one to go back to, shared by every page of the run. */
// biome-ignore lint/complexity/noStaticOnlyClass: pages know the record by these names
export class OrientationRecord {
  static _currentOrientationConfig: OrientationConfig = OrientationConfig.FULL_AUTO;
  static _lastOrientationConfig: OrientationConfig = OrientationConfig.FULL_AUTO;

  static setOrientation(config: OrientationConfig): void {
    requestOrientation(config);
    OrientationRecord._currentOrientationConfig = config;
  }

  static resumeLastOrientation(): void {
    OrientationRecord.setOrientation(OrientationRecord._lastOrientationConfig);
  }

  /** A page opens: the lock in force is the one to restore when it leaves. */
  static rememberCurrent(): void {
    OrientationRecord._lastOrientationConfig = OrientationRecord._currentOrientationConfig;
  }

  /** Tests only. */
  static resetForTests(): void {
    OrientationRecord._currentOrientationConfig = OrientationConfig.FULL_AUTO;
    OrientationRecord._lastOrientationConfig = OrientationConfig.FULL_AUTO;
  }
}

registerTestReset(() => OrientationRecord.resetForTests());
