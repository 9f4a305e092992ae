import { type ReactNode, useEffect } from "react";
import { CLog } from "../../common/c-log";
import { RouteName } from "../../common/route-names";
import { AuthenticationBloc } from "../../device/authentication-bloc";
import { DeviceRepository } from "../../device/device-repository";
import { SearchBloc } from "../../device/search-bloc";
import { WidgetScaffold } from "../../shell/frame/widget-scaffold";
import { S, useS } from "../../shell/l10n";
import type { NavigatorApi } from "../../shell/navigator/navigator-api";
import { useNavigator, usePopGuard } from "../../shell/navigator/stack-navigator";
import { BlocListener, BlocProvider, useBloc } from "../../shell/state/bloc-react";
import { Common } from "../../shell/theme/common-look";
import { ToastUtils } from "../../shell/toast/toast-utils";
import { authenticatedOf } from "../home/session";
import { LoginBloc } from "./login-bloc";
import type { LoginState } from "./login-state";
import { SearchContent } from "./search-widgets";

/** Back from the search: to the page below, or to the no-device page when there is none. */
function back(navigator: NavigatorApi): void {
  if (navigator.canPop()) navigator.pop();
  else void navigator.pushNamedAndRemoveUntil(RouteName.defaultPage, () => false);
}

/**
 * After a link opened: the search stops and the session asks the device for its online status;
 * its answer moves the app on. A device that never answers would leave the user on an empty
 * page with an idle link, so the attempt is undone instead: the link closes, the user is told,
 * the row offers Connect again and the search resumes.
 */
export async function onLinkOpened(
  address: string,
  { auth, search, login }: { auth: AuthenticationBloc; search: SearchBloc; login: LoginBloc },
): Promise<void> {
  search.stopSearchDevice();
  const answered = await auth.connected();
  if (answered || authenticatedOf(auth.state) !== null) return;
  // Only the link of this attempt is closed: another may have replaced it meanwhile.
  if (auth.repository.ip !== address) return;
  CLog.d(`[SearchPage] ${address} did not tell its online status; closing the link`);
  auth.disconnect();
  ToastUtils.showToast(S.of().connect_fail);
  login.unanswered();
  void search.startSearchDevice();
}

/** The device search and connect screen ("/search"): one connect state holder per visit. */
export function SearchPage(): ReactNode {
  const repository = useBloc(DeviceRepository);
  // One holder for the whole visit; the visit closes it when the page goes.
  return (
    <BlocProvider type={LoginBloc} create={() => new LoginBloc(repository)} lazy={false}>
      <SearchPageBody />
    </BlocProvider>
  );
}

function SearchPageBody(): ReactNode {
  const texts = useS();
  const navigator = useNavigator();
  const search = useBloc(SearchBloc);
  const auth = useBloc(AuthenticationBloc);
  const login = useBloc(LoginBloc);

  // Every build asks for the search; a running search ignores it.
  useEffect(() => {
    void search.startSearchDevice();
  });

  usePopGuard(() => {
    back(navigator);
    return false;
  });

  const onState = (state: LoginState) => {
    if (state.success) void onLinkOpened(state.address, { auth, search, login });
  };

  return (
    <BlocListener<LoginBloc> bloc={login} listener={onState}>
      <WidgetScaffold
        appBar={() =>
          Common.appBar(texts.home_search_device_page_device, { onPressed: () => back(navigator) })
        }
        content={() => <SearchContent />}
      />
    </BlocListener>
  );
}
