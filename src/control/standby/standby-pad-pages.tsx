import type { ReactNode } from "react";
import { useS } from "../../shell/l10n";
import { h, useScreen, w } from "../../shell/scaling/screen-util";
import { AppColors } from "../../shell/theme/app-colors";
import { Common } from "../../shell/theme/common-look";
import { StandbyDeviceParts } from "./standby-phone-page";
import { WakeButton } from "./wake-button";

export function WidgetTipOne({ top }: { top: number }): ReactNode {
  const texts = useS();
  return <div style={{ ...Common.textLightSingle32(), marginTop: top }}>{texts.home_standby_msg}</div>;
}

export function WidgetPowerButton({ size }: { size: number }): ReactNode {
  return <WakeButton size={size} />;
}

export function WidgetTipTow(): ReactNode {
  const texts = useS();
  return <div style={Common.textGraySingle24()}>{texts.home_wake_prompt}</div>;
}

/** The rounded device bar inside the given margins (CSS px). */
export function WidgetStandbyDeviceInfo({ side, bottom }: { side: number; bottom: number }): ReactNode {
  useScreen();
  return (
    <div style={{ alignSelf: "stretch", padding: `0 ${side}px ${bottom}px` }}>
      <div
        data-testid="standby-device-bar"
        style={{
          height: h(160),
          borderRadius: h(80),
          background: AppColors.tile,
          display: "flex",
          alignItems: "center",
          padding: `0 ${w(42)}px`,
          boxSizing: "border-box",
        }}
      >
        <StandbyDeviceParts />
      </div>
    </div>
  );
}

function PadPage({
  testId,
  tipTop,
  side,
  bottom,
}: {
  testId: string;
  tipTop: number;
  side: number;
  bottom: number;
}) {
  useScreen();
  return (
    <div
      data-testid={testId}
      style={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "space-between",
      }}
    >
      <WidgetTipOne top={tipTop} />
      <WidgetPowerButton size={w(420)} />
      <WidgetTipTow />
      <WidgetStandbyDeviceInfo side={side} bottom={bottom} />
    </div>
  );
}

/** Tablet, landscape. */
export function PadLandPage(): ReactNode {
  useScreen();
  return <PadPage testId="standby-pad-land" tipTop={h(80)} side={w(395)} bottom={h(48)} />;
}

/** Tablet, portrait. */
export function PadPortraitPage(): ReactNode {
  useScreen();
  return <PadPage testId="standby-pad-portrait" tipTop={h(240)} side={w(80)} bottom={h(120)} />;
}
