import { useState } from "react";

// A control that sends or opens something does it once for a double tap: the second tap of a
// finger lands on the same control before the first one's work shows (a page still on its way,
// a plugin still answering), or on what the first tap turned the control into (Disconnect becomes
// Connect device).

/** Taps closer together than this are one double tap (the platforms' double-tap time). */
export const PRESS_HOLD_MS = 300;

/**
 * Runs one press at a time: a press is ignored while an earlier one is held, that is until what
 * its action returned has settled (a promise: its page shown, its call answered or given up) and
 * for at least PRESS_HOLD_MS. An action must not wait on anything that may never end.
 */
export function pressGuard(): (action: () => unknown) => void {
  let held = 0;
  return (action) => {
    if (held > 0) return;
    held = 2;
    const release = () => {
      held--;
    };
    setTimeout(release, PRESS_HOLD_MS);
    let result: unknown;
    try {
      result = action();
    } finally {
      Promise.resolve(result).then(release, release);
    }
  };
}

/** The guard of one control, for its press handler: `onClick={() => press(action)}`. */
export function usePressGuard(): (action: () => unknown) => void {
  return useState(pressGuard)[0];
}
