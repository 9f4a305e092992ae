import { type CSSProperties, type ReactNode, useState } from "react";
import { h, w } from "../shell/scaling/screen-util";
import { AppColors, Common } from "../shell/theme/common-look";
import { usePress } from "../widgets/tap-tracker";
import { DROPS_PENDING } from "./window-attribute-panel";

const ICON = "/assets/icon/veltrix/";

/**
 * How a row is drawn: `column` fills the older editor's left column (rows and icons sized by the
 * screen's height, no background, a pressed row lit with rounded corners); `list` is a row of the
 * newer editor's configuration list (sized by the width, in the page colour, darkened while
 * pressed, a long text on two lines).
 */
export type ModeRowLook = "column" | "list";

const LIST_ICON = () => w(40);
const LIST_ICON_GAP = () => w(14);

/** A row of the configuration list, its height by the width. */
export const listRowHeight = (): number => w(88);

/** The box of a list row, also of one drawn by another element (a configuration's row). */
export const listRowStyle = (pressed: boolean): CSSProperties => ({
  height: listRowHeight(),
  display: "flex",
  alignItems: "center",
  padding: `0 ${w(20)}px`,
  boxSizing: "border-box",
  background: pressed ? "rgba(0, 0, 0, 0.25)" : AppColors.page,
  cursor: "pointer",
  userSelect: "none",
  flexShrink: 0,
});

const columnRowStyle = (pressed: boolean): CSSProperties => ({
  width: "100%",
  height: h(90),
  display: "flex",
  alignItems: "center",
  gap: w(24),
  padding: `0 ${w(40)}px`,
  borderRadius: w(8),
  background: pressed ? "rgba(255, 255, 255, 0.08)" : "transparent",
  cursor: "pointer",
  boxSizing: "border-box",
});

/** A list row's text; one without an icon is indented by the icon's room, so all texts line up. */
export function RowText({
  text,
  highlighted,
  indent,
}: {
  text: string;
  highlighted: boolean;
  indent: boolean;
}): ReactNode {
  return (
    <div
      style={{
        ...(highlighted ? Common.textLightSingle24() : Common.textGraySingle24()),
        marginLeft: indent ? LIST_ICON() + LIST_ICON_GAP() : 0,
        flex: 1,
        minWidth: 0,
        // A long text takes a second line before it is cut.
        display: "-webkit-box",
        WebkitBoxOrient: "vertical",
        WebkitLineClamp: 2,
        overflow: "hidden",
        overflowWrap: "anywhere",
        lineHeight: 1.2,
      }}
    >
      {text}
    </div>
  );
}

/**
 * A row that picks a mode (or opens the configurations, or adds one): the icon of its state, its
 * text in the light style while highlighted and in grey otherwise, and an optional trailing icon.
 * A tap is a finger lifted without sliding away; pressing it drops the values typed into the
 * panel instead of applying them.
 */
export function ModeRow({
  look,
  icon,
  text,
  highlighted,
  onTap,
  trailing,
  testId,
}: {
  look: ModeRowLook;
  /** The icons' name, as in `MODE_ROWS`. */
  icon?: string;
  text: string;
  highlighted: boolean;
  onTap: () => void;
  trailing?: ReactNode;
  testId: string;
}): ReactNode {
  const [pressed, setPressed] = useState(false);
  const press = usePress(setPressed, onTap);
  const src = icon && `${ICON}${icon}_${highlighted ? "selected" : "normal"}.svg`;
  return (
    <div
      role="button"
      tabIndex={0}
      {...{ [DROPS_PENDING]: "" }}
      data-testid={testId}
      data-highlighted={highlighted ? "true" : "false"}
      style={look === "list" ? listRowStyle(pressed) : columnRowStyle(pressed)}
      {...press}
      // A button answers Space as well as Enter.
      onKeyDown={(e) => {
        if (e.key === "Enter" || e.key === " ") {
          e.preventDefault();
          onTap();
        }
      }}
    >
      {look === "list" ? (
        <>
          {src && (
            <img
              src={src}
              alt=""
              style={{ width: LIST_ICON(), height: LIST_ICON(), marginRight: LIST_ICON_GAP(), flexShrink: 0 }}
            />
          )}
          <RowText text={text} highlighted={highlighted} indent={!src} />
        </>
      ) : (
        <>
          {src && <img src={src} alt="" style={{ width: h(40), height: h(40), flexShrink: 0 }} />}
          <span
            style={{
              ...(highlighted ? Common.textLightSingle24() : Common.textGraySingle24()),
              whiteSpace: "nowrap",
            }}
          >
            {text}
          </span>
        </>
      )}
      {trailing}
    </div>
  );
}
