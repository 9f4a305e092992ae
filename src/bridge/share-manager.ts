import type { Observable, Subscription } from "rxjs";
import { RouteName } from "../common/route-names";
import { registerTestReset } from "../common/test-resets";
import { type AuthenticationState, Uninitialized } from "../device/authentication-state";
import { type ScreenShareInfo, ScreenShareStatus } from "./protos/protos_pb";
import { ScreenSharePlugin } from "./screen-share-plugin";

export const SCREEN_SHARE_ROUTE = RouteName.screenShare;
export const SCREEN_SHARE_LOGIN_ROUTE = RouteName.screenShareLogin;
export const SCREEN_SHARE_MIRROR_ROUTE = RouteName.screenShareMirror;
const HOME_ROUTE = RouteName.home;

/** What the watcher needs of the app's navigator; start-up hands it the app's own. */
export interface ShareNavigator {
  /** The name of the page on top ("" before the navigator is built). */
  currentRouteName(): string;
  /** The session state read through the navigator's context; null while it has none. */
  authenticationState(): AuthenticationState | null;
  /** Pushes the route and removes the routes below it, from the top down, until `keep` holds. */
  pushNamedAndRemoveUntil(name: string, keep: (route: { readonly name: string | null }) => boolean): void;
}

/**
 * Watches the receiver link for the whole run: when the receiver drops while the user is on a
 * screen-share page, the login page opens over the home page.
 */
export class ShareManager {
  private static _instance: ShareManager | null = null;
  private readonly _connectChannel: Observable<ScreenShareInfo>;
  private _navigator: ShareNavigator | null = null;
  private _listening: Subscription | null = null;

  private constructor(connectChannel: Observable<ScreenShareInfo>) {
    this._connectChannel = connectChannel;
  }

  static getInstance(): ShareManager {
    ShareManager._instance ??= new ShareManager(ScreenSharePlugin.connectEvents());
    return ShareManager._instance;
  }

  /** Starts listening (once; a later call only changes the navigator). */
  init(navigator: ShareNavigator): void {
    this._navigator = navigator;
    this._listening ??= this._connectChannel.subscribe((info) => this._onLinkEvent(info));
  }

  private _onLinkEvent(info: ScreenShareInfo): void {
    const status = info.status;
    if (status !== ScreenShareStatus.DISCONNECTED && status !== ScreenShareStatus.DISCONNECTED_BY_ERROR)
      return;
    const navigator = this._navigator;
    if (navigator === null) return;
    const routeName = navigator.currentRouteName();
    const session = navigator.authenticationState();
    if (session === null) return;
    const onSharePage =
      routeName === SCREEN_SHARE_MIRROR_ROUTE ||
      (routeName === SCREEN_SHARE_ROUTE && !(session instanceof Uninitialized));
    if (!onSharePage) return;
    navigator.pushNamedAndRemoveUntil(SCREEN_SHARE_LOGIN_ROUTE, (route) => route.name === HOME_ROUTE);
  }

  /** Tests only. */
  static resetForTests(): void {
    ShareManager._instance?._listening?.unsubscribe();
    ShareManager._instance = null;
  }
}

registerTestReset(() => ShareManager.resetForTests());
