import { type ReactNode, useMemo } from "react";
import type { AppInfo } from "../../device/protos/app_proto_pb";
import { bytesToBase64 } from "../../platform/base64";
import { useBlocState } from "../../shell/bloc-react";
import { AppColors, Common } from "../../shell/common";
import { type CloseDialog, showNormalDialog } from "../../shell/dialog";
import { CircularSpinner } from "../../shell/dialog/dialog-parts";
import { getDialogScope } from "../../shell/dialog/dialog-size";
import { S, useS } from "../../shell/l10n";
import type { BuildContext } from "../../shell/navigator/navigator-api";
import { useScreen, w } from "../../shell/screen-util";
import { MarqueeWidget } from "../../widgets/marquee-widget";
import { HomeAppBloc } from "../home/home-app-bloc";

function AppIcon({ iconData }: { iconData: Uint8Array }): ReactNode {
  // The device sends an encoded picture of its own choosing; the browser recognises the format.
  const src = useMemo(() => `data:image/png;base64,${bytesToBase64(iconData)}`, [iconData]);
  return (
    <img src={src} alt="" style={{ width: w(38), height: w(38), flexShrink: 0, objectFit: "contain" }} />
  );
}

function AppRow({ app, onTap }: { app: AppInfo; onTap: () => void }): ReactNode {
  return (
    <button
      type="button"
      data-testid="app-row"
      onClick={onTap}
      style={{
        width: "100%",
        height: w(100),
        padding: `0 ${w(40)}px`,
        border: 0,
        background: "transparent",
        display: "flex",
        alignItems: "center",
        gap: w(24),
        cursor: "pointer",
      }}
    >
      <AppIcon iconData={app.iconData} />
      <div style={{ flex: 1, minWidth: 0, textAlign: "left", ...Common.textLightSingle28() }}>
        <MarqueeWidget child={app.appName} animationDuration={3000} pauseDuration={800} backDuration={800} />
      </div>
    </button>
  );
}

/** The apps the page's holder received; it asks the device for nothing itself. */
export function WidgetAppDialog({ bloc, close }: { bloc: HomeAppBloc; close: () => void }): ReactNode {
  useScreen();
  const texts = useS();
  const state = useBlocState(bloc);
  if (state.isLoading) {
    return (
      <div
        data-testid="app-list-loading"
        style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: w(24), padding: w(40) }}
      >
        <CircularSpinner size={w(30)} stroke={4} color={AppColors.white} />
        <span style={Common.textLightSingle28()}>{texts.app_list_loading}</span>
      </div>
    );
  }
  return (
    <div data-testid="app-list" style={{ maxHeight: getDialogScope().maxHeight, overflowY: "auto" }}>
      {state.appList.appList.map((app) => (
        <AppRow
          key={`${app.packageName}/${app.activityName}`}
          app={app}
          onTap={() => {
            bloc.openApp(app);
            close();
          }}
        />
      ))}
    </div>
  );
}

/** The apps of the page's own holder, to start one; closed by "Cancel", a tap outside or a pick. */
export function showAppListDialog(context: BuildContext): Promise<void> {
  const bloc = context.read(HomeAppBloc);
  return showNormalDialog<void>(
    context,
    (close: CloseDialog<void>) => <WidgetAppDialog bloc={bloc} close={() => close()} />,
    S.of().home_select_open_app,
  ).then(() => undefined);
}
