import { type ReactNode, useState } from "react";
import { RouteName } from "../../common/route-names";
import { FlavorConfig } from "../config/environment-policy";
import { usePressGuard } from "../input/press-guard";
import { useS } from "../l10n";
import { useBuildContext } from "../navigator/stack-navigator";
import { cssH, cssSp, cssW, ScreenUtils, useScreen } from "../scaling/screen-util";
import { AppColors } from "../theme/app-colors";
import { runDrawerScan } from "./drawer-actions";

// An item's icon and the space on each side of it.
const ITEM_ICON = 40;
const ITEM_ICON_MARGIN = 48;

function DrawerHead(): ReactNode {
  return (
    <div style={{ display: "flex", alignItems: "center", height: "100%" }}>
      {/* Centred over the items' icons, so the name starts where their texts start. */}
      <img
        src="/assets/icon/veltrix/home_veltrix.png"
        alt=""
        style={{
          width: cssW(48),
          height: cssW(48),
          objectFit: "contain",
          margin: `0 ${cssW(ITEM_ICON_MARGIN + (ITEM_ICON - 48) / 2)}`,
          flexShrink: 0,
        }}
      />
      <span style={{ color: AppColors.white, fontSize: cssSp(40) }}>{FlavorConfig.get("app_name")}</span>
    </div>
  );
}

function DrawerItem({
  icon,
  text,
  onPressed,
}: {
  icon: string;
  text: string;
  onPressed: () => void;
}): ReactNode {
  const [pressed, setPressed] = useState(false);
  const press = usePressGuard();
  return (
    <button
      type="button"
      onClick={() => press(onPressed)}
      onPointerDown={() => setPressed(true)}
      onPointerUp={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      style={{
        width: "100%",
        height: cssH(96),
        marginTop: cssH(4),
        padding: 0,
        border: 0,
        borderRadius: cssW(4),
        background: pressed ? AppColors.divider : "transparent",
        boxShadow: "none",
        display: "flex",
        alignItems: "center",
        cursor: "pointer",
      }}
    >
      <img
        src={icon}
        alt=""
        style={{
          width: cssW(ITEM_ICON),
          height: cssW(ITEM_ICON),
          margin: `0 ${cssW(ITEM_ICON_MARGIN)}`,
          flexShrink: 0,
        }}
      />
      <span style={{ color: AppColors.secondaryText, fontSize: cssSp(32) }}>{text}</span>
    </button>
  );
}

/** The side drawer: the app's logo and name, then Scan and About. Neither item closes it. */
export function WidgetDrawer(): ReactNode {
  useScreen();
  const texts = useS();
  const context = useBuildContext();
  return (
    <nav
      data-testid="drawer"
      style={{
        width: `${ScreenUtils.isSw600() ? 40 : 70}%`,
        height: "100%",
        padding: cssW(12),
        // Its items stay clear of the system areas it is drawn under.
        paddingTop: `calc(env(safe-area-inset-top, 0px) + ${cssW(12)})`,
        paddingLeft: `calc(env(safe-area-inset-left, 0px) + ${cssW(12)})`,
        paddingBottom: `calc(env(safe-area-inset-bottom, 0px) + ${cssW(12)})`,
        boxSizing: "border-box",
        background: AppColors.dialog,
        display: "flex",
        flexDirection: "column",
      }}
    >
      <div style={{ flex: 19, minHeight: 0 }}>
        <DrawerHead />
      </div>
      <div style={{ flex: 59, minHeight: 0 }}>
        <DrawerItem
          icon="/assets/icon/veltrix/scan_icon.svg"
          text={texts.scan_qrcode}
          onPressed={() => runDrawerScan(context)}
        />
        <DrawerItem
          icon="/assets/icon/veltrix/home_menu_about.svg"
          text={texts.home_menu_about}
          onPressed={() => void context.navigator.pushNamed(RouteName.about)}
        />
      </div>
    </nav>
  );
}
