import type { ComponentType } from "react";
import { HomePage } from "../control/home-page/home-page";
import { MoreSetPage } from "../control/more-set/more-set-page";
import { RemoteControlPage } from "../control/remote/remote-control-page";
import { SearchPage } from "../control/search/search-page";
import { StandbyPage } from "../control/standby/standby-page";
import { TouchPadPage } from "../control/touch-pad/touch-pad-page";
import { AuthenticationBloc } from "../device/authentication-bloc";
import { isOnline } from "../device/authentication-state";
import { App } from "./app";
import type { BuildContext, PageRoute, RouteSettings } from "./navigator/navigator-api";
import { UnknownRoutePage } from "./navigator/unknown-route-page";
import { AboutRoute } from "./pages/about-page";
import { DefaultPage } from "./pages/default-page";
import { WebRoute } from "./pages/web-page";
import { SplashPage } from "./splash/splash-page";

/** A check before a guarded navigation; false stops it. */
export abstract class RouteGuard {
  abstract canNavigate(context: BuildContext): boolean;
}

/** Only a device that has answered the online query may open the guarded pages. */
export class AuthRouteGuard extends RouteGuard {
  canNavigate(context: BuildContext): boolean {
    return isOnline(context.read(AuthenticationBloc).state);
  }
}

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

// Made on first use, so that pages importing the navigation helpers do not need the table to exist
// while their own modules load. A page whose screen is not built yet has no entry (the fallback
// page shows); keep the order of the names below when adding one.
let routeMap: Map<string, RouteMateData> | null = null;

function buildRouteMap(): Map<string, RouteMateData> {
  return new Map<string, RouteMateData>([
    ["/splash", new RouteMateData(SplashPage)],
    ["/default", new RouteMateData(DefaultPage)],
    ["/search", new RouteMateData(SearchPage)],
    ["/standby", new RouteMateData(StandbyPage)],
    ["/web", new RouteMateData(WebRoute)],
    ["/about", new RouteMateData(AboutRoute)],
    ["/", new RouteMateData(HomePage)],
    ["/touchPanel", new RouteMateData(TouchPadPage)],
    // "/splitScreen",
    ["/moreSet", new RouteMateData(MoreSetPage)],
    // "/mark" (guarded: () => [new AuthRouteGuard()]), "/screenShare",
    // "/screenShare/login", "/screenShare/mirror",
    ["/remoteControl", new RouteMateData(RemoteControlPage)],
  ]);
}

const unknownRoute = (settings: RouteSettings): PageRoute => ({ settings, page: UnknownRoutePage });

// biome-ignore lint/complexity/noStaticOnlyClass: the route table is known as AppRouter.*
export class AppRouter {
  /** Route name → its entry, in the table's order. */
  static get routes(): Map<string, RouteMateData> {
    routeMap ??= buildRouteMap();
    return routeMap;
  }

  /** The route factory: the table's page for a known name, the fallback page for any other. */
  static generateRoute(settings: RouteSettings): PageRoute {
    const entry = AppRouter.routes.get(settings.name);
    return entry ? entry.buildRoute(settings) : unknownRoute(settings);
  }

  /** The name of the page on top of the app's navigator ("" before it is built). */
  static get currentRouteName(): string {
    return App.rootStack?.currentPageName ?? "";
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
    return [...AppRouter.routes].map(([name, entry]) => ({ name, page: entry.page }));
  }
}
