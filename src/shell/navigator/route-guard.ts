import { AuthenticationBloc } from "../../device/authentication-bloc";
import { isOnline } from "../../device/authentication-state";
import type { BuildContext } from "./navigator-api";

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

// The route table lives above the shell (it imports the features); it hands the shell the guards of
// each name here, so `CNavigator` can check them without importing the table.
let guardsOf: (name: string) => RouteGuard[] = () => [];

/** Called by the route table when it loads. */
export function installRouteGuards(lookup: (name: string) => RouteGuard[]): void {
  guardsOf = lookup;
}

/** The guards the route table puts before the name (none for a name it does not know). */
export function routeGuardsOf(name: string): RouteGuard[] {
  return guardsOf(name);
}
