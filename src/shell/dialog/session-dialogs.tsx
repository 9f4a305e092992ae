import { type ReactNode, useEffect, useRef } from "react";
import type { Readable } from "../../common/store";
import { AuthenticationBloc } from "../../device/authentication-bloc";
import { ReAuthenticated } from "../../device/authentication-state";
import { FixedTexts, useS } from "../l10n";
import { App } from "../navigator/app-navigator";
import type { BuildContext } from "../navigator/navigator-api";
import { ResDimens } from "../scaling/res-dimens";
import { cssW, useScreen, w } from "../scaling/screen-util";
import { useListen } from "../state/bloc-react";
import { AppColors } from "../theme/app-colors";
import { Common } from "../theme/common-look";
import { type DialogContext, navigatorOf } from "./dialog-context";
import { AlertBox, CircularSpinner } from "./dialog-parts";

/** What the reconnect dialog follows: the session state holder. */
export type SessionSource = Readable<unknown>;

/** The reconnecting panel: a white spinner over "Connecting, please wait". */
export function WidgetReconnect(): ReactNode {
  useScreen();
  const texts = useS();
  return (
    <div
      data-testid="widget-reconnect"
      style={{
        width: cssW(320),
        height: cssW(240),
        background: AppColors.reconnectPanel,
        borderRadius: cssW(8),
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <CircularSpinner size={w(56)} stroke={w(5)} color={AppColors.white} />
      <div
        style={{ marginTop: cssW(41), color: AppColors.secondaryText, fontSize: ResDimens.css.textSize24 }}
      >
        {texts.device_reconnect}
      </div>
    </div>
  );
}

function ReconnectDialog({ session, close }: { session: SessionSource; close: () => void }): ReactNode {
  const closed = useRef(false);
  const closeOnce = useRef(() => {
    if (closed.current) return;
    closed.current = true;
    close();
  });
  // After every build, one turn later: gone once the session has left the reconnect.
  useEffect(() => {
    const timer = setTimeout(() => {
      if (!(session.value instanceof ReAuthenticated)) closeOnce.current();
    }, 0);
    return () => clearTimeout(timer);
  });
  // And at the first state the session emits while shown, whatever it is.
  useListen(session, () => closeOnce.current());
  return (
    <div style={{ width: cssW(320), display: "flex", justifyContent: "center" }}>
      <WidgetReconnect />
    </div>
  );
}

/**
 * Shown while the session reconnects after the app came back; it removes itself when the
 * session moves on. The user cannot close it.
 */
export function showReconnectDialog(context?: DialogContext, session?: SessionSource): void {
  const holder = session ?? sessionOf(context);
  void navigatorOf(context).showDialog<void>((close) => <ReconnectDialog session={holder} close={close} />, {
    barrierDismissible: false,
    backDismissible: false,
  });
}

/** The session holder offered above the given place, or above the app's navigator. */
function sessionOf(context: DialogContext): SessionSource {
  const place: BuildContext = context && "read" in context ? context : App.context;
  return place.read(AuthenticationBloc);
}

function ProgressDialog(): ReactNode {
  return (
    <AlertBox>
      <CircularSpinner size={36} />
      <div style={{ ...Common.css.textLightSingle32(), marginTop: 26 }}>{FixedTexts.readingInformation}</div>
    </AlertBox>
  );
}

/** "Reading information" while the caller works; only the caller closes it (pop the top route). */
export function showProgressDialog<T>(context: DialogContext): Promise<T | undefined> {
  return navigatorOf(context).showDialog<T>(() => <ProgressDialog />, {
    barrierDismissible: false,
    backDismissible: false,
  });
}
