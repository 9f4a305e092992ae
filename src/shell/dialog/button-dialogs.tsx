import type { CSSProperties, ReactNode } from "react";
import { cssW, h, useScreen } from "../scaling/screen-util";
import { Common } from "../theme/common-look";
import { type DialogContext, navigatorOf } from "./dialog-context";
import {
  DialogBox,
  DialogButton1View,
  DialogButton2View,
  DialogTitleView,
  HorizontalLine,
} from "./dialog-parts";
import { type DialogBounds, getDialogRange, getDialogScope } from "./dialog-size";

/** Closes the dialog the action belongs to, with the value the dialog answers. */
export type CloseDialog<T> = (value?: T) => void;

export interface TwoButtonDialogOptions<T> {
  title: string;
  content: ReactNode;
  leftLabel: string;
  rightLabel: string;
  onLeft: (close: CloseDialog<T>) => void;
  onRight: (close: CloseDialog<T>) => void;
  titlePadding?: CSSProperties["padding"];
}

function TwoButtonDialog<T>({
  options,
  buttonHeight,
  align,
  close,
}: {
  options: TwoButtonDialogOptions<T>;
  buttonHeight: number;
  align: "start" | "center";
  close: CloseDialog<T>;
}): ReactNode {
  useScreen();
  const range = getDialogRange();
  return (
    <DialogBox maxWidth={range.maxWidth} align={align}>
      {/* Without a padding of its own the title keeps the boxed dialogs' one, clear of the edges. */}
      <DialogTitleView title={options.title} padding={options.titlePadding} />
      <div data-testid="dialog-content" style={{ maxHeight: range.maxHeight, overflow: "hidden" }}>
        {options.content}
      </div>
      <HorizontalLine height={h(1)} />
      <DialogButton2View
        title1={options.leftLabel}
        title2={options.rightLabel}
        height={buttonHeight}
        onFirst={() => options.onLeft(close)}
        onSecond={() => options.onRight(close)}
      />
    </DialogBox>
  );
}

/**
 * A titled dialog with two buttons that only ends when an action closes it (the privacy
 * agreement): neither the back key nor a tap outside closes it.
 */
export function showDialogWithTowButton<T>(
  context: DialogContext,
  options: TwoButtonDialogOptions<T> & { buttonHeight?: number },
): Promise<T | undefined> {
  return navigatorOf(context).showDialog<T>(
    (close) => (
      <TwoButtonDialog
        options={options}
        buttonHeight={options.buttonHeight ?? h(100)}
        align="center"
        close={close}
      />
    ),
    { barrierDismissible: false, backDismissible: false },
  );
}

// biome-ignore lint/complexity/noStaticOnlyClass: screens know these as CDialog.*
export class CDialog {
  /** A titled dialog with two buttons; a tap outside and the back key close it with no value. */
  static showDialogWithTowButton<T>(
    context: DialogContext,
    options: TwoButtonDialogOptions<T>,
  ): Promise<T | undefined> {
    return navigatorOf(context).showDialog<T>(
      (close) => <TwoButtonDialog options={options} buttonHeight={h(100)} align="start" close={close} />,
      { barrierDismissible: true, backDismissible: true },
    );
  }

  static getDialogRange(): DialogBounds {
    return getDialogRange();
  }
}

function NormalDialog<T>({
  title,
  content,
  close,
}: {
  title: string;
  content: ReactNode | ((close: CloseDialog<T>) => ReactNode);
  close: CloseDialog<T>;
}): ReactNode {
  useScreen();
  const scope = getDialogScope();
  return (
    <DialogBox maxWidth={scope.maxWidth}>
      <div
        data-testid="dialog-title"
        style={{ ...Common.css.textLightSingle32(), padding: `${cssW(34)} ${cssW(40)}` }}
      >
        {title}
      </div>
      <div data-testid="dialog-content" style={{ maxHeight: scope.maxHeight, overflow: "hidden" }}>
        {typeof content === "function" ? content(close) : content}
      </div>
      <HorizontalLine height={h(1)} />
      <DialogButton1View onPressed={() => close()} />
    </DialogBox>
  );
}

/**
 * A titled dialog around any content with one "Cancel"; a tap outside and the back key close it.
 * Content given as a function receives the close, to answer with a value of its own.
 */
export function showNormalDialog<T>(
  context: DialogContext,
  content: ReactNode | ((close: CloseDialog<T>) => ReactNode),
  title: string,
): Promise<T | undefined> {
  return navigatorOf(context).showDialog<T>(
    (close) => <NormalDialog title={title} content={content} close={close} />,
    {
      barrierDismissible: true,
      backDismissible: true,
    },
  );
}
