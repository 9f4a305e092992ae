import { isFieldSet } from "@bufbuild/protobuf";
import { connectSucceeded } from "../bridge/connect-view-model";
import { type ConnectResult, ConnectResultSchema, ConnectStatus } from "../bridge/protos/protos_pb";
import { RouteName } from "../common/route-names";
import { LoginDialogs } from "../shell/dialog";
import type { BuildContext, NavigatorApi } from "../shell/navigator/navigator-api";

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

/** The status for log lines; a result without one says so rather than reading as a success. */
export function connectStatusName(result: ConnectResult): string {
  if (!isFieldSet(result, ConnectResultSchema.field.status)) return "NO_STATUS";
  return ConnectStatus[result.status] ?? String(result.status);
}

/**
 * What the user sees of a join: "Connect success", then the share home in the login page's
 * place; or "Connect fail" with the receiver's own words, and the user stays.
 */
export async function showJoinOutcome(context: BuildContext, result: ConnectResult): Promise<void> {
  const navigator = context.navigator;
  if (!connectSucceeded(result)) {
    void LoginDialogs.showLoginDialog(
      context,
      { key: "connect_fail" },
      <img
        src="/assets/icon/Icon_warning.png"
        alt=""
        style={{ width: "100%", height: "100%", objectFit: "contain" }}
      />,
      result.rawMessage,
    );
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
