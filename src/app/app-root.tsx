import { type ReactNode, useCallback, useEffect } from "react";
import { LifeObserver } from "../common/life-observer";
import { SearchBloc } from "../device/search-bloc";
import { platform } from "../platform/platform";
import { FlavorConfig } from "../shell/config/environment-policy";
import { ThemeBloc } from "../shell/default-bloc/theme-bloc";
import { useS } from "../shell/l10n";
import { App } from "../shell/navigator/app-navigator";
import { attachBackKey } from "../shell/navigator/back-key";
import { keepBrowserBackInApp } from "../shell/navigator/browser-back";
import type { BuildContext } from "../shell/navigator/navigator-api";
import type { NavigatorStack } from "../shell/navigator/navigator-stack";
import { StackNavigator } from "../shell/navigator/stack-navigator";
import { useBloc } from "../shell/state/bloc-react";
import { cssColor } from "../shell/theme/app-colors";
import { ToastHost } from "../shell/toast/toast-host";

/**
 * The root element: the app's navigator (its first page "/splash" is on the stack already) with the
 * toast layer above its pages, the theme, and the platform's lifecycle and back key.
 */
export function AppRoot({ stack }: { stack: NavigatorStack }): ReactNode {
  const theme = useBloc(ThemeBloc).themeData;
  // Read at every build: the first build starts the LAN search's watch of the network.
  useBloc(SearchBloc);
  // The texts of every page follow the device's language.
  useS();

  useEffect(() => LifeObserver.get().attach(platform().appControl), []);
  useEffect(() => attachBackKey(stack, platform().appControl), [stack]);
  useEffect(() => (platform().kind === "web" ? keepBrowserBackInApp(window) : undefined), []);
  useEffect(() => {
    document.title = FlavorConfig.get("app_name");
  }, []);

  const onContext = useCallback(
    (context: BuildContext | null) => App.attachNavigator(stack, context),
    [stack],
  );

  return (
    <div
      data-testid="app-root"
      style={{
        width: "100%",
        height: "100%",
        background: cssColor(theme.scaffoldBackgroundColor),
        color: cssColor(0xffffffff),
      }}
    >
      <StackNavigator stack={stack} onContext={onContext}>
        <ToastHost />
      </StackNavigator>
    </div>
  );
}
