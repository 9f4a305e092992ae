import type { ReactNode } from "react";
import { RouteName } from "../../common/route-names";
import { hitArea } from "../../shell/input/hit-area";
import { useS } from "../../shell/l10n";
import { useBuildContext } from "../../shell/navigator/stack-navigator";
import { cssSp, cssW, type Length } from "../../shell/scaling/screen-util";
import { AppColors } from "../../shell/theme/app-colors";
import { caption, ICON } from "./home-card-style";

// The captions above the quick-settings and quick-apps sections of the home page.

/** A phone caption row: its captions sit on the bottom, inside the page's side margins. */
function PhoneCaptionRow({ children }: { children: ReactNode }): ReactNode {
  return (
    <div
      style={{
        height: "100%",
        display: "flex",
        alignItems: "flex-end",
        justifyContent: "space-between",
        padding: `0 ${cssW(40)} ${cssW(16)}`,
        boxSizing: "border-box",
      }}
    >
      {children}
    </div>
  );
}

/** Phone: "Quick settings" at the bottom left, "More" (the more-settings page) at the bottom right. */
export function WidgetQuickSetLabel(): ReactNode {
  const texts = useS();
  const context = useBuildContext();
  return (
    <PhoneCaptionRow>
      <span style={caption()}>{texts.home_quick_settings}</span>
      <button
        type="button"
        data-testid="home-more"
        onClick={() => void context.navigator.pushNamed(RouteName.moreSet)}
        {...hitArea()}
        style={{
          display: "flex",
          alignItems: "center",
          border: 0,
          padding: 0,
          background: "transparent",
          color: AppColors.secondaryText,
          fontSize: cssSp(24),
          cursor: "pointer",
        }}
      >
        {texts.home_more}
        <img
          src={`${ICON}home_more.svg`}
          alt=""
          style={{ width: cssW(32), height: cssW(32), marginLeft: cssW(8) }}
        />
      </button>
    </PhoneCaptionRow>
  );
}

/** Tablet: "Quick settings" with the given space around it. */
export function WidgetPadQuickSetLabel({
  above = 0,
  below = 0,
}: {
  above?: Length;
  below?: Length;
}): ReactNode {
  const texts = useS();
  return (
    <div style={{ ...caption(), paddingTop: above, paddingBottom: below, flexShrink: 0 }}>
      {texts.home_quick_settings}
    </div>
  );
}

/** Phone: "Quick apps" at the bottom left. */
export function WidgetQuickAppLabel(): ReactNode {
  const texts = useS();
  return (
    <PhoneCaptionRow>
      <span style={caption()}>{texts.home_quick_open_apps}</span>
    </PhoneCaptionRow>
  );
}

/** Tablet: "Quick apps"; `inner` is the indent from the start, `outer` the space above and below. */
export function WidgetLandQuickAppLabel({
  inner = 0,
  outer = { above: 0, below: 0 },
}: {
  inner?: Length;
  outer?: { above: Length; below: Length };
}): ReactNode {
  const texts = useS();
  return (
    <div
      style={{
        ...caption(),
        flexShrink: 0,
        paddingLeft: inner,
        paddingTop: outer.above,
        paddingBottom: outer.below,
      }}
    >
      {texts.home_quick_open_apps}
    </div>
  );
}
