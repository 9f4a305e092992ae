import { type ReactNode, useState } from "react";
import { RouteName } from "../../common/route-names";
import { WidgetScaffoldDrawer } from "../../shell/frame/widget-scaffold-drawer";
import { useS } from "../../shell/l10n";
import type { BuildContext } from "../../shell/navigator/navigator-api";
import { ResDimens } from "../../shell/scaling/res-dimens";
import { cssH, cssW } from "../../shell/scaling/screen-util";
import { AppColors } from "../../shell/theme/app-colors";
import { Common } from "../../shell/theme/common-look";

function ConnectButton({ context }: { context: BuildContext }): ReactNode {
  const texts = useS();
  const [pressed, setPressed] = useState(false);
  return (
    <button
      type="button"
      onClick={() => void context.navigator.pushNamed(RouteName.search)}
      onPointerDown={() => setPressed(true)}
      onPointerUp={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      style={{
        width: cssW(320),
        height: cssW(88),
        border: 0,
        borderRadius: cssW(4),
        background: pressed ? "#0864D6" : AppColors.accent,
        cursor: "pointer",
        ...Common.css.textLightSingle32(),
      }}
    >
      {texts.connect_device}
    </button>
  );
}

// The gaps between the no-device items, in design units across: the icon stands apart from the
// heading, the advice belongs to the heading, and the button stands apart from both.
const GAP_BELOW_ICON = 40;
const GAP_BELOW_TITLE = 16;
const GAP_ABOVE_BUTTON = 64;

function NoDeviceContent({ context }: { context: BuildContext }): ReactNode {
  const texts = useS();
  return (
    <div
      data-testid="no-device"
      style={{
        height: "100%",
        boxSizing: "border-box",
        paddingBottom: cssH(200),
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        // On a phone turned sideways the items are taller than the room above the kept space:
        // they start at the top then, under the app bar never.
        justifyContent: "safe center",
        overflowY: "auto",
        textAlign: "center",
      }}
    >
      <img
        src="/assets/icon/veltrix/icon_wifi_none.svg"
        alt=""
        style={{ width: cssW(115), height: cssW(115) }}
      />
      <div style={{ ...Common.css.textLightSingle32(), marginTop: cssW(GAP_BELOW_ICON) }}>
        {texts.home_no_device_connect}
      </div>
      {/* A long line of advice wraps inside the page's text margins instead of running edge to edge. */}
      <div
        style={{
          ...Common.css.textGraySingle24(),
          marginTop: cssW(GAP_BELOW_TITLE),
          padding: `0 ${ResDimens.css.pageTextPaddingH}`,
        }}
      >
        {texts.home_connect_advice}
      </div>
      <div style={{ marginTop: cssW(GAP_ABOVE_BUTTON) }}>
        <ConnectButton context={context} />
      </div>
    </div>
  );
}

/** "/default": shown when the user leaves the device search with nothing below it. */
export function DefaultPage(): ReactNode {
  return (
    <WidgetScaffoldDrawer
      toDesktop={false}
      defaultContent={(context) => <NoDeviceContent context={context} />}
    />
  );
}
