import { CommonPlugin } from "../../bridge/common-plugin";
import { reportUncaughtError } from "../../bridge/uncaught-error";
import { RouteName } from "../../common/route-names";
import { AppPlatform } from "../config/app-platform";
import type { BuildContext } from "../navigator/navigator-api";

/** Web links open in the app's own web page on iOS and in the plugin's web view elsewhere. */
export function openWebAddress(context: BuildContext, androidAddress: string, iosAddress: string): void {
  if (AppPlatform.isIOS) {
    void context.navigator.pushNamed(RouteName.web, iosAddress);
    return;
  }
  // The plugin's answer is not read; a failure only reaches the log.
  CommonPlugin.openWebView(androidAddress).catch(reportUncaughtError);
}
