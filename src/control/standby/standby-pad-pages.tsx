/*
 * Lays out the tablet standby screen as one centred column: tip, wake button, wake prompt and
 * device bar. Landscape and portrait share that column and pass in only a test id and three
 * lengths, so they cannot drift apart in content. No state is held here; the wake button and the
 * bar's contents come from the modules that the phone layout uses too.
 */
import type { ReactNode } from "react";
import { useS } from "../../shell/l10n";
import { cssH, cssW, type Length } from "../../shell/scaling/screen-util";
import { AppColors } from "../../shell/theme/app-colors";
import { Common } from "../../shell/theme/common-look";
import { StandbyDeviceParts } from "./standby-phone-page";
import { WakeButton } from "./wake-button";

/**
 * `top` is spread in after the shared text style, so it wins over a `marginTop` set there.
 */
export function WidgetTipOne({ top }: { top: Length }): ReactNode {
  const texts = useS();
  return <div style={{ ...Common.css.textLightSingle32(), marginTop: top }}>{texts.home_standby_msg}</div>;
}

export function WidgetPowerButton({ size }: { size: Length }): ReactNode {
  return <WakeButton size={size} />;
}

export function WidgetTipTow(): ReactNode {
  const texts = useS();
  return <div style={Common.css.textGraySingle24()}>{texts.home_wake_prompt}</div>;
}

/** The rounded device bar inside the given margins. */
export function WidgetStandbyDeviceInfo({ side, bottom }: { side: Length; bottom: Length }): ReactNode {
  // The column centres its children, so without `stretch` the bar would shrink to its content. Its
  // radius is half its height (80 of 160), which makes the ends round.
  return (
    <div style={{ alignSelf: "stretch", paddingLeft: side, paddingRight: side, paddingBottom: bottom }}>
      <div
        data-testid="standby-device-bar"
        style={{
          height: cssH(160),
          borderRadius: cssH(80),
          background: AppColors.tile,
          display: "flex",
          alignItems: "center",
          padding: `0 ${cssW(42)}`,
          boxSizing: "border-box",
        }}
      >
        <StandbyDeviceParts />
      </div>
    </div>
  );
}

/**
 * `space-between` shares the free height equally among the three gaps; a larger `tipTop` or
 * `bottom` pushes the outer items inward and narrows those gaps.
 */
function PadPage({
  testId,
  tipTop,
  side,
  bottom,
}: {
  testId: string;
  tipTop: Length;
  side: Length;
  bottom: Length;
}) {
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
      <WidgetPowerButton size={cssW(420)} />
      <WidgetTipTow />
      <WidgetStandbyDeviceInfo side={side} bottom={bottom} />
    </div>
  );
}

/** Tablet, landscape. */
export function PadLandPage(): ReactNode {
  return <PadPage testId="standby-pad-land" tipTop={cssH(80)} side={cssW(395)} bottom={cssH(48)} />;
}

/** Tablet, portrait. */
export function PadPortraitPage(): ReactNode {
  return <PadPage testId="standby-pad-portrait" tipTop={cssH(240)} side={cssW(80)} bottom={cssH(120)} />;
}
