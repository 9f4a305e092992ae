import type { Unsubscribe } from "../../platform/ports";

const MARK = "inAppBack";

/**
 * Keeps one history entry of this page ahead of the one the browser would go back to, so the
 * browser's back arrives as a popstate (which the web platform reports as the back key) instead of
 * leaving the page. Each back uses up the entry and it is put back at once, so one press is one
 * back, whatever the navigator then does with it.
 */
export function keepBrowserBackInApp(win: Window): Unsubscribe {
  const mark = () => win.history.pushState({ [MARK]: true }, "");
  const state = win.history.state as Record<string, unknown> | null;
  // After a reload the page already stands on its entry.
  if (!state?.[MARK]) mark();
  const onPopState = () => {
    const now = win.history.state as Record<string, unknown> | null;
    if (!now?.[MARK]) mark();
  };
  win.addEventListener("popstate", onPopState);
  return () => win.removeEventListener("popstate", onPopState);
}
