import type { AppControlPort, Unsubscribe } from "../../platform/ports";
import type { NavigatorStack } from "./navigator-stack";

/**
 * Lets the system back key act on the navigator: it closes the top dialog or page, and on the last
 * page it leaves the app.
 */
export function attachBackKey(stack: NavigatorStack, appControl: AppControlPort): Unsubscribe {
  return appControl.onBackButton(() => {
    void stack.handleBack().then((outcome) => {
      if (outcome === "exit") void appControl.exit();
    });
  });
}
