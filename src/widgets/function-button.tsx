/*
 * Renders a square tile whose icon gets a translucent cover while a finger is on it. The shared
 * press hook switches the pressed state and calls onTap, and that state alone decides whether the
 * cover is mounted. An icon path without a leading slash gets one, so "assets/icon/a.png" loads
 * from the site root whatever the page's own path.
 */
import { useState } from "react";
import { cssH, cssSp, cssW } from "../shell/scaling/screen-util";
import { argb } from "./argb";
import { usePress } from "./tap-tracker";

export interface FunctionButtonProps {
  onTap: () => void;
  /** The caption under the icon. */
  text: string;
  /** Asset path of the icon, e.g. "assets/icon/screen_share.png". */
  iconPath: string;
}

const pressedDecoration = { background: argb(0x1fffffff) };

/** A square tile with a large icon over a grey caption; the icon lightens while pressed. */
export function FunctionButton({ onTap, text, iconPath }: FunctionButtonProps) {
  // Also exposed as data-pressed, which the tests use to find the tile.
  const [pressed, setPressed] = useState(false);
  const press = usePress(setPressed, onTap);
  // One value serves as both width and height, so the icon's box stays square.
  const icon = cssW(130);
  // touchAction "none" stops the browser from claiming the touch for scrolling, which would cancel
  // the pointer in the middle of a press.
  return (
    <div
      {...press}
      data-pressed={pressed}
      style={{
        aspectRatio: "1",
        padding: cssW(10),
        boxSizing: "border-box",
        touchAction: "none",
        userSelect: "none",
      }}
    >
      <div
        style={{
          width: "100%",
          height: "100%",
          background: argb(0xff28384d),
          borderRadius: cssW(12),
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <div style={{ position: "relative", width: icon, height: icon }}>
          <img
            src={iconPath.startsWith("/") ? iconPath : `/${iconPath}`}
            alt=""
            draggable={false}
            style={{ width: "100%", height: "100%", objectFit: "contain", pointerEvents: "none" }}
          />
          {pressed && (
            <div
              data-testid="function-button-cover"
              style={{ position: "absolute", inset: 0, pointerEvents: "none", ...pressedDecoration }}
            />
          )}
        </div>
        <div style={{ marginTop: cssH(20), color: argb(0xffafbccc), fontSize: cssSp(24) }}>{text}</div>
      </div>
    </div>
  );
}
