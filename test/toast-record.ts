// The toasts a screen test saw, by their texts: the page kits and the screen kit record them the
// same way, so a test reads what the user was told without looking for it on screen in time.
import { vi } from "vitest";
import { ToastUtils } from "../src/shell/toast/toast-utils";

export interface ToastRecord {
  /** Texts of the toasts shown so far, in order; the same array all along. */
  readonly texts: string[];
  stop(): void;
}

/**
 * Watches the app's two ways to show a toast; both show theirs at once (the one on screen, or the
 * whole queue, makes way), so the order they were asked in is the order they were seen in.
 */
export function recordToasts(): ToastRecord {
  const texts: string[] = [];
  const { showToast, showToastWithOverlay } = ToastUtils;
  const plain = vi.spyOn(ToastUtils, "showToast").mockImplementation((...args: unknown[]) => {
    texts.push(String(args.length > 1 ? args[1] : args[0]));
    (showToast as (...a: unknown[]) => void).apply(ToastUtils, args);
  });
  const overlaid = vi.spyOn(ToastUtils, "showToastWithOverlay").mockImplementation((overlay, message) => {
    texts.push(message);
    showToastWithOverlay.call(ToastUtils, overlay, message);
  });
  return {
    texts,
    stop() {
      plain.mockRestore();
      overlaid.mockRestore();
    },
  };
}
