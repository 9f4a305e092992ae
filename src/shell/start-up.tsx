import type { ReactElement } from "react";
import { CLog, LOG_TAG } from "../common/c-log";
import { AuthService } from "../device/auth-service";
import { AuthenticationBloc } from "../device/authentication-bloc";
import { DeviceRepository } from "../device/device-repository";
import { SearchBloc } from "../device/search-bloc";
import { ServerNotify } from "../device/server-notify";
import { WebClient } from "../device/web-client";
import { platform } from "../platform/platform";
import { AppPlatform } from "./app-platform";
import { AppRoot } from "./app-root";
import { BlocProvider, MultiBlocProvider, RepositoryProvider } from "./bloc-react";
import { LocaleBloc } from "./default-bloc/locale-bloc";
import { ThemeBloc } from "./default-bloc/theme-bloc";
import { AppBuild } from "./env-ploy";
import { NavigatorStack } from "./navigator/navigator-stack";
import { OtaBloc } from "./ota/ota-bloc";
import { AppRouter } from "./routes";
import { createSessionReactions } from "./session-reactions";
import { startShareLinkWatcher } from "./start-up-hooks";

export const INITIAL_ROUTE = "/splash";
/** The navigator's lines go to the app's log under its own tag. */
export const ROUTE_LOG_TAG = `${LOG_TAG}[route]`;

/** System bars: black navigation bar with light icons, transparent status bar with light icons. */
export function initSystemDefault(): void {
  platform()
    .systemBars.setStyle({ statusBarColor: 0x00000000, darkContent: false })
    .catch((e: unknown) => CLog.d(`system bar style failed: ${String(e)}`));
}

export async function initServices(): Promise<void> {
  console.log("start services...");
  void AuthService.instance;
  console.log("all services started...");
}

/**
 * Wires the device link and returns the root tree: the one repository offered to everything below,
 * the app-level state holders (each made the first time something reads it), and the root element.
 */
export function runWidget(): ReactElement {
  const repository = new DeviceRepository();
  WebClient.create().init(repository);
  ServerNotify.create().init(repository);
  if (AppPlatform.isAndroid) startShareLinkWatcher();

  const stack = new NavigatorStack(AppRouter.generateRoute, (line) => CLog.d(line, { tag: ROUTE_LOG_TAG }));
  stack.start(INITIAL_ROUTE);
  const { probeAddress } = AppBuild.settings;

  return (
    <RepositoryProvider value={repository}>
      <MultiBlocProvider
        providers={[
          <BlocProvider
            key="session"
            type={AuthenticationBloc}
            create={() => new AuthenticationBloc(repository, { reactions: createSessionReactions() })}
          />,
          <BlocProvider key="locale" type={LocaleBloc} create={() => new LocaleBloc()} />,
          <BlocProvider key="ota" type={OtaBloc} create={() => new OtaBloc()} />,
          <BlocProvider key="theme" type={ThemeBloc} create={() => new ThemeBloc()} />,
          <BlocProvider key="search" type={SearchBloc} create={() => new SearchBloc({ probeAddress })} />,
        ]}
      >
        <AppRoot stack={stack} />
      </MultiBlocProvider>
    </RepositoryProvider>
  );
}
