import { App } from "../navigator/app-navigator";
import type { BuildContext, NavigatorApi } from "../navigator/navigator-api";

/** Where a dialog opens: a place in the tree, a navigator, or (when absent) the app's navigator. */
export type DialogContext = BuildContext | NavigatorApi | null | undefined;

export function navigatorOf(context: DialogContext): NavigatorApi {
  if (context) {
    if ("showDialog" in context) return context;
    return context.navigator;
  }
  const root = App.navigatorState;
  if (root === null) throw new Error("No navigator to open a dialog on");
  return root;
}
