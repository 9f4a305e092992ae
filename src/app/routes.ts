import type { ComponentType } from "react";
import { RouteName } from "../common/route-names";
import { HomePage } from "../control/home/home-page";
import { SearchPage } from "../control/search/search-page";
import { SplashPage } from "../features/splash/splash-page";
import { App } from "../shell/navigator/app-navigator";
import { type LazyPage, lazyPage } from "../shell/navigator/lazy-page";
import type { PageRoute, RouteSettings } from "../shell/navigator/navigator-api";
import { AuthRouteGuard, installRouteGuards, RouteGuard } from "../shell/navigator/route-guard";
import { UnknownRoutePage } from "../shell/navigator/unknown-route-page";

export { AuthRouteGuard, RouteGuard };

/** One entry of the route table: the page a name opens and the guards put before it. */
export class RouteMateData {
  constructor(
    readonly page: ComponentType,
    readonly routeGuardBuilder?: () => RouteGuard[],
  ) {}

  buildRoute(settings: RouteSettings): PageRoute {
    return { settings, page: this.page };
  }
}

// The splash, the home pages and the search come with the first chunk: they are what a start shows.
// Every other page is a chunk of its own, loaded when its route first opens (the standby page is
// asked for once the splash is on screen, as a sleeping device shows it at its connect); a feature
// adds its page as `lazyPage(() => import("../feature/x-page"), (m) => m.XPage)`. A name whose screen is not built
// yet opens the fallback page (as an unknown name does), its guards already in place.
const lazyPages = {
  defaultPage: lazyPage(
    () => import("../control/home/default-page"),
    (m) => m.DefaultPage,
  ),
  standby: lazyPage(
    () => import("../control/standby/standby-page"),
    (m) => m.StandbyPage,
  ),
  web: lazyPage(
    () => import("../features/about/web-page"),
    (m) => m.WebRoute,
  ),
  about: lazyPage(
    () => import("../features/about/about-page"),
    (m) => m.AboutRoute,
  ),
  touchPanel: lazyPage(
    () => import("../control/touch-pad/touch-pad-page"),
    (m) => m.TouchPadPage,
  ),
  splitScreen: lazyPage(
    () => import("../split-screen/split-screen-route"),
    (m) => m.SplitScreenRoute,
  ),
  moreSet: lazyPage(
    () => import("../control/more-set/more-set-page"),
    (m) => m.MoreSetPage,
  ),
  remoteControl: lazyPage(
    () => import("../control/remote/remote-control-page"),
    (m) => m.RemoteControlPage,
  ),
  mark: lazyPage(
    () => import("../annotation/mark-route"),
    (m) => m.MarkRoute,
  ),
  screenShare: lazyPage(
    () => import("../screen-share/screen-home-page"),
    (m) => m.ScreenHomeRouter,
  ),
  screenShareLogin: lazyPage(
    () => import("../screen-share/screen-login-page"),
    (m) => m.ScreenLoginRoute,
  ),
  screenShareMirror: lazyPage(
    () => import("../screen-share/mirror-page"),
    (m) => m.MirrorRoute,
  ),
} satisfies Record<string, LazyPage>;

const routeMap = new Map<string, RouteMateData>([
  [RouteName.splash, new RouteMateData(SplashPage)],
  [RouteName.defaultPage, new RouteMateData(lazyPages.defaultPage)],
  [RouteName.search, new RouteMateData(SearchPage)],
  [RouteName.standby, new RouteMateData(lazyPages.standby)],
  [RouteName.web, new RouteMateData(lazyPages.web)],
  [RouteName.about, new RouteMateData(lazyPages.about)],
  [RouteName.home, new RouteMateData(HomePage)],
  [RouteName.touchPanel, new RouteMateData(lazyPages.touchPanel)],
  [RouteName.splitScreen, new RouteMateData(lazyPages.splitScreen)],
  [RouteName.moreSet, new RouteMateData(lazyPages.moreSet)],
  [RouteName.mark, new RouteMateData(lazyPages.mark, () => [new AuthRouteGuard()])],
  [RouteName.screenShare, new RouteMateData(lazyPages.screenShare)],
  [RouteName.screenShareLogin, new RouteMateData(lazyPages.screenShareLogin)],
  [RouteName.screenShareMirror, new RouteMateData(lazyPages.screenShareMirror)],
  [RouteName.remoteControl, new RouteMateData(lazyPages.remoteControl)],
]);

installRouteGuards((name) => routeMap.get(name)?.routeGuardBuilder?.() ?? []);

const unknownRoute = (settings: RouteSettings): PageRoute => ({ settings, page: UnknownRoutePage });

// biome-ignore lint/complexity/noStaticOnlyClass: the route table is known as AppRouter.*
export class AppRouter {
  /** Route name → its entry, in the table's order. */
  static get routes(): Map<string, RouteMateData> {
    return routeMap;
  }

  /** The route factory: the table's page for a known name, the fallback page for any other. */
  static generateRoute(settings: RouteSettings): PageRoute {
    const entry = routeMap.get(settings.name);
    return entry ? entry.buildRoute(settings) : unknownRoute(settings);
  }

  /** The name of the page on top of the app's navigator ("" before it is built). */
  static get currentRouteName(): string {
    return App.currentRouteName;
  }

  /** Loads the module of a lazy page now (one that start-up expects to show soon); others have theirs. */
  static async preloadPage(name: string): Promise<void> {
    await (routeMap.get(name)?.page as Partial<LazyPage> | undefined)?.preload?.();
  }

  /** Loads the modules of every lazy page (tests that open pages without waiting for them). */
  static async preloadPages(): Promise<void> {
    await Promise.all([...routeMap.keys()].map((name) => AppRouter.preloadPage(name)));
  }
}

export interface GetPage {
  name: string;
  page: ComponentType;
}

// biome-ignore lint/complexity/noStaticOnlyClass: known as RoutingName.getPages
export class RoutingName {
  /** The named pages of the table, without guards; a new list at each read. */
  static get getPages(): GetPage[] {
    return [...routeMap].map(([name, entry]) => ({ name, page: entry.page }));
  }
}
