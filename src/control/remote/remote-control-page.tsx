import type { ReactNode } from "react";
import { WidgetScaffold } from "../../shell/frame/widget-scaffold";
import { useS } from "../../shell/l10n";
import {
  RemoteControlLandLayout,
  RemoteControlNormalLayout,
  RemoteControlPortraitLayout,
} from "./remote-control-layouts";

/** "/remoteControl": the device's remote. It opens without a device; its keys then refuse. */
export function RemoteControlPage(): ReactNode {
  const texts = useS();
  return (
    <WidgetScaffold.back
      title={texts.home_remote_control}
      content={() => <RemoteControlNormalLayout />}
      padPortrait={() => <RemoteControlPortraitLayout />}
      padLand={() => <RemoteControlLandLayout />}
    />
  );
}
