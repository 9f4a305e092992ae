/*
 * Lets the user choose the pen's width and colour from fixed lists. The dialog stores no choice:
 * the current colour and width come in as props, matching items get a ring, and a tap reports the
 * item's own value through a callback. The ring moves once the owner passes the new value back.
 */
import type { ReactNode } from "react";
import { cssW, useScreen, w } from "../shell/scaling/screen-util";
import { AppColors, cssColor } from "../shell/theme/common-look";

/** The pen widths offered, with their pictures. */
export const PEN_WIDTHS: readonly { width: number; image: string }[] = [
  { width: 1.0, image: "/assets/icon/mark/pen_width_small_normal.png" },
  { width: 1.5, image: "/assets/icon/mark/pen_width_mid_normal.png" },
  { width: 2.2, image: "/assets/icon/mark/pen_width_large_normal.png" },
];

/** The pen colours offered, in two rows. */
export const PEN_COLORS: readonly (readonly number[])[] = [
  [0xff000000, 0xffffffff, 0xffff1200, 0xffff8b00],
  [0xff331eb5, 0xff306ed9, 0xff306c01, 0xff66d552],
];

/** The toolkit's blue accent, the ring of the chosen item. */
const SELECTED_RING = cssColor(0xff448aff);

/** Widths match when both, written with two decimals, read the same (a single-precision 2.2 is "2.20"). */
export const isSameWidth = (a: number, b: number): boolean => a.toFixed(2) === b.toFixed(2);

/**
 * A round button whose chosen state is an inset shadow rather than a border, so choosing an item
 * changes neither its size nor the space for its content.
 */
export function SelectAbleWidget({
  selected,
  label,
  size,
  onTap,
  children,
}: {
  selected: boolean;
  label: string;
  size: number;
  onTap: () => void;
  children: ReactNode;
}): ReactNode {
  return (
    <button
      type="button"
      aria-label={label}
      aria-pressed={selected}
      onClick={onTap}
      style={{
        width: size,
        height: size,
        padding: 0,
        borderRadius: "50%",
        border: 0,
        boxSizing: "border-box",
        boxShadow: selected ? `inset 0 0 0 2px ${SELECTED_RING}` : "none",
        background: "transparent",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        cursor: "pointer",
      }}
    >
      {children}
    </button>
  );
}

export interface PenDialogProps {
  /**
   * 32-bit ARGB, signed or unsigned, since it is made unsigned before comparing: -60928 still
   * marks 0xffff1200.
   */
  color: number;
  /**
   * A width that is not in the list, such as 2.0, leaves all three items unmarked.
   */
  width: number;
  onColor: (color: number) => void;
  onWidth: (width: number) => void;
  /** 100 design units unless given. */
  itemSize?: number;
}

/**
 * The shift makes a signed colour unsigned, and the padding keeps leading zeros: 0x00ff0000 gives
 * "#00FF0000".
 */
const hex = (c: number) => `#${(c >>> 0).toString(16).toUpperCase().padStart(8, "0")}`;

/** The pen chooser: three widths and eight colours, the pen's own marked. */
export function PenDialog({ color, width, onColor, onWidth, itemSize }: PenDialogProps): ReactNode {
  useScreen();
  // `itemSize` is used as given, without scaling; just the default goes through `w`.
  const s = itemSize ?? w(100);
  const plate = s * 0.8;
  // A plain function that returns an element, so the key has to sit on the div itself for the
  // mapped colour rows.
  const row = (key: string, items: ReactNode[]) => (
    <div
      key={key}
      style={{ display: "flex", justifyContent: "space-evenly", alignItems: "center", height: s }}
    >
      {items}
    </div>
  );
  // Four items across and three rows down, plus 11 to spare. With an item size of 100 the content
  // is 411 by 311, and the padding adds 8 to each because of `content-box`. Four colours then
  // leave gaps of 2.2, three widths gaps of 27.75.
  return (
    <div
      data-testid="pen-dialog"
      style={{
        background: AppColors.dialog,
        borderRadius: cssW(24),
        width: 4 * s + 8 + 3,
        height: 3 * s + 8 + 3,
        padding: 4,
        boxSizing: "content-box",
        display: "flex",
        flexDirection: "column",
        justifyContent: "space-evenly",
      }}
    >
      {row(
        "widths",
        PEN_WIDTHS.map((item) => (
          <SelectAbleWidget
            key={item.width}
            label={`width ${item.width.toFixed(1)}`}
            size={s}
            selected={isSameWidth(width, item.width)}
            onTap={() => onWidth(item.width)}
          >
            <span
              style={{
                width: plate,
                height: plate,
                borderRadius: "50%",
                background: "#FFFFFF",
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
              }}
            >
              <img
                src={item.image}
                alt=""
                draggable={false}
                style={{ width: plate * 0.6, height: plate * 0.6 }}
              />
            </span>
          </SelectAbleWidget>
        )),
      )}
      {PEN_COLORS.map((colors, i) =>
        row(
          `colours ${i}`,
          colors.map((c) => (
            <SelectAbleWidget
              key={c}
              label={`colour ${hex(c)}`}
              size={s}
              selected={color >>> 0 === c}
              onTap={() => onColor(c)}
            >
              <span style={{ width: plate, height: plate, borderRadius: "50%", background: cssColor(c) }} />
            </SelectAbleWidget>
          )),
        ),
      )}
    </div>
  );
}
