import { type CSSProperties, type ReactNode, useState } from "react";
import { useS } from "../l10n";
import { cssW, h, type Length, w } from "../scaling/screen-util";
import { AppColors } from "../theme/app-colors";
import { Common } from "../theme/common-look";
import { type DialogBounds, dialogMinWidth } from "./dialog-size";

/** Rounded corners of a button, as radii in CSS px. */
export interface Corners {
  topLeft?: number;
  topRight?: number;
  bottomLeft?: number;
  bottomRight?: number;
}

const radius = (c: Corners): CSSProperties => ({
  borderTopLeftRadius: c.topLeft ?? 0,
  borderTopRightRadius: c.topRight ?? 0,
  borderBottomLeftRadius: c.bottomLeft ?? 0,
  borderBottomRightRadius: c.bottomRight ?? 0,
});

/** The dark box of the boxed dialogs: as high as its content, within the width bound. */
export function DialogBox({
  maxWidth,
  align = "start",
  children,
}: {
  maxWidth: number;
  align?: "start" | "center";
  children: ReactNode;
}): ReactNode {
  const minWidth = dialogMinWidth();
  return (
    <div
      data-testid="dialog-box"
      style={{
        background: AppColors.dialog,
        borderRadius: cssW(24),
        boxSizing: "border-box",
        width: "fit-content",
        minWidth,
        maxWidth: Math.max(maxWidth, minWidth),
        display: "flex",
        flexDirection: "column",
        alignItems: align === "start" ? "stretch" : "center",
        textAlign: align === "start" ? "left" : "center",
        overflow: "hidden",
      }}
    >
      {children}
    </div>
  );
}

export function DialogTitleView({
  title,
  padding,
}: {
  title: string;
  padding?: CSSProperties["padding"];
}): ReactNode {
  return (
    <div
      data-testid="dialog-title"
      style={{ ...Common.css.textLightSingle32(), padding: padding ?? `${cssW(34)} ${cssW(40)}` }}
    >
      {title}
    </div>
  );
}

/** A grey message, at least 100 units high and cut (not scrolled) at the height bound. */
export function UpdateMessageView({ message, bounds }: { message: string; bounds: DialogBounds }): ReactNode {
  return (
    <div
      style={{
        padding: `0 ${w(40)}px ${w(5)}px`,
        minHeight: h(100),
        maxHeight: bounds.maxHeight,
        display: "flex",
        flexDirection: "column",
        boxSizing: "border-box",
      }}
    >
      {/* Cut inside the padding, so a long text never runs down to the divider. */}
      <div
        data-testid="dialog-message"
        style={{
          ...Common.css.textGraySingle24(),
          minHeight: 0,
          overflow: "hidden",
          whiteSpace: "pre-wrap",
          // Lines of a wrapped message start at the left also where the box centres its parts.
          textAlign: "left",
        }}
      >
        {message}
      </div>
    </div>
  );
}

/** A boxed dialog of a title, a grey message cut at the height bound, and its buttons under a line. */
export function MessageDialogBox({
  bounds,
  title,
  message,
  buttons,
  align,
}: {
  bounds: DialogBounds;
  title: ReactNode;
  message: string;
  buttons: ReactNode;
  align?: "start" | "center";
}): ReactNode {
  return (
    <DialogBox maxWidth={bounds.maxWidth} align={align}>
      {title}
      <UpdateMessageView message={message} bounds={bounds} />
      <HorizontalLine />
      {buttons}
    </DialogBox>
  );
}

export function HorizontalLine({ height = 1 }: { height?: Length }): ReactNode {
  return <div style={{ width: "100%", height, background: AppColors.divider, flexShrink: 0 }} />;
}

export function VerticalLine(): ReactNode {
  return <div style={{ width: 1, alignSelf: "stretch", background: AppColors.divider, flexShrink: 0 }} />;
}

export function ButtonView({
  label,
  labelStyle,
  corners = {},
  height = h(100),
  pressedColor,
  onPressed,
}: {
  label: string;
  labelStyle?: CSSProperties;
  corners?: Corners;
  height?: number;
  /** Fill while a finger is on the button; without it the button shows no press. */
  pressedColor?: string;
  onPressed: () => void;
}): ReactNode {
  const [pressed, setPressed] = useState(false);
  const press =
    pressedColor === undefined
      ? {}
      : {
          onPointerDown: () => setPressed(true),
          onPointerUp: () => setPressed(false),
          onPointerLeave: () => setPressed(false),
          onPointerCancel: () => setPressed(false),
        };
  return (
    <button
      type="button"
      onClick={onPressed}
      {...press}
      data-pressed={pressed}
      style={{
        flex: 1,
        minWidth: 0,
        height,
        padding: 0,
        border: 0,
        background: pressed && pressedColor !== undefined ? pressedColor : "transparent",
        boxShadow: "none",
        cursor: "pointer",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        ...radius(corners),
        ...(labelStyle ?? Common.css.textLightSingle32()),
      }}
    >
      {label}
    </button>
  );
}

/** One full-width "Cancel". */
export function DialogButton1View({ onPressed }: { onPressed: () => void }): ReactNode {
  const texts = useS();
  return (
    <div style={{ display: "flex", width: "100%", alignSelf: "stretch" }}>
      <ButtonView
        label={texts.home_cancel}
        labelStyle={Common.css.textGraySingle32()}
        corners={{ bottomLeft: w(24), bottomRight: w(24) }}
        onPressed={onPressed}
      />
    </div>
  );
}

/** Two equal buttons with a divider between: a grey left one and a white right one. */
export function DialogButton2View({
  title1,
  title2,
  height = h(100),
  pressedColor,
  onFirst,
  onSecond,
}: {
  title1?: string;
  title2?: string;
  height?: number;
  pressedColor?: string;
  onFirst: () => void;
  onSecond: () => void;
}): ReactNode {
  const texts = useS();
  return (
    <div style={{ display: "flex", height, width: "100%", alignSelf: "stretch" }}>
      <ButtonView
        label={title1 ?? texts.home_cancel}
        labelStyle={Common.css.textGraySingle32()}
        corners={{ bottomLeft: w(24) }}
        height={height}
        pressedColor={pressedColor}
        onPressed={onFirst}
      />
      <VerticalLine />
      <ButtonView
        label={title2 ?? texts.home_confirm}
        labelStyle={Common.css.textLightSingle32()}
        corners={{ bottomRight: w(24) }}
        height={height}
        pressedColor={pressedColor}
        onPressed={onSecond}
      />
    </div>
  );
}

/** The spinner's turn, shared by every spinner of the page. */
const SPIN = "circular-spinner-turn";

/**
 * A turning ring; the track is drawn under the arc. The whole ring turns as a CSS animation of
 * its transform, which the compositor runs off the page's main thread: an SVG animation would
 * lay out and repaint the page on every frame while a connect or a search is under way.
 */
export function CircularSpinner({
  size,
  stroke = 4,
  color = AppColors.accent,
  trackColor = "transparent",
}: {
  size: number;
  stroke?: number;
  color?: string;
  trackColor?: string;
}): ReactNode {
  const r = Math.max(0, (size - stroke) / 2);
  const c = size / 2;
  const length = 2 * Math.PI * r;
  return (
    <>
      <style
        href={SPIN}
        precedence="default"
      >{`@keyframes ${SPIN} { to { transform: rotate(360deg); } }`}</style>
      <svg
        role="progressbar"
        width={size}
        height={size}
        viewBox={`0 0 ${size} ${size}`}
        style={{ display: "block", animation: `${SPIN} 1s linear infinite` }}
      >
        <circle cx={c} cy={c} r={r} fill="none" stroke={trackColor} strokeWidth={stroke} />
        <circle
          cx={c}
          cy={c}
          r={r}
          fill="none"
          stroke={color}
          strokeWidth={stroke}
          strokeDasharray={`${length * 0.3} ${length}`}
          strokeLinecap="round"
        />
      </svg>
    </>
  );
}

/** The plain alert box (progress and connection dialogs). */
export function AlertBox({ padding, children }: { padding?: Length; children: ReactNode }): ReactNode {
  return (
    <div
      data-testid="dialog-box"
      style={{
        background: AppColors.dialog,
        borderRadius: cssW(24),
        padding: padding ?? cssW(48),
        margin: 40,
        maxWidth: "calc(100% - 80px)",
        boxSizing: "border-box",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        textAlign: "center",
      }}
    >
      {children}
    </div>
  );
}
