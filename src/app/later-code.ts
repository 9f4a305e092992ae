// Code that no start shows, kept out of the first chunk: the drawer's Scan (permissions, the QR
// plugin and their dialogs) and the update check with its dialogs. Each is loaded at its first use;
// start-up also asks for the update check once the splash is on screen, so it is there when the
// splash ends.

export const loadScanFlow = () => import("../features/scan/scan-flow");
export const loadUpdateCheck = () => import("../features/update/update-check");

/** Loads all of it now: the test kits, which run every step at once on a faked clock. */
export async function loadLaterCode(): Promise<void> {
  await Promise.all([loadScanFlow(), loadUpdateCheck()]);
}
