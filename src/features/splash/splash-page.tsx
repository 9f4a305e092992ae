import type { ReactNode } from "react";
import { CLog } from "../../common/c-log";
import { RouteName } from "../../common/route-names";
import { platform } from "../../platform/platform";
import { AppPlatform } from "../../shell/config/app-platform";
import { FlavorConfig } from "../../shell/config/environment-policy";
import { runStartUpUpdateCheck } from "../../shell/config/start-up-hooks";
import type { BuildContext } from "../../shell/navigator/navigator-api";
import { useBuildContext } from "../../shell/navigator/stack-navigator";
import { useVisitEffect } from "../../shell/navigator/use-visit";
import { UniversalScreen } from "../../shell/orientation/adapter-screen";
import { cssSp, cssW } from "../../shell/scaling/screen-util";
import { AppColors } from "../../shell/theme/app-colors";

/** How long the splash page shows once consent is settled. */
export const SPLASH_MS = 1500;

const LOGO = "/assets/icon/veltrix/home_veltrix.png";

async function _checkPermission(context: BuildContext): Promise<void> {
  if (!AppPlatform.isAndroid) return;
  // The agreement is code of its own, out of the first chunk: the splash waits for it anyway. It
  // ships inside the app; should it fail to load, the app goes no further than without consent.
  const { PrivacyHelper } = await import("./privacy-helper");
  await new PrivacyHelper(Promise.resolve(platform().preferences)).checkUserAgree(context);
}

function _checkAppUpdate(): void {
  // The splash page is gone by then: the check reaches the app's navigator on its own.
  setTimeout(runStartUpUpdateCheck, 0);
}

/** The first page: logo and name, consent on Android, then the home route and the update check. */
export function SplashPage(): ReactNode {
  const context = useBuildContext();
  // The sequence runs once per visit, when the page opens (strict mode's remount starts no second).
  useVisitEffect("splash-sequence", () => {
    let left = false;
    void (async () => {
      try {
        await _checkPermission(context);
      } catch (error) {
        CLog.e(`[splash] cannot ask for consent: ${String(error)}`);
        return;
      }
      await new Promise((resolve) => setTimeout(resolve, SPLASH_MS));
      // A page that has already been taken off the stack navigates nowhere.
      if (left) return;
      void context.navigator.pushReplacementNamed(RouteName.home);
      _checkAppUpdate();
    })();
    return () => {
      left = true;
    };
  });
  return <UniversalScreen focusLand={false} buildUniversal={() => <SplashContent />} />;
}

function SplashContent(): ReactNode {
  return (
    <div
      data-testid="splash"
      style={{
        width: "100%",
        height: "100%",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <img src={LOGO} alt="" style={{ width: cssW(150), height: cssW(150), objectFit: "contain" }} />
      <div style={{ marginTop: cssW(40), color: AppColors.white, fontSize: cssSp(40), fontWeight: 700 }}>
        {FlavorConfig.get("app_name")}
      </div>
    </div>
  );
}
