import { filter, take } from "rxjs";
import type { OtaInfo } from "../../bridge/protos/ota_pb";
import { CLog } from "../../common/c-log";
import { S } from "../../shell/l10n";
import { App } from "../../shell/navigator/app-navigator";
import type { BuildContext } from "../../shell/navigator/navigator-api";
import { NavigatorStack } from "../../shell/navigator/navigator-stack";
import { ToastUtils } from "../../shell/toast/toast-utils";
import { OtaBloc } from "./ota-bloc";
import { showOtaDownloadDialog, showOtaMessageDialog } from "./ota-dialogs";
import { OtaDownloadFailed, OtaInitial } from "./ota-state";

/** Where each step finds its place in the tree; null stops the sequence. */
type ContextSource = () => BuildContext | null;

/**
 * Follows the download dialog until it closes. A failed download closes it too, with a notice:
 * left open, it would stand at its last progress with nothing more to come. Answers whether the
 * download failed.
 */
function followDownload(context: BuildContext, ota: OtaBloc, forced: boolean): Promise<boolean> {
  const navigator = context.navigator;
  const closed = showOtaDownloadDialog(context, forced, ota);
  const dialog = navigator instanceof NavigatorStack ? navigator.routes.at(-1) : undefined;
  return new Promise<boolean>((resolve) => {
    const watching = ota.states
      .pipe(
        filter((state) => state instanceof OtaDownloadFailed),
        take(1),
      )
      .subscribe(() => {
        if (dialog?.isDialog && navigator instanceof NavigatorStack) navigator.removeRoute(dialog);
        ToastUtils.showToast(S.of().split_operate_error);
        resolve(true);
      });
    void closed.then(() => {
      watching.unsubscribe();
      resolve(false);
    });
  });
}

/** Offers the update and installs it once accepted; a forced update is offered again after a failed download. */
async function offerUpdate(contextOf: ContextSource, ota: OtaBloc, info: OtaInfo): Promise<void> {
  for (;;) {
    const context = contextOf();
    if (context === null) return;
    const accepted = await showOtaMessageDialog(context, info.updateDesc, info.isForceUpdate);
    if (accepted !== true) return;
    if (!(await ota.installUpdate(info))) return;
    const downloadContext = contextOf();
    if (downloadContext === null) return;
    const failed = await followDownload(downloadContext, ota, info.isForceUpdate);
    // A forced update cannot be skipped: the user may try again or leave the app.
    if (!failed || !info.isForceUpdate) return;
  }
}

async function checkAndInstall(contextOf: ContextSource, about: boolean): Promise<void> {
  const context = contextOf();
  if (context === null) return;
  const ota = context.read(OtaBloc);
  if (about && !(ota.state instanceof OtaInitial)) return;
  let info: OtaInfo | undefined;
  try {
    info = await ota.checkUpdate();
  } catch (error) {
    CLog.d(`[OTA check] failed: ${String(error)}`);
    return;
  }
  if (info === undefined || !info.hasUpdate) {
    if (about) ToastUtils.showToast(S.of().ota_latest_version);
    return;
  }
  await offerUpdate(contextOf, ota, info);
}

/** The check after the splash page: it reads the app navigator's context afresh at every step. */
export function checkAppUpdateAtStartUp(): Promise<void> {
  return checkAndInstall(() => App.maybeContext, false);
}

/** The About page's "Check update": nothing while a check or a download runs. */
export function checkUpdateFromAbout(context: BuildContext): Promise<void> {
  return checkAndInstall(() => context, true);
}
