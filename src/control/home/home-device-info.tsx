import type { ReactNode } from "react";
import { AuthenticationBloc } from "../../device/authentication-bloc";
import { hitArea } from "../../shell/input/hit-area";
import { cssH, cssW, type Length } from "../../shell/scaling/screen-util";
import { WidgetAuthStateWrap, WidgetDisconnectBtn, WidgetInfo } from "../../shell/session/auth-widgets";
import { BlocBuilder, useBloc } from "../../shell/state/bloc-react";
import { AppColors } from "../../shell/theme/app-colors";
import { authenticatedOf } from "./session";

const STANDBY_ICON = "/assets/icon/veltrix/home_sleep_btn.svg";

/**
 * Loads the one image only a connected home shows, ahead of the connect: the browser builds an
 * SVG's document as it arrives, which otherwise lands between the home page's render and its
 * first reads.
 */
export function preloadConnectedHomeImages(): void {
  if (typeof Image === "undefined") return;
  new Image().src = STANDBY_ICON;
}

/** The standby key while a device is connected; the no-connection icon, which does nothing, otherwise. */
function PowerArea({ connected, iconSize }: { connected: boolean; iconSize: Length }): ReactNode {
  const auth = useBloc(AuthenticationBloc);
  if (!connected) {
    return (
      <img
        data-testid="power-none"
        src="/assets/icon/veltrix/icon_wifi_none.svg"
        alt=""
        style={{ width: cssW(50), height: cssW(50), flexShrink: 0 }}
      />
    );
  }
  return (
    <button
      type="button"
      data-testid="standby-button"
      aria-label="standby"
      {...hitArea()}
      // The session shows the standby page at once; the device confirms later.
      onClick={() => auth.powerOff()}
      style={{
        width: cssW(76),
        height: cssW(76),
        flexShrink: 0,
        borderRadius: "50%",
        border: 0,
        padding: 0,
        background: AppColors.accent,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        cursor: "pointer",
      }}
    >
      <img src={STANDBY_ICON} alt="" style={{ width: iconSize, height: iconSize }} />
    </button>
  );
}

/** The phone's power area, following the session directly. */
export function PhonePowerArea(): ReactNode {
  return (
    <BlocBuilder<AuthenticationBloc>
      type={AuthenticationBloc}
      builder={(state) => <PowerArea connected={authenticatedOf(state) !== null} iconSize={cssW(40)} />}
    />
  );
}

function DeviceRow({ power, style }: { power: ReactNode; style: React.CSSProperties }): ReactNode {
  return (
    <div data-testid="home-device-bar" style={{ display: "flex", alignItems: "center", ...style }}>
      {power}
      <div style={{ flex: 1, minWidth: 0, margin: `0 ${cssW(24)}`, overflow: "hidden" }}>
        <WidgetInfo />
      </div>
      <WidgetDisconnectBtn />
    </div>
  );
}

/** The phone's device bar: power area, device summary, connect or disconnect. */
export function WidgetPhoneDeviceInfo(): ReactNode {
  return (
    <DeviceRow
      power={<PhonePowerArea />}
      style={{ height: "100%", padding: `0 ${cssW(40)}`, boxSizing: "border-box" }}
    />
  );
}

/** The tablet's device bar, 160 high with round ends. */
export function WidgetLandDeviceInfo(): ReactNode {
  return (
    <DeviceRow
      power={
        <WidgetAuthStateWrap
          builder={(_, connected) => <PowerArea connected={connected} iconSize={cssW(42)} />}
        />
      }
      style={{
        height: cssH(160),
        flexShrink: 0,
        padding: `0 ${cssW(42)}`,
        boxSizing: "border-box",
        borderRadius: cssH(80),
        background: AppColors.tile,
      }}
    />
  );
}
