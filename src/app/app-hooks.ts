import type { ShareNavigator } from "../bridge/share-manager";
import { ShareManager } from "../bridge/share-manager";
import { AuthenticationBloc } from "../device/authentication-bloc";
import { registerShareLinkWatcher, registerStartUpUpdateCheck } from "../shell/config/start-up-hooks";
import { App } from "../shell/navigator/app-navigator";
import { loadUpdateCheck } from "./later-code";
import { AppRouter } from "./routes";

/** The share-link watcher's way to the app's navigator and its session. */
export const appShareNavigator: ShareNavigator = {
  currentRouteName: () => AppRouter.currentRouteName,
  authenticationState: () => App.maybeContext?.maybeRead(AuthenticationBloc)?.state ?? null,
  pushNamedAndRemoveUntil: (name, keep) => {
    void App.navigatorState?.pushNamedAndRemoveUntil(name, keep);
  },
};

/** Hands start-up the share-link watcher and the update check that follows the splash page. */
export function registerAppHooks(): void {
  registerShareLinkWatcher(() => ShareManager.getInstance().init(appShareNavigator));
  registerStartUpUpdateCheck(() => loadUpdateCheck().then((m) => m.checkAppUpdateAtStartUp()));
}
