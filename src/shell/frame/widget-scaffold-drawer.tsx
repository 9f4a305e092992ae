import { type ReactElement, type ReactNode, useState } from "react";
import { CommonPlugin } from "../../bridge/common-plugin";
import { InvokeMethodStatus } from "../../bridge/protos/protos_pb";
import { CLog } from "../../common/c-log";
import { FlavorConfig } from "../config/environment-policy";
import { useBuildContext, usePopGuard } from "../navigator/stack-navigator";
import { WidgetAdapterScreen } from "../orientation/widget-adapter-screen";
import { cssSp, cssW } from "../scaling/screen-util";
import { MultiBlocProvider, useValue } from "../state/bloc-react";
import { Common } from "../theme/common-look";
import { ScaffoldController } from "./scaffold-controller";
import { WidgetDrawer } from "./widget-drawer";
import { type ContextBuilder, PageColumn } from "./widget-scaffold";

export interface WidgetScaffoldDrawerProps {
  /** State holders offered to everything in the page. */
  providers?: ReactElement<{ children?: ReactNode }>[];
  /** The back key sends the app to the background instead of closing the page. */
  toDesktop?: boolean;
  padLand?: ContextBuilder;
  padPortrait?: ContextBuilder;
  phonePortrait?: ContextBuilder;
  defaultContent?: ContextBuilder;
  /** The frame's handle, when the page wants to hold it; otherwise the frame makes its own. */
  controller?: ScaffoldController;
}

/**
 * The back key: an open drawer closes first; then the app goes to the background where the page
 * asks for it and the plugin can; otherwise the page may pop (which leaves the app on the last page).
 */
export async function drawerPageMayPop(controller: ScaffoldController, toDesktop: boolean): Promise<boolean> {
  if (controller.isDrawerOpen) {
    controller.closeDrawer();
    return false;
  }
  if (!toDesktop) return true;
  try {
    const result = await CommonPlugin.backDesktop();
    return result.status !== InvokeMethodStatus.INVOKE_SUCCESS;
  } catch (error) {
    CLog.d(String(error));
    return true;
  }
}

function DrawerLayer({ controller }: { controller: ScaffoldController }): ReactNode {
  const open = useValue(controller);
  if (!open) return null;
  return (
    <div
      data-testid="drawer-scrim"
      onClick={(e) => {
        if (e.target === e.currentTarget) controller.closeDrawer();
      }}
      style={{
        position: "absolute",
        // The page's box stops at the system areas; the dimming and the drawer reach under them.
        top: 0,
        left: "calc(-1 * env(safe-area-inset-left, 0px))",
        right: "calc(-1 * env(safe-area-inset-right, 0px))",
        bottom: "calc(-1 * env(safe-area-inset-bottom, 0px))",
        zIndex: 10,
        background: "rgba(0, 0, 0, 0.54)",
      }}
    >
      <WidgetDrawer />
    </div>
  );
}

function DrawerFrame(props: WidgetScaffoldDrawerProps & { controller: ScaffoldController }): ReactNode {
  const context = useBuildContext();
  const { controller } = props;
  const bind = (build: ContextBuilder | undefined) =>
    build === undefined ? undefined : () => build(context);
  const appBar = Common.appBar(FlavorConfig.get("app_name"), {
    icon: (
      <img
        src="/assets/icon/veltrix/home_menu.svg"
        alt=""
        data-testid="drawer-menu"
        style={{ width: cssW(40), height: cssW(40) }}
      />
    ),
    onPressed: () => controller.openDrawer(),
    textStyle: { color: "#FFFFFF", fontSize: cssSp(40) },
  });
  return (
    <div style={{ position: "relative", width: "100%", height: "100%" }}>
      <WidgetAdapterScreen
        padPortrait={bind(props.padPortrait)}
        padLand={bind(props.padLand)}
        phonePortrait={bind(props.phonePortrait)}
        defaultContent={bind(props.defaultContent)}
        builder={(content) => <PageColumn appBar={appBar} content={content} />}
      />
      <DrawerLayer controller={controller} />
    </div>
  );
}

/** The frame of the home, standby and no-device pages: the app bar opens the side drawer. */
export function WidgetScaffoldDrawer(props: WidgetScaffoldDrawerProps): ReactNode {
  const [own] = useState(() => new ScaffoldController());
  const controller = props.controller ?? own;
  const toDesktop = props.toDesktop ?? true;
  usePopGuard(() => drawerPageMayPop(controller, toDesktop));
  const frame = <DrawerFrame {...props} controller={controller} />;
  if (props.providers === undefined || props.providers.length === 0) return frame;
  return <MultiBlocProvider providers={props.providers}>{frame}</MultiBlocProvider>;
}
