import { type ReactNode, useRef, useState } from "react";
import type { Readable } from "../../common/store";
import { Utils } from "../../common/utils";
import { type DialogContext, navigatorOf } from "../../shell/dialog/dialog-context";
import {
  DialogBox,
  DialogButton1View,
  DialogButton2View,
  DialogTitleView,
  HorizontalLine,
  MessageDialogBox,
} from "../../shell/dialog/dialog-parts";
import { type DialogBounds, getDialogScope } from "../../shell/dialog/dialog-size";
import { S, useS } from "../../shell/l10n";
import { cssW, useScreen } from "../../shell/scaling/screen-util";
import { useListen } from "../../shell/state/bloc-react";
import { AppColors } from "../../shell/theme/app-colors";
import { Common, leaveApp } from "../../shell/theme/common-look";

/** A download progress state of the update holder. */
export interface OtaDownloadProgress {
  downloaded: number;
  fileSize: number;
}

/** What the download dialog follows: the update state holder (its states, and cancel). */
export interface OtaDownloadSource extends Readable<unknown> {
  cancelUpdate(): void | Promise<void>;
}

/** The update holder's download states carry the downloaded and the total size in bytes. */
export function isOtaDownloadProgress(state: unknown): state is OtaDownloadProgress {
  if (typeof state !== "object" || state === null) return false;
  const s = state as Partial<OtaDownloadProgress>;
  return typeof s.downloaded === "number" && typeof s.fileSize === "number";
}

function OtaMessageDialog({
  message,
  forced,
  bounds,
  close,
}: {
  message: string;
  forced: boolean;
  bounds: DialogBounds;
  close: (value?: boolean) => void;
}): ReactNode {
  useScreen();
  const texts = useS();
  return (
    <MessageDialogBox
      bounds={bounds}
      title={<DialogTitleView title={texts.ota_update} />}
      message={message}
      buttons={
        <DialogButton2View
          onFirst={() => (forced ? leaveApp() : close(false))}
          onSecond={() => close(true)}
        />
      }
    />
  );
}

/**
 * Offers an app update. Confirm answers true; Cancel answers false, or leaves the app when the
 * update is forced. The back key closes it with no answer unless the update is forced.
 */
export function showOtaMessageDialog(
  context: DialogContext,
  message: string,
  forced: boolean,
): Promise<boolean | undefined> {
  const text = forced ? S.of().force_update_msg + message : message;
  const bounds = getDialogScope();
  return navigatorOf(context).showDialog<boolean>(
    (close) => <OtaMessageDialog message={text} forced={forced} bounds={bounds} close={close} />,
    { barrierDismissible: false, backDismissible: !forced },
  );
}

function DownloadContent({
  ota,
  bounds,
  onComplete,
}: {
  ota: OtaDownloadSource;
  bounds: DialogBounds;
  onComplete: () => void;
}): ReactNode {
  const [progress, setProgress] = useState<OtaDownloadProgress | null>(() =>
    isOtaDownloadProgress(ota.value) ? ota.value : null,
  );
  useListen(ota, (state) => {
    // Only download states redraw; the end of a failed download leaves the last progress shown.
    if (!isOtaDownloadProgress(state)) return;
    setProgress(state);
    if (state.downloaded === state.fileSize) onComplete();
  });
  const downloaded = progress?.downloaded ?? 0;
  const fileSize = progress?.fileSize ?? 0;
  const value = fileSize > 0 ? Math.min(1, Math.max(0, downloaded / fileSize)) : 0;
  return (
    <div
      style={{
        minHeight: cssW(100),
        maxHeight: bounds.maxHeight,
        padding: `0 ${cssW(40)} ${cssW(5)}`,
        display: "flex",
        flexDirection: "column",
        justifyContent: "center",
        alignItems: "center",
        boxSizing: "border-box",
        overflow: "hidden",
      }}
    >
      <div
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={1}
        aria-valuenow={value}
        style={{
          width: "100%",
          height: cssW(5),
          background: AppColors.progressTrack,
          // The track's colour is all but the dialog's own; its edge shows where the bar will run.
          boxShadow: `inset 0 0 0 1px ${AppColors.divider}`,
          overflow: "hidden",
        }}
      >
        <div style={{ width: `${value * 100}%`, height: "100%", background: AppColors.accent }} />
      </div>
      <div data-testid="download-size" style={{ ...Common.css.textGraySingle24(), marginTop: cssW(12) }}>
        {`${Utils.formatBytes(downloaded)}/${Utils.formatBytes(fileSize)}`}
      </div>
    </div>
  );
}

function OtaDownloadDialog({
  ota,
  forced,
  bounds,
  close,
}: {
  ota: OtaDownloadSource;
  forced: boolean;
  bounds: DialogBounds;
  close: () => void;
}): ReactNode {
  useScreen();
  const texts = useS();
  const closed = useRef(false);
  const closeOnce = () => {
    if (closed.current) return;
    closed.current = true;
    close();
  };
  return (
    <DialogBox maxWidth={bounds.maxWidth}>
      <DialogTitleView title={texts.ota_downloading_title} />
      <DownloadContent ota={ota} bounds={bounds} onComplete={closeOnce} />
      <HorizontalLine />
      <DialogButton1View
        onPressed={() => {
          void ota.cancelUpdate();
          if (forced) leaveApp();
          else closeOnce();
        }}
      />
    </DialogBox>
  );
}

/**
 * The download progress of an accepted update. It closes itself when a download state reports
 * the whole file; neither the back key nor a tap outside closes it. Cancel stops the update and
 * closes it, or leaves the app when the update is forced.
 */
export function showOtaDownloadDialog(
  context: DialogContext,
  forced: boolean,
  ota: OtaDownloadSource,
): Promise<void> {
  const bounds = getDialogScope();
  return navigatorOf(context)
    .showDialog<void>(
      (close) => <OtaDownloadDialog ota={ota} forced={forced} bounds={bounds} close={close} />,
      {
        barrierDismissible: false,
        backDismissible: false,
      },
    )
    .then(() => undefined);
}
