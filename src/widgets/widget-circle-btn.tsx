import { type ReactNode, useState } from "react";
import { hitArea } from "../shell/input/hit-area";
import { usePress } from "./tap-tracker";

export interface WidgetCircleBtnProps {
  /** The button's picture, usually an SVG icon. */
  icon: ReactNode;
  /** Diameter in CSS pixels. */
  size: number;
  onPressed: () => void;
}

/** A round, borderless, transparent icon button with a light press highlight. */
export function WidgetCircleBtn({ icon, size, onPressed }: WidgetCircleBtnProps) {
  const [pressed, setPressed] = useState(false);
  const press = usePress(setPressed);
  return (
    <button
      type="button"
      {...press}
      onClick={onPressed}
      data-pressed={pressed}
      {...hitArea()}
      style={{
        width: size,
        height: size,
        padding: 0,
        margin: 0,
        border: "none",
        borderRadius: size / 2,
        background: pressed ? "rgba(255, 255, 255, 0.12)" : "transparent",
        boxShadow: "none",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        overflow: "visible",
        cursor: "pointer",
        touchAction: "manipulation",
      }}
    >
      {icon}
    </button>
  );
}
