import type { ReactNode } from "react";
import type { AppInfo } from "../../device/protos/app_proto_pb";
import { type CloseDialog, showNormalDialog } from "../../shell/dialog";
import { CircularSpinner } from "../../shell/dialog/dialog-parts";
import { getDialogScope } from "../../shell/dialog/dialog-size";
import { S, useS } from "../../shell/l10n";
import type { BuildContext } from "../../shell/navigator/navigator-api";
import { cssW, useScreen, w } from "../../shell/scaling/screen-util";
import { useValue } from "../../shell/state/bloc-react";
import { AppColors, Common } from "../../shell/theme/common-look";
import { MarqueeWidget } from "../../widgets/marquee-widget";
import { HomeAppBloc } from "../home/home-app-bloc";
import { AppIcon } from "../widgets/app-icon";
import { openAppChecked } from "../widgets/quick-apps";

function AppRow({ app, onTap }: { app: AppInfo; onTap: () => void }): ReactNode {
  return (
    <button
      type="button"
      data-testid="app-row"
      onClick={onTap}
      style={{
        width: "100%",
        height: cssW(100),
        padding: `0 ${cssW(40)}`,
        border: 0,
        background: "transparent",
        display: "flex",
        alignItems: "center",
        gap: cssW(24),
        cursor: "pointer",
      }}
    >
      <div style={{ width: cssW(38), height: cssW(38), flexShrink: 0 }}>
        <AppIcon bytes={app.iconData} />
      </div>
      <div style={{ flex: 1, minWidth: 0, textAlign: "left", ...Common.css.textLightSingle28() }}>
        <MarqueeWidget child={app.appName} animationDuration={3000} pauseDuration={800} backDuration={800} />
      </div>
    </button>
  );
}

/** The apps the page's holder received; it asks the device for nothing itself. */
export function WidgetAppDialog({
  bloc,
  close,
  open,
}: {
  bloc: HomeAppBloc;
  close: () => void;
  /** Starts the app; it checks the session at the moment of the tap. */
  open: (app: AppInfo) => void;
}): ReactNode {
  useScreen();
  const texts = useS();
  const state = useValue(bloc);
  if (state.isLoading) {
    return (
      <div
        data-testid="app-list-loading"
        style={{
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          gap: cssW(24),
          padding: cssW(40),
        }}
      >
        <CircularSpinner size={w(30)} stroke={4} color={AppColors.white} />
        <span style={Common.css.textLightSingle28()}>{texts.app_list_loading}</span>
      </div>
    );
  }
  return (
    <div data-testid="app-list" style={{ maxHeight: getDialogScope().maxHeight, overflowY: "auto" }}>
      {state.appList.appList.map((app, i) => (
        <AppRow
          // A device may list one app twice; the position tells the rows apart.
          // biome-ignore lint/suspicious/noArrayIndexKey: the list is replaced whole, never reordered
          key={i}
          app={app}
          onTap={() => {
            open(app);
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
    (close: CloseDialog<void>) => (
      <WidgetAppDialog bloc={bloc} close={() => close()} open={(app) => openAppChecked(context, app)} />
    ),
    S.of().home_select_open_app,
  ).then(() => undefined);
}
