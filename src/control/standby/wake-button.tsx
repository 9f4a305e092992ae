import { type ReactNode, useState } from "react";
import { AuthenticationBloc } from "../../device/authentication-bloc";
import { cssW, type Length } from "../../shell/scaling/screen-util";
import { useBloc } from "../../shell/state/bloc-react";

/**
 * The wake picture with a round press area over it. Waking is optimistic: the session shows the
 * home page at once and brings standby back if the device reports that it still sleeps. Outside
 * a session the tap does nothing.
 */
export function WakeButton({ size }: { size: Length }): ReactNode {
  const auth = useBloc(AuthenticationBloc);
  const inset = cssW(10);
  const [pressed, setPressed] = useState(false);
  return (
    <div style={{ position: "relative", width: size, height: size, flexShrink: 0 }}>
      <img
        src="/assets/icon/veltrix/home_wake_normal.png"
        alt=""
        style={{ position: "absolute", inset: 0, width: "100%", height: "100%", objectFit: "contain" }}
      />
      <button
        type="button"
        data-testid="wake-button"
        aria-label="wake"
        onClick={() => auth.powerOn()}
        onPointerDown={() => setPressed(true)}
        onPointerUp={() => setPressed(false)}
        onPointerLeave={() => setPressed(false)}
        onPointerCancel={() => setPressed(false)}
        style={{
          position: "absolute",
          inset,
          borderRadius: "50%",
          border: 0,
          padding: 0,
          background: pressed ? "rgba(255, 255, 255, 0.12)" : "transparent",
          cursor: "pointer",
          boxShadow: "none",
          WebkitTapHighlightColor: "transparent",
        }}
      />
    </div>
  );
}
