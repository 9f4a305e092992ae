import type { ReactNode } from "react";
import { useS } from "../shell/l10n";
import { useVisitOwned } from "../shell/navigator/use-visit";
import { UniversalScreen } from "../shell/orientation/adapter-screen";
import { w } from "../shell/scaling/screen-util";
import { ProviderWidget } from "../shell/state/provider-widget";
import { AppColors } from "../shell/theme/app-colors";
import { Common } from "../shell/theme/common-look";
import { MyUnderlineTabIndicator } from "../shell/theme/tab-indicator";
import { ConnectViewModel } from "./connect-view-model";
import { PageQrCode } from "./page-qr-code";
import { PageScreenCode } from "./page-screen-code";
import { SwipeTabs } from "./swipe-tabs";

/** 1: by QR code, 2: by screen code. */
const TAB_TYPES = [1, 2] as const;

function tabTitle(type: number, texts: ReturnType<typeof useS>): string {
  return type === 1 ? texts.scanCodeConnect : type === 2 ? texts.screenCodeConnect : "";
}

/** The selected title's underline: white, 2 units thick, 150 units long, centred under the title. */
function tabIndicator(): MyUnderlineTabIndicator {
  return new MyUnderlineTabIndicator({ color: AppColors.white, width: w(2) }, undefined, w(150));
}

function tabPage(type: number): ReactNode {
  if (type === 1) return <PageQrCode />;
  if (type === 2) return <PageScreenCode />;
  return null;
}

/** "/screenShare/login": joining the receiver by its QR code or its screen code. */
export function ScreenLoginRoute(): ReactNode {
  const texts = useS();
  // Both tabs share one model, so the typed code survives a change of tab; one per visit, which
  // disposes of it.
  const model = useVisitOwned("ConnectViewModel", () => new ConnectViewModel());
  return (
    <UniversalScreen
      buildUniversal={() => (
        <div
          data-testid="screen-login"
          style={{ width: "100%", height: "100%", display: "flex", flexDirection: "column" }}
        >
          {Common.appBar(texts.connect_screen_share_server)}
          <ProviderWidget
            model={model}
            builder={() => (
              <SwipeTabs
                tabs={TAB_TYPES.map((type) => ({ title: tabTitle(type, texts), page: tabPage(type) }))}
                indicator={tabIndicator()}
              />
            )}
          />
        </div>
      )}
    />
  );
}
