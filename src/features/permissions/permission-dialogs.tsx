import type { ReactNode } from "react";
import { CommonPlugin } from "../../bridge/common-plugin";
import type { DialogContext } from "../../shell/dialog/dialog-context";
import { navigatorOf } from "../../shell/dialog/dialog-context";
import {
  ButtonView,
  DialogButton2View,
  DialogTitleView,
  MessageDialogBox,
} from "../../shell/dialog/dialog-parts";
import { type DialogBounds, getDialogScope } from "../../shell/dialog/dialog-size";
import { type Texts, useS } from "../../shell/l10n";
import { cssH, cssW, useScreen, w } from "../../shell/scaling/screen-util";
import { AppColors } from "../../shell/theme/app-colors";

// Both dialogs wait for their own button: neither the back key nor a tap outside closes them.
const locked = { barrierDismissible: false, backDismissible: false };
// Their buttons light up while pressed, and their parts stand centred in the box.
const PRESSED = AppColors.divider;

/** What a permission dialog shows, in the current texts; `close` answers it. */
interface PermissionDialogContent {
  title: string;
  message: string;
  buttons: ReactNode;
}

type ContentOf = (texts: Texts, close: (value?: boolean) => void) => PermissionDialogContent;

function PermissionDialog({
  content,
  bounds,
  close,
}: {
  content: ContentOf;
  bounds: DialogBounds;
  close: (value?: boolean) => void;
}): ReactNode {
  useScreen();
  const { title, message, buttons } = content(useS(), close);
  return (
    <MessageDialogBox
      bounds={bounds}
      align="center"
      title={<DialogTitleView title={title} padding={`${cssH(34)} ${cssW(40)}`} />}
      message={message}
      buttons={buttons}
    />
  );
}

function showPermissionDialog(context: DialogContext, content: ContentOf): Promise<boolean | undefined> {
  const bounds = getDialogScope();
  return navigatorOf(context).showDialog<boolean>(
    (close) => <PermissionDialog content={content} bounds={bounds} close={close} />,
    locked,
  );
}

/** Tells the user why a permission is asked for, before the system asks; answers true. */
export function showPermissionDescriptionDialog(
  context: DialogContext,
  description: string,
): Promise<boolean | undefined> {
  return showPermissionDialog(context, (texts, close) => ({
    title: texts.permission_application_description,
    message: description,
    buttons: (
      <div style={{ display: "flex", width: "100%", alignSelf: "stretch" }}>
        <ButtonView
          label={texts.i_got_it}
          corners={{ bottomRight: w(24) }}
          pressedColor={PRESSED}
          onPressed={() => close(true)}
        />
      </div>
    ),
  }));
}

/** After a refusal: "Cancel" answers false, "To set" opens the app's settings page and answers true. */
export function gotoAndroidSettingsDialog(
  context: DialogContext,
  reasons: readonly string[],
): Promise<boolean | undefined> {
  return showPermissionDialog(context, (texts, close) => ({
    title: texts.permission_application,
    message: reasons.map((reason) => `${reason}\n`).join(""),
    buttons: (
      <DialogButton2View
        title2={texts.set_up}
        pressedColor={PRESSED}
        onFirst={() => close(false)}
        onSecond={() => {
          void CommonPlugin.gotoDetailsSettings();
          close(true);
        }}
      />
    ),
  }));
}

/** The go-to-settings dialog, for the storage and the camera permission alike. */
export function showRequestStorageDialog(
  context: DialogContext,
  reasons: readonly string[],
): Promise<boolean | undefined> {
  return gotoAndroidSettingsDialog(context, reasons);
}
