import type { ReactNode } from "react";
import { ScreenShareStatus } from "../bridge/protos/protos_pb";
import { ScreenSharePlugin } from "../bridge/screen-share-plugin";
import { reportUncaughtError } from "../bridge/uncaught-error";
import { CLog } from "../common/c-log";
import { RouteName } from "../common/route-names";
import { usePressGuard } from "../shell/input/press-guard";
import { S, useS } from "../shell/l10n";
import type { BuildContext } from "../shell/navigator/navigator-api";
import { useBuildContext } from "../shell/navigator/stack-navigator";
import { AdapterScreen } from "../shell/orientation/adapter-screen";
import { Common } from "../shell/theme/common-look";
import { ToastUtils } from "../shell/toast/toast-utils";
import { FunctionButton } from "../widgets/function-button";

/**
 * The meeting pad takes over only on a joined receiver that is not mirroring; while mirroring
 * the user is asked to stop first. A status the plugin cannot give (or does not give in time)
 * does nothing. Settles once the plugin has answered the remote control's call, or given up.
 */
export async function startRemoteControl(context: BuildContext): Promise<void> {
  let status: ScreenShareStatus;
  try {
    status = (await ScreenSharePlugin.getStatus()).status;
  } catch (error) {
    CLog.d(`getStatus failed: ${String(error)}`);
    return;
  }
  if (status === ScreenShareStatus.CONNECTED) {
    await ScreenSharePlugin.startRemoteControl().catch(reportUncaughtError);
  } else if (
    status === ScreenShareStatus.PREPARE_MIRRORING ||
    status === ScreenShareStatus.SCREEN_MIRRORING
  ) {
    ToastUtils.showToast(context, S.of().stop_screen_sharing_tip);
  }
}

/** The two tiles, each one slot of `slots` equal slots wide, at the start of the row. */
function FunctionView({ slots }: { slots: number }): ReactNode {
  const context = useBuildContext();
  const texts = useS();
  const mirror = usePressGuard();
  const remoteControl = usePressGuard();
  const slot = `${100 / slots}%`;
  return (
    <div data-testid="share-tiles" data-slots={slots} style={{ display: "flex", width: "100%" }}>
      <div data-testid="share-tile" style={{ width: slot, flexShrink: 0 }}>
        <FunctionButton
          text={texts.screen_sharing}
          iconPath="assets/icon/screen_share.png"
          onTap={() => mirror(() => void context.navigator.pushNamed(RouteName.screenShareMirror))}
        />
      </div>
      <div data-testid="share-tile" style={{ width: slot, flexShrink: 0 }}>
        <FunctionButton
          text={texts.conference_tablet_control}
          iconPath="assets/icon/control.png"
          onTap={() => remoteControl(() => startRemoteControl(context))}
        />
      </div>
      {slots > 2 && <div style={{ flex: slots - 2 }} />}
    </div>
  );
}

function HomeLayout({ slots }: { slots: number }): ReactNode {
  const texts = useS();
  return (
    <div
      data-testid="screen-share-home"
      style={{ width: "100%", height: "100%", display: "flex", flexDirection: "column" }}
    >
      {Common.appBar(texts.screen_share)}
      <div style={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
        <FunctionView slots={slots} />
      </div>
    </div>
  );
}

/** "/screenShare": mirroring and the meeting-pad controller. */
export function ScreenHomeRouter(): ReactNode {
  return (
    <AdapterScreen
      buildNormalPortrait={() => <HomeLayout slots={2} />}
      buildNormalLandscape={() => <HomeLayout slots={3} />}
      buildSw600Portrait={() => <HomeLayout slots={3} />}
      buildSw600Landscape={() => <HomeLayout slots={6} />}
    />
  );
}
