import { ScreenSharePlugin } from "../../bridge/screen-share-plugin";
import type { Change } from "../../common/bloc";
import { CLog } from "../../common/c-log";
import { RouteName } from "../../common/route-names";
import { registerTestReset } from "../../common/test-resets";
import type { AuthenticationBloc, AuthenticationReactions } from "../../device/authentication-bloc";
import {
  type AuthenticationState,
  isOnline,
  ReAuthenticated,
  Unauthenticated,
} from "../../device/authentication-state";
import type { AppLifecycleState } from "../../platform/ports";
import { AppPlatform } from "../config/app-platform";
import { showReconnectDialog } from "../dialog/session-dialogs";
import { S } from "../l10n";
import { App } from "../navigator/app-navigator";
import { rootToastOverlay } from "../toast/f-toast";
import { ToastUtils } from "../toast/toast-utils";

/** After a reconnect the fresh online query waits this long, so the device has settled. */
export const RECONNECT_QUERY_DELAY_MS = 1000;

// False at start and after a loss: the next Authenticated state always navigates.
let _lastDisconnect = false;

function shareLink(call: () => Promise<unknown>, what: string): Promise<void> {
  return call().then(
    () => {},
    (e: unknown) => CLog.d(`[Bloc Authenticated] ${what} failed: ${String(e)}`),
  );
}

/** Replaces the whole page stack of the app's navigator, dialogs included, by one route. */
function replaceStack(name: string): boolean {
  const navigator = App.navigatorState;
  if (navigator === null) return false;
  void navigator.pushNamedAndRemoveUntil(name, () => false);
  return true;
}

export function _handleAuthenticationChange(state: AuthenticationState): void {
  CLog.d(`[Bloc Authenticated] ${state}`);
  if (isOnline(state)) {
    if (!state.isWake || _lastDisconnect !== true || App.currentRouteName === RouteName.standby) {
      const navigated = replaceStack(state.isWake ? RouteName.home : RouteName.standby);
      if (navigated && AppPlatform.isAndroid)
        void shareLink(() => ScreenSharePlugin.handleReceiverSSid(), "ssid");
    }
    _lastDisconnect = true;
  } else if (state instanceof Unauthenticated) {
    if (AppPlatform.isAndroid) {
      void shareLink(() => ScreenSharePlugin.handleReceiverSSid(), "ssid");
      void shareLink(() => ScreenSharePlugin.disconnect(), "disconnect");
    }
    if (App.currentRouteName !== RouteName.home) replaceStack(RouteName.home);
    _lastDisconnect = false;
  } else if (state instanceof ReAuthenticated) {
    // The panel closes itself at the next state; without a navigator there is nothing to cover.
    const context = App.maybeContext;
    if (context !== null) showReconnectDialog(context);
  }
}

function toast(text: string): void {
  ToastUtils.showToastWithOverlay(rootToastOverlay, text);
}

/**
 * The return to the foreground with a lost link: reconnect to the same device. A reconnect counts
 * only once the device has answered the fresh online query; a link that opens but then stays
 * silent, or drops before it answers, fails the reconnect like a refused one, so the session never
 * stays in `ReAuthenticated` (and the reconnect panel never stays open) for longer than the link's
 * own waits.
 */
export async function reconnectOnResume(
  bloc: AuthenticationBloc,
  lifecycle: AppLifecycleState,
): Promise<void> {
  const state = bloc.state;
  if (lifecycle !== "resumed" || !isOnline(state) || bloc.repository.channel !== null) return;
  const { ip, name } = state;
  bloc.emit(new ReAuthenticated());
  const ok = await bloc.repository.connect(ip ?? "", name ?? "");
  CLog.d(`reconnect device return ${ok}`);
  if (!ok) {
    toast(S.of().device_reconnect_failed);
    bloc.emit(new Unauthenticated());
    return;
  }
  toast(S.of().device_reconnect_success);
  await new Promise((resolve) => setTimeout(resolve, RECONNECT_QUERY_DELAY_MS));
  const answered = await bloc.connected();
  if (!answered && bloc.state instanceof ReAuthenticated) {
    CLog.d("reconnect device: no online status after the link came back");
    toast(S.of().device_reconnect_failed);
    bloc.emit(new Unauthenticated());
  }
}

/** What the session does on each change and on each lifecycle change. */
export function createSessionReactions(): AuthenticationReactions {
  return {
    onChange: (_bloc: AuthenticationBloc, change: Change<AuthenticationState>) =>
      _handleAuthenticationChange(change.nextState),
    onLifecycle: (bloc: AuthenticationBloc, lifecycle: AppLifecycleState) => {
      void reconnectOnResume(bloc, lifecycle);
    },
  };
}

/** Tests only. */
export function resetSessionReactionsForTests(): void {
  _lastDisconnect = false;
}

registerTestReset(resetSessionReactionsForTests);
