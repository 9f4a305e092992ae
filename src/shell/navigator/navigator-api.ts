import type { ComponentType, ReactNode } from "react";
import type { Type } from "../state/bloc-react";

/** One route on a navigator's stack, as predicates and observers see it. */
export interface RouteEntry {
  readonly id: number;
  /** The route's name; dialogs have none. */
  readonly name: string | null;
  readonly arguments: unknown;
  readonly isDialog: boolean;
}

export interface DialogOptions {
  /** A tap on the dimmed barrier closes the dialog with no value (default true). */
  barrierDismissible?: boolean;
  /** The back key closes the dialog with no value (default true). */
  backDismissible?: boolean;
}

export interface NavigatorApi {
  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined>;
  pushReplacementNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined>;
  /** Pushes the route, then removes the routes below it, from the top down, until `keep` holds for one. */
  pushNamedAndRemoveUntil<T = unknown>(
    name: string,
    keep: (route: RouteEntry) => boolean,
    args?: unknown,
  ): Promise<T | undefined>;
  /** Pops from the top until `keep` holds for the top route; the last route always stays. */
  popUntil(keep: (route: RouteEntry) => boolean): void;
  /** Pops the top route with the result; the last route always stays. */
  pop(result?: unknown): void;
  /** Pops unless the top route refuses (a dialog closed to the back key); false when only one route is left. */
  maybePop(result?: unknown): boolean;
  canPop(): boolean;
  showDialog<T>(
    build: (close: (result?: T) => void) => ReactNode,
    options?: DialogOptions,
  ): Promise<T | undefined>;
}

export interface RouteSettings {
  name: string;
  arguments?: unknown;
}

/** What a route factory makes of a name: the page to show for it. */
export interface PageRoute {
  settings: RouteSettings;
  page: ComponentType;
}

export type RouteFactory = (settings: RouteSettings) => PageRoute;

/**
 * A place in the tree, for code that acts outside a render: the navigator that shows it and the
 * state holders provided above it.
 */
export interface BuildContext {
  readonly navigator: NavigatorApi;
  read<T>(type: Type<T>): T;
  maybeRead<T>(type: Type<T>): T | null;
}
