import { type CSSProperties, type ReactNode, useState } from "react";
import { usePress } from "./tap-tracker";

export interface ForegroundButtonProps {
  /** The key's image. */
  child: ReactNode;
  /** The cover laid over the image while a finger is on it (e.g. a rounded translucent fill). */
  foregroundDecoration: CSSProperties;
  onTap: () => void;
}

/** An image key: the cover darkens it while pressed; sliding the finger away is no tap. */
export function ForegroundButton({ child, foregroundDecoration, onTap }: ForegroundButtonProps) {
  const [pressed, setPressed] = useState(false);
  const press = usePress(setPressed, onTap);
  return (
    <div
      {...press}
      data-pressed={pressed}
      style={{ position: "relative", display: "inline-block", touchAction: "none", userSelect: "none" }}
    >
      {child}
      {pressed && (
        <div
          data-testid="foreground-cover"
          style={{ position: "absolute", inset: 0, pointerEvents: "none", ...foregroundDecoration }}
        />
      )}
    </div>
  );
}
