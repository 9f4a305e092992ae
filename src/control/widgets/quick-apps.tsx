import type { CSSProperties, ReactNode } from "react";
import { AuthenticationBloc } from "../../device/authentication-bloc";
import type { AppInfo } from "../../device/protos/app_proto_pb";
import { CircularSpinner } from "../../shell/dialog/dialog-parts";
import { usePressGuard } from "../../shell/input/press-guard";
import { S, useS } from "../../shell/l10n";
import type { BuildContext } from "../../shell/navigator/navigator-api";
import { ResDimens } from "../../shell/scaling/res-dimens";
import { cssH, cssSp, cssW, h, type Length, useScreen } from "../../shell/scaling/screen-util";
import { WidgetAuthStateWrap } from "../../shell/session/auth-widgets";
import { BlocBuilder } from "../../shell/state/bloc-react";
import { AppColors } from "../../shell/theme/common-look";
import { ToastUtils } from "../../shell/toast/toast-utils";
import { MarqueeWidget } from "../../widgets/marquee-widget";
import { HomeAppBloc } from "../home/home-app-bloc";
import { authenticatedOf } from "../home/session";
import { AppIcon, GreyBox } from "./app-icon";

/** Caption of a tile that stands for an app not known yet. */
export const PLACEHOLDER_CAPTION = "- - -";
const PHONE_PLACEHOLDERS = 5;
const PAD_PLACEHOLDERS = 8;

/** A tile: icon over a caption that scrolls when too long; one press at a time. In a grid it fills its cell. */
export function WidgetAppItem({
  onTap,
  icon,
  caption,
  fill = false,
}: {
  onTap: () => void;
  icon: ReactNode;
  caption: string;
  fill?: boolean;
}): ReactNode {
  const press = usePressGuard();
  return (
    <button
      type="button"
      aria-label={caption}
      onClick={() => press(onTap)}
      style={{
        width: fill ? "100%" : cssW(110),
        height: fill ? "100%" : undefined,
        flexShrink: 0,
        padding: 0,
        border: 0,
        background: "transparent",
        cursor: "pointer",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        minWidth: 0,
      }}
    >
      <div style={{ width: cssW(48), height: cssW(48), flexShrink: 0 }}>{icon}</div>
      {/* Tiles stand side by side without a gap: the caption keeps clear of its neighbours' by its padding. */}
      <div
        style={{
          marginTop: cssW(16),
          width: "100%",
          boxSizing: "border-box",
          padding: `0 ${cssW(8)}`,
          minWidth: 0,
          color: AppColors.white,
          fontSize: cssSp(18),
        }}
      >
        <MarqueeWidget
          animationDuration={3000}
          backDuration={800}
          pauseDuration={800}
          child={
            <span style={{ display: "inline-block", minWidth: "100%", textAlign: "center" }}>{caption}</span>
          }
        />
      </div>
    </button>
  );
}

/** Shown while the device's list is awaited. */
export function WidgetAppListLoading(): ReactNode {
  // The ring is drawn to a size in CSS px.
  useScreen();
  const texts = useS();
  return (
    <div
      style={{
        width: "100%",
        height: "100%",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <CircularSpinner size={h(30)} color={AppColors.white} />
      <div style={{ marginTop: cssH(16), color: AppColors.white, fontSize: cssSp(20) }}>
        {texts.app_list_loading}
      </div>
    </div>
  );
}

function placeholderTile(key: number, fill: boolean): ReactNode {
  return (
    <WidgetAppItem
      key={key}
      fill={fill}
      icon={<GreyBox />}
      caption={PLACEHOLDER_CAPTION}
      onTap={() => ToastUtils.showToast(S.of().connect_device_first)}
    />
  );
}

/** The session may have gone since the list was drawn: an app starts only on a connected device. */
export function openAppChecked(context: BuildContext, app: AppInfo): void {
  if (authenticatedOf(context.read(AuthenticationBloc).state) === null) {
    ToastUtils.showToast(S.of().connect_device_first);
    return;
  }
  context.read(HomeAppBloc).openApp(app);
}

function appTiles(context: BuildContext, apps: AppInfo[], fill: boolean): ReactNode[] {
  // The device may list one package twice; the position keeps keys unique.
  return apps.map((app, i) => (
    <WidgetAppItem
      // biome-ignore lint/suspicious/noArrayIndexKey: the list is replaced whole, never reordered
      key={`${i}:${app.packageName}`}
      fill={fill}
      icon={<AppIcon bytes={app.iconData} />}
      caption={app.appName}
      onTap={() => openAppChecked(context, app)}
    />
  ));
}

const rowStyle: CSSProperties = {
  display: "flex",
  alignItems: "center",
  height: "100%",
  overflowX: "auto",
  overflowY: "hidden",
  scrollbarWidth: "none",
  overscrollBehaviorX: "contain",
};

/** Placeholders without a device; once connected, the loading view until the device's list is in, then its apps. */
function AppsOfSession({
  placeholders,
  loading,
  apps,
}: {
  placeholders: () => ReactNode;
  loading: () => ReactNode;
  apps: (context: BuildContext, list: AppInfo[]) => ReactNode;
}): ReactNode {
  return (
    <WidgetAuthStateWrap
      builder={(context, connected) =>
        connected ? (
          <BlocBuilder
            type={HomeAppBloc}
            builder={(state) => (state.isLoading ? loading() : apps(context, state.appList.appList))}
          />
        ) : (
          placeholders()
        )
      }
    />
  );
}

function AppRow({ tiles }: { tiles: ReactNode[] }): ReactNode {
  return (
    <div data-testid="app-row" style={{ ...rowStyle, paddingLeft: ResDimens.css.commonPadding }}>
      {tiles}
    </div>
  );
}

/** The phone's row of apps: placeholders without a device, else the device's apps in its order. */
export function WidgetPhoneAppList(): ReactNode {
  return (
    <AppsOfSession
      placeholders={() => <WidgetAppPlaceholder />}
      loading={() => <WidgetAppListLoading />}
      apps={(context, list) => <AppRow tiles={appTiles(context, list, false)} />}
    />
  );
}

export function WidgetAppPlaceholder(): ReactNode {
  const tiles: ReactNode[] = [];
  for (let i = 0; i < PHONE_PLACEHOLDERS; i++) tiles.push(placeholderTile(i, false));
  return <AppRow tiles={tiles} />;
}

export interface WidgetPadAppListProps {
  crossAxisCount: number;
  /** Width to height of a tile. */
  childAspectRatio: number;
  crossAxisSpacing: Length;
  mainAxisSpacing: Length;
  /** Without it the grid fills the space it is given. */
  height?: Length;
}

/** The tablet's grid of apps, row by row, scrolling vertically. */
export function WidgetPadAppList({
  crossAxisCount,
  childAspectRatio,
  crossAxisSpacing,
  mainAxisSpacing,
  height,
}: WidgetPadAppListProps): ReactNode {
  const grid = (tiles: ReactNode[]) => (
    <div
      data-testid="app-grid"
      style={{
        height: height ?? "100%",
        overflowY: "auto",
        overflowX: "hidden",
        scrollbarWidth: "none",
        overscrollBehaviorY: "contain",
        WebkitOverflowScrolling: "touch",
      }}
    >
      <div
        style={{
          display: "grid",
          gridTemplateColumns: `repeat(${crossAxisCount}, minmax(0, 1fr))`,
          columnGap: crossAxisSpacing,
          rowGap: mainAxisSpacing,
        }}
      >
        {tiles.map((tile, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: cells are positions of the grid
          <div key={i} style={{ aspectRatio: String(childAspectRatio), minWidth: 0 }}>
            {tile}
          </div>
        ))}
      </div>
    </div>
  );
  const placeholders: ReactNode[] = [];
  for (let i = 0; i < PAD_PLACEHOLDERS; i++) placeholders.push(placeholderTile(i, true));
  return (
    <AppsOfSession
      placeholders={() => grid(placeholders)}
      loading={() => (
        <div style={{ height: height ?? "100%" }}>
          <WidgetAppListLoading />
        </div>
      )}
      apps={(context, list) => grid(appTiles(context, list, true))}
    />
  );
}
