import type { ReactNode } from "react";
import { useS } from "../../shell/l10n";
import { cssW } from "../../shell/scaling/screen-util";
import { WidgetDisconnectBtn, WidgetInfo } from "../../shell/session/auth-widgets";
import { AppColors } from "../../shell/theme/app-colors";
import { Common } from "../../shell/theme/common-look";
import { DeviceRowParts } from "../widgets/device-row";
import { WakeButton } from "./wake-button";

/** The standby tip, the wake button and the wake prompt, top to bottom. */
export function WidgetPower(): ReactNode {
  const texts = useS();
  return (
    <div
      data-testid="standby-power"
      style={{ display: "flex", flexDirection: "column", alignItems: "center", paddingTop: cssW(80) }}
    >
      <div style={Common.css.textLightSingle32()}>{texts.home_standby_msg}</div>
      <div style={{ margin: `${cssW(40)} 0` }}>
        <WakeButton size={cssW(420)} />
      </div>
      <div style={Common.css.textGraySingle24()}>{texts.home_wake_prompt}</div>
    </div>
  );
}

/** Inside either standby bar: the connected icon, the device summary and Disconnect. */
export function StandbyDeviceParts(): ReactNode {
  return (
    <DeviceRowParts
      icon="/assets/icon/home_icon_connected.png"
      iconSize={cssW(76)}
      trailing={<WidgetDisconnectBtn />}
    >
      <WidgetInfo />
    </DeviceRowParts>
  );
}

/** Full-width bar at the bottom: connected icon, device summary, Disconnect. */
export function WidgetDeviceInfo(): ReactNode {
  return (
    <div
      data-testid="standby-device-bar"
      style={{
        position: "absolute",
        left: 0,
        right: 0,
        bottom: 0,
        height: cssW(184),
        background: AppColors.tile,
        display: "flex",
        alignItems: "center",
        padding: `0 ${cssW(40)}`,
        boxSizing: "border-box",
      }}
    >
      <StandbyDeviceParts />
    </div>
  );
}

/** Phone layout of the standby page. */
export function PhonePage(): ReactNode {
  return (
    <div data-testid="standby-phone" style={{ position: "relative", height: "100%" }}>
      <WidgetPower />
      <WidgetDeviceInfo />
    </div>
  );
}
