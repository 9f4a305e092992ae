import { ScreenShareStatus } from "../../bridge/protos/protos_pb";
import { ScreenSharePlugin } from "../../bridge/screen-share-plugin";
import { CLog } from "../../common/c-log";
import { RouteName } from "../../common/route-names";
import { registerTestReset } from "../../common/test-resets";
import type { AuthenticationState } from "../../device/authentication-state";
import { AppPlatform } from "../../shell/config/app-platform";
import { S } from "../../shell/l10n";
import { CNavigator } from "../../shell/navigator/guarded-push";
import type { BuildContext } from "../../shell/navigator/navigator-api";
import { authenticatedOf } from "../home/session";

// The home page's function entries: which pages the session offers, and where each one leads.

export interface FunctionEntry {
  key: "touchPanel" | "remoteControl" | "screenShare" | "splitScreen" | "mark";
  icon: string;
  text: () => string;
  /** What the tile's press does; a promise holds the tile until it settles. */
  onTap: (context: BuildContext) => unknown;
}

// One status query at a time: a second tap while the plugin is still answering would push the
// screen-share page twice.
let screenShareQuery: Promise<void> | null = null;
registerTestReset(() => {
  screenShareQuery = null;
});

/**
 * Where the screen-share entry leads: on iOS the plugin's own screen; elsewhere the login while
 * sharing is idle, else the screen-share home. A query that fails, or that the plugin leaves
 * unanswered for its time, opens nothing; the next tap asks again.
 */
export function openScreenShare(context: BuildContext): Promise<void> {
  if (AppPlatform.isIOS) {
    void ScreenSharePlugin.navigateToScreenShare();
    return Promise.resolve();
  }
  if (screenShareQuery !== null) return screenShareQuery;
  const query = (async () => {
    try {
      const info = await ScreenSharePlugin.getStatus();
      const route =
        info.status === ScreenShareStatus.IDLE ? RouteName.screenShareLogin : RouteName.screenShare;
      void context.navigator.pushNamed(route);
    } catch (error) {
      CLog.d(`[screenShare] status query failed: ${String(error)}`);
    } finally {
      screenShareQuery = null;
    }
  })();
  screenShareQuery = query;
  return query;
}

/** An entry that opens a page of its own. */
function pageEntry(
  key: FunctionEntry["key"],
  icon: string,
  text: () => string,
  route: string,
): FunctionEntry {
  return { key, icon, text, onTap: (context) => CNavigator.navigateNamedTo(context, route) };
}

const touchPanel = pageEntry(
  "touchPanel",
  "/assets/icon/veltrix/home_touchpad.svg",
  () => S.of().home_touch_panel,
  RouteName.touchPanel,
);
const remoteControl = pageEntry(
  "remoteControl",
  "/assets/icon/veltrix/home_remote_control.svg",
  () => S.of().home_remote_control,
  RouteName.remoteControl,
);
const screenShare: FunctionEntry = {
  key: "screenShare",
  icon: "/assets/icon/veltrix/icon_screen_share.svg",
  text: () => S.of().title_screen_share,
  onTap: openScreenShare,
};
const splitScreen = pageEntry(
  "splitScreen",
  "/assets/icon/veltrix/icon_split_screen.svg",
  () => S.of().title_screen_split,
  RouteName.splitScreen,
);
const mark = pageEntry("mark", "/assets/icon/mark/home_mark.svg", () => S.of().mark, RouteName.mark);

/** The entries for a session state, in display order; boards of card type 1 and 6 cannot split the screen. */
export function functionEntries(state: AuthenticationState): FunctionEntry[] {
  const connected = authenticatedOf(state);
  const entries = [touchPanel, remoteControl, screenShare];
  if (connected === null || (connected.cardType !== 1 && connected.cardType !== 6)) entries.push(splitScreen);
  entries.push(mark);
  return entries;
}
