// Code that no start shows, kept out of the first chunk: the drawer's Scan (permissions, the QR
// plugin and their dialogs) and the update check with its dialogs. Each is loaded at its first use;
// start-up also asks for the update check once the splash is on screen, so it is there when the
// splash ends.

/**
 * A loader that, once its module is there, hands back one settled promise, so a use after the
 * load runs within the same turn instead of waiting on the module loader again. A failed load is
 * not kept: the next use tries again.
 */
function loadedOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loaded: Promise<T> | null = null;
  return () =>
    loaded ??
    load().then((module) => {
      loaded = Promise.resolve(module);
      return module;
    });
}

export const loadScanFlow = loadedOnce(() => import("../features/scan/scan-flow"));
export const loadUpdateCheck = loadedOnce(() => import("../features/update/update-check"));

/** Loads all of it now: the test kits, which run every step at once on a faked clock. */
export async function loadLaterCode(): Promise<void> {
  await Promise.all([loadScanFlow(), loadUpdateCheck()]);
}
