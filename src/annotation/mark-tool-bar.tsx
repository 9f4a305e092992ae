/*
 * Draws the floating bar over the annotation canvas from which the user leaves the session or
 * switches tools. It holds no state: the current mode comes in as a prop, decides which of the two
 * tools is highlighted, and taps go back out through the callbacks. The highlight therefore moves
 * when the owner passes a new mode, not when a tool is tapped.
 */
import type { ReactNode } from "react";
import { useS } from "../shell/l10n";
import { cssW } from "../shell/scaling/screen-util";
import { AppColors } from "../shell/theme/common-look";
import { MarkMode } from "./mark-state";

export const TOOL_BAR_WIDTH = 388;
/**
 * Half of this height is the corner radius, 64 for 128, so both ends of the bar are semicircles.
 */
export const TOOL_BAR_HEIGHT = 128;

export interface MarkToolBarProps {
  markMode: MarkMode;
  onPen: () => void;
  onEraser: () => void;
  onExit: () => void;
}

/**
 * One equal share of the bar: `flex: 1` with a zero minimum width keeps a long label from widening
 * its item. The image has an empty `alt` because the button's `aria-label` already names it.
 */
function Item({
  name,
  icon,
  label,
  current,
  onTap,
}: {
  name: string;
  icon: string;
  label: string;
  current: boolean;
  onTap: () => void;
}): ReactNode {
  return (
    <button
      type="button"
      aria-label={label}
      data-testid={`tool-${name}`}
      data-current={current}
      onClick={onTap}
      style={{
        flex: 1,
        minWidth: 0,
        height: "100%",
        padding: 0,
        border: 0,
        background: "transparent",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 2,
        cursor: "pointer",
      }}
    >
      <span
        style={{
          width: cssW(56),
          height: cssW(56),
          borderRadius: "50%",
          background: current ? AppColors.accent : "transparent",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <img src={icon} alt="" draggable={false} style={{ width: cssW(36), height: cssW(36) }} />
      </span>
      <span style={{ color: AppColors.white, fontSize: 8, lineHeight: 1, whiteSpace: "nowrap" }}>
        {label}
      </span>
    </button>
  );
}

/**
 * The floating tool bar: Exit, Eraser and Mark. Touches on it stay on it, so a tap on a tool never
 * draws on the canvas beneath.
 */
export function MarkToolBar({ markMode, onPen, onEraser, onExit }: MarkToolBarProps): ReactNode {
  const texts = useS();
  // The handlers run as the event bubbles, after the buttons have received it. Click is not among
  // the stopped events, so the tools still react to taps.
  const stop = (e: { stopPropagation(): void }) => e.stopPropagation();
  return (
    <div
      data-testid="mark-tool-bar"
      onPointerDown={stop}
      onPointerMove={stop}
      onPointerUp={stop}
      onPointerCancel={stop}
      style={{
        position: "absolute",
        left: cssW(40),
        bottom: cssW(40),
        width: cssW(TOOL_BAR_WIDTH),
        height: cssW(TOOL_BAR_HEIGHT),
        borderRadius: cssW(TOOL_BAR_HEIGHT / 2),
        background: AppColors.dialog,
        display: "flex",
        touchAction: "none",
        overflow: "hidden",
      }}
    >
      <Item
        name="exit"
        icon="/assets/icon/mark/close.svg"
        label={texts.exit}
        current={false}
        onTap={onExit}
      />
      <Item
        name="eraser"
        icon="/assets/icon/mark/eraser.svg"
        label={texts.eraser}
        current={markMode === MarkMode.ERASER_MODE}
        onTap={onEraser}
      />
      <Item
        name="mark"
        icon="/assets/icon/mark/mark.svg"
        label={texts.mark}
        current={markMode === MarkMode.PEN_MODE}
        onTap={onPen}
      />
    </div>
  );
}
