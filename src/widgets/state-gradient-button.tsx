import { type ReactNode, useState } from "react";
import { hitArea } from "../shell/input/hit-area";
import { usePress } from "./tap-tracker";

export interface StateGradientColors {
  normalPressColors: string[];
  normalColors: string[];
  selectedPressColors: string[];
  selectedColors: string[];
}

export interface StateGradientButtonProps extends StateGradientColors {
  /** Corner radius in CSS pixels, or any CSS border-radius. */
  borderRadius: number | string;
  /** The caption; its style is the caller's. */
  text: ReactNode;
  width: number | string;
  height: number | string;
  onTap: () => void;
  selected: boolean;
}

/** The gradient's colours, bottom first, for the selected and pressed states. */
export function getColors(selected: boolean, pressed: boolean, colors: StateGradientColors): string[] {
  if (selected) return pressed ? colors.selectedPressColors : colors.selectedColors;
  return pressed ? colors.normalPressColors : colors.normalColors;
}

/** A rounded bar with a vertical gradient (bottom to top) and centred text. */
export function StateGradientButton(props: StateGradientButtonProps) {
  const { borderRadius, text, width, height, onTap, selected } = props;
  const [pressed, setPressed] = useState(false);
  const press = usePress(setPressed, onTap);
  const colors = getColors(selected, pressed, props);
  // A gradient needs two stops; a single colour is a plain fill.
  const stops = colors.length === 1 ? [colors[0], colors[0]] : colors;
  return (
    <div style={{ width, height }}>
      <div
        role="button"
        {...press}
        {...hitArea()}
        data-pressed={pressed}
        style={{
          width: "100%",
          height: "100%",
          borderRadius,
          backgroundImage: stops.length > 0 ? `linear-gradient(to top, ${stops.join(", ")})` : undefined,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          touchAction: "none",
          userSelect: "none",
        }}
      >
        {text}
      </div>
    </div>
  );
}
