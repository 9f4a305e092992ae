import type { ReactNode } from "react";
import { WidgetScaffoldDrawer } from "../../shell/frame/widget-scaffold-drawer";
import { PadLandPage, PadPortraitPage } from "./standby-pad-pages";
import { PhonePage } from "./standby-phone-page";

/**
 * The standby page ("/standby"), in place of home while the device sleeps. The session brings it
 * and takes it away; the page holds nothing of its own.
 */
export function StandbyPage(): ReactNode {
  return (
    <WidgetScaffoldDrawer
      phonePortrait={() => <PhonePage />}
      padLand={() => <PadLandPage />}
      padPortrait={() => <PadPortraitPage />}
    />
  );
}
