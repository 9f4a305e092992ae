import type { PluginTimeoutError } from "../bridge/plugin-wait";
import type { ConnectResult } from "../bridge/protos/protos_pb";
import { RouteName } from "../common/route-names";
import { LoginDialogs } from "../shell/dialog";
import type { TextKey } from "../shell/l10n/messages-en";
import type { BuildContext, NavigatorApi, RouteEntry } from "../shell/navigator/navigator-api";
import { NavigatorStack } from "../shell/navigator/navigator-stack";
import { connectSucceeded } from "./connect-view-model";

/** How long "Connect success" stays before the share home takes the login page's place. */
export const CONNECTED_DIALOG_MS = 1800;

/** Closes the dialog on top, and nothing when a page is on top. */
export function closeTopDialog(navigator: NavigatorApi): void {
  let closed = false;
  navigator.popUntil((route) => {
    if (closed || !route.isDialog) return true;
    closed = true;
    return false;
  });
}

export interface ConnectingDialog {
  /** The dialog was taken away by something else (the stack was rebuilt under it). */
  readonly gone: boolean;
  /** Closes it, unless it is gone already: then whatever is on top now stays. */
  close(): void;
}

/** The connecting dialog of one attempt. */
export function showConnecting(context: BuildContext): ConnectingDialog {
  let gone = false;
  void LoginDialogs.showConnectingDialog(context).then(() => {
    gone = true;
  });
  return {
    get gone() {
      return gone;
    },
    close() {
      if (!gone) closeTopDialog(context.navigator);
    },
  };
}

/**
 * What the user sees of a join: "Connect success", then the share home in the login page's
 * place; or "Connect fail" with the receiver's own words, and the user stays.
 */
export async function showJoinOutcome(context: BuildContext, result: ConnectResult): Promise<void> {
  const navigator = context.navigator;
  if (!connectSucceeded(result)) {
    showConnectFail(context, result.rawMessage);
    return;
  }
  let gone = false;
  void LoginDialogs.showConnectedDialog(context).then(() => {
    gone = true;
  });
  await new Promise<void>((resolve) => setTimeout(resolve, CONNECTED_DIALOG_MS));
  // The stack was rebuilt under the dialog (the session went, say): the login page it would
  // replace is gone too, and the page now on top must stay.
  if (gone) return;
  closeTopDialog(navigator);
  void navigator.pushReplacementNamed(RouteName.screenShare);
}

function showConnectFail(context: BuildContext, message: string | { key: TextKey }): void {
  void LoginDialogs.showLoginDialog(
    context,
    { key: "connect_fail" },
    <img
      src="/assets/icon/Icon_warning.png"
      alt=""
      style={{ width: "100%", height: "100%", objectFit: "contain" }}
    />,
    message,
  );
}

/** Whether `page` is the page on top, with at most dialogs over it. */
function isTopPage(navigator: NavigatorApi, page: RouteEntry): boolean {
  if (!(navigator instanceof NavigatorStack)) return false;
  return navigator.routes.findLast((route) => !route.isDialog)?.id === page.id;
}

/**
 * A join the plugin left unanswered: "Connect fail", and the user stays on `page`. Should the
 * plugin still report success, the receiver has taken the phone in: while `page` is still the
 * page shown, the dialogs over it close and the join ends as a timely success would.
 */
export function showJoinTimedOut(
  context: BuildContext,
  page: RouteEntry | undefined,
  timeout: PluginTimeoutError<ConnectResult>,
): void {
  showConnectFail(context, { key: "connect_time_out" });
  timeout.answer.then(
    (result) => {
      if (page === undefined || !connectSucceeded(result) || !isTopPage(context.navigator, page)) return;
      context.navigator.popUntil((route) => route.id === page.id);
      void showJoinOutcome(context, result);
    },
    // The model has logged it; the user was told already.
    () => {},
  );
}
