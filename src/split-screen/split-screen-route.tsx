import { type ReactNode, useState } from "react";
import { AuthService } from "../device/auth-service";
import { SplitScreenRouteNew } from "./split-screen-route-new";
import { SplitScreenRouteOld } from "./split-screen-route-old";

export type SplitEditorKind = "older" | "newer";

/** A device whose server reports no mobile-server version gets the older editor; any text ("0" too) the newer. */
export function editorFor(mobileServerVersion: string): SplitEditorKind {
  return mobileServerVersion.length === 0 ? "older" : "newer";
}

/**
 * "/splitScreen": picks the editor by the connected device's description once, when the page is
 * made; a description that arrives later does not swap the page under the user.
 */
export function SplitScreenRoute(): ReactNode {
  const [kind] = useState(() => editorFor(AuthService.instance.deviceInfo.value.mobileServerVersion));
  return kind === "older" ? <SplitScreenRouteOld /> : <SplitScreenRouteNew />;
}
