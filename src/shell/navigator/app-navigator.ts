import { registerTestReset } from "../../common/test-resets";
import type { BuildContext, NavigatorApi } from "./navigator-api";
import type { NavigatorStack } from "./navigator-stack";

let rootStack: NavigatorStack | null = null;
let rootContext: BuildContext | null = null;

/**
 * The app navigator as code without a place in the tree reaches it: the session's reactions, the
 * share-link watcher and the start-up update check navigate, open dialogs and read the root state
 * holders through it.
 */
// biome-ignore lint/complexity/noStaticOnlyClass: callers know these as App.navigatorState and App.context
export class App {
  /** The app's navigator once it has been built, else null. */
  static get navigatorState(): NavigatorApi | null {
    return rootContext === null ? null : rootStack;
  }

  /** The navigator's own context; reading it before the navigator is built is an error. */
  static get context(): BuildContext {
    if (rootContext === null) throw new Error("The app's navigator is not built yet");
    return rootContext;
  }

  static get maybeContext(): BuildContext | null {
    return rootContext;
  }

  /** The root navigator's stack, for the few callers that remove one route wherever it lies. */
  static get rootStack(): NavigatorStack | null {
    return rootContext === null ? null : rootStack;
  }

  /** The name of the page on top of the app's navigator ("" before it is built). */
  static get currentRouteName(): string {
    return App.rootStack?.currentPageName ?? "";
  }

  /** Called by the root element when its navigator is built (and with null when it leaves). */
  static attachNavigator(stack: NavigatorStack, context: BuildContext | null): void {
    rootStack = stack;
    rootContext = context;
  }

  /** Tests only. */
  static resetForTests(): void {
    rootStack = null;
    rootContext = null;
  }
}

registerTestReset(() => App.resetForTests());
