import { type PointerEvent as ReactPointerEvent, useRef, useState } from "react";
import { argb } from "./argb";
import { TapTracker } from "./tap-tracker";

/** Key numbers of the pad; 0 is no key. */
export const RemoteKey = { none: 0, up: 1, left: 2, right: 3, down: 4, ok: 5 } as const;
export type RemoteKeyNumber = (typeof RemoteKey)[keyof typeof RemoteKey];

const PRESSED_COVER = argb(0x33121a26);
const OUTER_RATIO = 0.94;
const INNER_RATIO = 0.58;

/** Where each ring key's quarter starts, clockwise on screen from the positive x axis. */
const RING_KEYS: ReadonlyArray<{ key: RemoteKeyNumber; startAngle: number }> = [
  // Drawn in this order; a later key lies on top where two sectors meet.
  { key: RemoteKey.left, startAngle: (3 * Math.PI) / 4 },
  { key: RemoteKey.up, startAngle: (5 * Math.PI) / 4 },
  { key: RemoteKey.right, startAngle: -Math.PI / 4 },
  { key: RemoteKey.down, startAngle: Math.PI / 4 },
];

/**
 * The key under (x, y) on a pad of diameter size, in the pad's own coordinates: the quarter
 * rings between 0.58 and 0.94 of the diameter lie over the OK square of half the diameter.
 */
export function remoteMenuKeyAt(size: number, x: number, y: number): RemoteKeyNumber {
  const c = size / 2;
  const dx = x - c;
  const dy = y - c;
  const r = Math.hypot(dx, dy);
  if (r > c) return RemoteKey.none;
  if (r >= (INNER_RATIO * size) / 2 && r <= (OUTER_RATIO * size) / 2) {
    // Degrees in [-45, 315); on a shared edge the key drawn later wins.
    let a = (Math.atan2(dy, dx) * 180) / Math.PI;
    if (a < -45) a += 360;
    if (a < 45) return RemoteKey.right;
    if (a <= 135) return RemoteKey.down;
    if (a < 225) return RemoteKey.left;
    return RemoteKey.up;
  }
  if (Math.abs(dx) <= size / 4 && Math.abs(dy) <= size / 4) return RemoteKey.ok;
  return RemoteKey.none;
}

/** The outline of one ring key: outer arc forward a quarter turn, inner arc back. */
function ringKeyPath(size: number, startAngle: number): string {
  const c = size / 2;
  const ro = (OUTER_RATIO * size) / 2;
  const ri = (INNER_RATIO * size) / 2;
  const end = startAngle + Math.PI / 2;
  const at = (r: number, a: number) => `${c + r * Math.cos(a)} ${c + r * Math.sin(a)}`;
  return `M ${at(ro, startAngle)} A ${ro} ${ro} 0 0 1 ${at(ro, end)} L ${at(ri, end)} A ${ri} ${ri} 0 0 0 ${at(ri, startAngle)} Z`;
}

export interface RemoteMenuWidgetProps {
  /** Diameter in CSS pixels. */
  size: number;
  onLeft: () => void;
  onUp: () => void;
  onRight: () => void;
  onDown: () => void;
  onConfirm: () => void;
}

/**
 * The round direction pad: four quarter-ring keys around a round OK key. The key under a
 * finger darkens until the finger lifts or slides away, one key at a time; a tap calls its key's
 * callback. The key areas follow the current size.
 */
export function RemoteMenuWidget(props: RemoteMenuWidgetProps) {
  const { size } = props;
  const [pressedKey, setPressedKey] = useState<number>(RemoteKey.none);
  const tracker = useRef(new TapTracker<RemoteKeyNumber>()).current;
  const latest = useRef(props);
  latest.current = props;

  // Only the key that lit the pad may clear it, and no other key lights while one is lit.
  const showForeground = (key: number, pressed: boolean) =>
    setPressedKey((current) =>
      current === RemoteKey.none || current === key ? (pressed ? key : RemoteKey.none) : current,
    );

  const fire = (key: RemoteKeyNumber) => {
    const p = latest.current;
    const actions: Record<number, () => void> = {
      [RemoteKey.up]: p.onUp,
      [RemoteKey.left]: p.onLeft,
      [RemoteKey.right]: p.onRight,
      [RemoteKey.down]: p.onDown,
      [RemoteKey.ok]: p.onConfirm,
    };
    actions[key]?.();
  };

  const keyUnder = (e: ReactPointerEvent<HTMLElement>) => {
    const rect = e.currentTarget.getBoundingClientRect();
    // Pad units, also when the pad is drawn scaled.
    const k = rect.width > 0 ? size / rect.width : 1;
    return remoteMenuKeyAt(size, (e.clientX - rect.left) * k, (e.clientY - rect.top) * k);
  };

  return (
    <div
      data-testid="remote-menu"
      style={{
        position: "relative",
        width: size,
        height: size,
        borderRadius: "50%",
        overflow: "hidden",
        touchAction: "none",
        userSelect: "none",
      }}
      onPointerDown={(e) => {
        const key = keyUnder(e);
        if (key === RemoteKey.none) return;
        e.currentTarget.setPointerCapture?.(e.pointerId);
        tracker.down(e.pointerId, e.clientX, e.clientY, key);
        showForeground(key, true);
      }}
      onPointerMove={(e) => {
        const key = tracker.move(e.pointerId, e.clientX, e.clientY);
        if (key !== null) showForeground(key, false);
      }}
      onPointerUp={(e) => {
        const key = tracker.up(e.pointerId);
        if (key === null) return;
        showForeground(key, false);
        fire(key);
      }}
      onPointerCancel={(e) => {
        const key = tracker.cancel(e.pointerId);
        if (key !== null) showForeground(key, false);
      }}
    >
      <img
        src="/assets/icon/veltrix/home_remote_direct_normal.png"
        alt=""
        draggable={false}
        style={{
          position: "absolute",
          inset: 0,
          width: "100%",
          height: "100%",
          objectFit: "contain",
          pointerEvents: "none",
        }}
      />
      <img
        src="/assets/icon/veltrix/remote_confirm_normal.png"
        alt=""
        draggable={false}
        style={{
          position: "absolute",
          left: size / 4,
          top: size / 4,
          width: size / 2,
          height: size / 2,
          objectFit: "contain",
          pointerEvents: "none",
        }}
      />
      {pressedKey === RemoteKey.ok && (
        <div
          data-testid="remote-ok-cover"
          style={{
            position: "absolute",
            left: size / 4,
            top: size / 4,
            width: size / 2,
            height: size / 2,
            borderRadius: size / 4,
            background: PRESSED_COVER,
          }}
        />
      )}
      <svg
        aria-hidden="true"
        width={size}
        height={size}
        viewBox={`0 0 ${size} ${size}`}
        style={{ position: "absolute", inset: 0, pointerEvents: "none" }}
      >
        {RING_KEYS.map(({ key, startAngle }) => (
          <path
            key={key}
            data-testid={`remote-key-${key}`}
            d={ringKeyPath(size, startAngle)}
            fill={pressedKey === key ? PRESSED_COVER : "transparent"}
          />
        ))}
      </svg>
    </div>
  );
}
