import type { ReactNode } from "react";
import { useS } from "../l10n";
import type { TextKey } from "../l10n/messages-en";
import { cssSp, cssW, useScreen, w } from "../scaling/screen-util";
import { AppColors } from "../theme/app-colors";
import { Common } from "../theme/common-look";
import { type DialogContext, navigatorOf } from "./dialog-context";
import { AlertBox, CircularSpinner } from "./dialog-parts";

type Text = string | { key: TextKey };

function LoginDialog({ title, icon, message }: { title: Text; icon: ReactNode; message: Text }): ReactNode {
  const texts = useS();
  const read = (t: Text) => (typeof t === "string" ? t : texts[t.key]);
  return (
    <AlertBox padding={cssW(60)}>
      <div data-testid="dialog-title" style={Common.css.textLightSingle32()}>
        {read(title)}
      </div>
      <div style={{ position: "relative", width: cssW(290), height: cssW(196), marginTop: cssW(64) }}>
        <img
          src="/assets/icon/Icon_equipment_2.png"
          alt=""
          style={{ width: "100%", height: "100%", objectFit: "contain", display: "block" }}
        />
        <div
          data-testid="login-dialog-icon"
          style={{
            position: "absolute",
            top: cssW(50),
            left: "50%",
            transform: "translateX(-50%)",
            width: cssW(80),
            height: cssW(80),
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          {icon}
        </div>
      </div>
      <div
        data-testid="dialog-message"
        style={{ color: AppColors.secondaryText, fontSize: cssSp(28), marginTop: cssW(50) }}
      >
        {read(message)}
      </div>
    </AlertBox>
  );
}

export interface LoginDialogOptions {
  backDismissible?: boolean;
  barrierDismissible?: boolean;
}

// biome-ignore lint/complexity/noStaticOnlyClass: the screen-share login knows these as LoginDialogs.*
export class LoginDialogs {
  /** The connection dialog: a title, the device picture with an icon over it, and a message. */
  static showLoginDialog<T>(
    context: DialogContext,
    title: Text,
    icon: ReactNode,
    message: Text,
    { backDismissible = true, barrierDismissible = true }: LoginDialogOptions = {},
  ): Promise<T | undefined> {
    return navigatorOf(context).showDialog<T>(
      () => <LoginDialog title={title} icon={icon} message={message} />,
      {
        barrierDismissible,
        backDismissible,
      },
    );
  }

  /** While the receiver is asked to accept; the caller closes it. */
  static showConnectingDialog<T>(context: DialogContext): Promise<T | undefined> {
    return LoginDialogs.showLoginDialog<T>(
      context,
      { key: "connectDeviceIng" },
      <ConnectingIcon />,
      { key: "wait_corvel_connect" },
      { barrierDismissible: false, backDismissible: false },
    );
  }

  /** After the receiver accepted; the caller closes it. */
  static showConnectedDialog<T>(context: DialogContext): Promise<T | undefined> {
    return LoginDialogs.showLoginDialog<T>(
      context,
      { key: "connect_success" },
      <img
        src="/assets/icon/icon_correct.png"
        alt=""
        style={{ width: "100%", height: "100%", objectFit: "contain" }}
      />,
      { key: "welcome_usb_projection_service" },
      { barrierDismissible: false, backDismissible: false },
    );
  }
}

function ConnectingIcon(): ReactNode {
  // The ring is drawn to a size in CSS px.
  useScreen();
  return (
    <CircularSpinner size={w(80)} stroke={w(6)} color={AppColors.accent} trackColor={AppColors.dialog} />
  );
}
