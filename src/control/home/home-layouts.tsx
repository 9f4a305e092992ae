/*
 * Arranges the home page's widgets in three ways: a phone column, a two-column tablet page and a
 * single-column tablet page. Each root takes the full height of its parent, so that parent needs a
 * definite height for the inner shares to work out. The phone page divides the height purely by
 * weight, while the tablet pages let chosen parts take what the others leave. The pages hold no
 * state and hand their widgets nothing but layout values.
 */
import type { CSSProperties, ReactNode } from "react";
import { cssH, cssW } from "../../shell/scaling/screen-util";
import {
  WidgetLandFunctionList,
  WidgetPhoneFunctionList,
  WidgetPortraitFunctionList,
} from "../widgets/function-list";
import { WidgetPadAppList, WidgetPhoneAppList } from "../widgets/quick-apps";
import { WidgetLandDeviceInfo, WidgetPhoneDeviceInfo } from "./home-device-info";
import { WidgetPhoneItem2 } from "./home-option-cards";
import { WidgetPadQuickSet, WidgetPhoneItem1 } from "./home-quick-set";
import {
  WidgetLandQuickAppLabel,
  WidgetPadQuickSetLabel,
  WidgetQuickAppLabel,
  WidgetQuickSetLabel,
} from "./home-quick-set-labels";

/**
 * The zero basis makes the height depend on the weight alone, not on the content, and minHeight 0
 * lets a part become smaller than its content.
 */
const weighted = (weight: number): CSSProperties => ({ flex: `${weight} ${weight} 0`, minHeight: 0 });

/** Phone: one column whose height the parts share by weight. */
export function PhonePortraitPage(): ReactNode {
  // The weights add up to 97, so in a column 970 pixels high the device bar gets 190 and a label
  // 80. Changing one weight resizes every part.
  return (
    <div data-testid="home-phone" style={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <div style={weighted(19)}>
        <WidgetPhoneDeviceInfo />
      </div>
      <div style={weighted(13)}>
        <WidgetPhoneFunctionList />
      </div>
      <div style={weighted(8)}>
        <WidgetQuickSetLabel />
      </div>
      <div style={weighted(19)}>
        <WidgetPhoneItem1 />
      </div>
      <div style={weighted(15)}>
        <WidgetPhoneItem2 />
      </div>
      <div style={weighted(8)}>
        <WidgetQuickAppLabel />
      </div>
      <div style={weighted(15)}>
        <WidgetPhoneAppList />
      </div>
    </div>
  );
}

/** Tablet, landscape: quick settings on the left, functions and the app grid on the right (1131 : 556). */
export function PadLandPage(): ReactNode {
  // With minWidth 0 a wide child can't push its column past its share. If 1687 pixels remain
  // inside the padding, the columns get exactly 1131 and 556.
  const column: CSSProperties = {
    minWidth: 0,
    display: "flex",
    flexDirection: "column",
    alignItems: "stretch",
  };
  // The border-box sizing keeps the padding inside the 100% height; otherwise the page would
  // outgrow its parent by twice cssH(40). Both labels are given 100 above and 32 below, and the
  // grid's left padding equals its label's inner value, so change these in pairs.
  return (
    <div
      data-testid="home-pad-land"
      style={{
        height: "100%",
        display: "flex",
        padding: `${cssH(40)} ${cssW(40)}`,
        boxSizing: "border-box",
      }}
    >
      <div style={{ ...column, flex: "1131 1131 0" }}>
        <WidgetLandDeviceInfo />
        <WidgetPadQuickSetLabel above={cssH(100)} below={cssH(32)} />
        <div style={{ flex: 1, minHeight: 0 }}>
          <WidgetPadQuickSet />
        </div>
      </div>
      <div style={{ ...column, flex: "556 556 0" }}>
        <WidgetLandFunctionList />
        <WidgetLandQuickAppLabel inner={cssW(50)} outer={{ above: cssH(100), below: cssH(32) }} />
        <div style={{ flex: 1, minHeight: 0, paddingLeft: cssW(50) }}>
          <WidgetPadAppList
            crossAxisCount={4}
            childAspectRatio={0.73}
            crossAxisSpacing={cssW(36)}
            mainAxisSpacing={cssH(24)}
          />
        </div>
      </div>
    </div>
  );
}

/** Tablet, portrait: one column, the quick settings taking what the others leave. */
export function PadPortraitPage(): ReactNode {
  // The app grid gets a height of its own here, unlike in landscape, where it fills the remaining
  // space. Paddings, device bar and grid already claim 80 + 160 + 92 + 348 = 680 units of height
  // before the function list and labels. On a short screen the quick settings give way first, down
  // to nothing, since their box has a zero basis and minHeight 0.
  return (
    <div
      data-testid="home-pad-portrait"
      style={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        padding: `${cssH(40)} ${cssW(40)}`,
        boxSizing: "border-box",
      }}
    >
      <WidgetLandDeviceInfo />
      <div style={{ padding: `${cssH(46)} 0`, flexShrink: 0 }}>
        <WidgetPortraitFunctionList />
      </div>
      <WidgetPadQuickSetLabel below={cssH(40)} />
      <div style={{ flex: 1, minHeight: 0 }}>
        <WidgetPadQuickSet />
      </div>
      <WidgetLandQuickAppLabel outer={{ above: cssH(56), below: cssH(40) }} />
      <div style={{ flexShrink: 0 }}>
        <WidgetPadAppList
          crossAxisCount={7}
          childAspectRatio={0.73}
          crossAxisSpacing={cssW(42)}
          mainAxisSpacing={cssH(40)}
          height={cssH(348)}
        />
      </div>
    </div>
  );
}
