import type { ReactElement } from "react";
import { CLog, LOG_TAG } from "../common/c-log";
import { RouteName } from "../common/route-names";
import { AuthService } from "../device/auth-service";
import { AuthenticationBloc } from "../device/authentication-bloc";
import { DeviceRepository } from "../device/device-repository";
import { SearchBloc } from "../device/search-bloc";
import { ServerNotify } from "../device/server-notify";
import { WebClient } from "../device/web-client";
import { OtaBloc } from "../features/update/ota-bloc";
import { platform } from "../platform/platform";
import { AppPlatform } from "../shell/config/app-platform";
import { AppBuild } from "../shell/config/environment-policy";
import { startShareLinkWatcher } from "../shell/config/start-up-hooks";
import { LocaleBloc } from "../shell/default-bloc/locale-bloc";
import { ThemeBloc } from "../shell/default-bloc/theme-bloc";
import { registerDrawerScan } from "../shell/frame/drawer-actions";
import { NavigatorStack } from "../shell/navigator/navigator-stack";
import { VisitScope } from "../shell/navigator/use-visit";
import { Visit } from "../shell/navigator/visit";
import { createSessionReactions } from "../shell/session/session-reactions";
import { BlocProvider, MultiBlocProvider, RepositoryProvider } from "../shell/state/bloc-react";
import { AppRoot } from "./app-root";
import { AppRouter } from "./routes";

export const INITIAL_ROUTE = RouteName.splash;

/**
 * The drawer's scan flow (its permissions, the scan, the scanned page) is a chunk of its own, so
 * the first load holds only what the splash needs; start-up loads it once the splash is on screen.
 */
export const loadScanFlow = () => import("../features/scan/scan-flow");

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
 * the app-level state holders (each made the first time something reads it, owned by the app's
 * own visit, which ends when the root leaves the page), and the root element.
 */
export function runWidget(): ReactElement {
  // The shell's frames reach the features through hooks, never by import.
  registerDrawerScan((context) => loadScanFlow().then((flow) => flow.scanQrCode(context)));
  const repository = new DeviceRepository();
  WebClient.create().init(repository);
  ServerNotify.create().init(repository);
  if (AppPlatform.isAndroid) startShareLinkWatcher();

  const stack = new NavigatorStack(AppRouter.generateRoute, (line) => CLog.d(line, { tag: ROUTE_LOG_TAG }));
  stack.start(INITIAL_ROUTE);
  const { probeAddress } = AppBuild.settings;
  const app = new Visit("app");

  return (
    <VisitScope visit={app} endWhenUnmounted>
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
    </VisitScope>
  );
}
