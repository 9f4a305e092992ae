import type { ReactNode } from "react";
import { cssW, type Length } from "../../shell/scaling/screen-util";

/**
 * The inside of a device row or bar: a square icon, the device's lines taking what width is left,
 * and the row's own button at the end. The caller's container sets height, padding and background.
 */
export function DeviceRowParts({
  icon,
  iconSize,
  trailing,
  children,
}: {
  icon: string;
  iconSize: Length;
  trailing: ReactNode;
  children: ReactNode;
}): ReactNode {
  return (
    <>
      <img src={icon} alt="" style={{ width: iconSize, height: iconSize, flexShrink: 0 }} />
      <div style={{ flex: 1, minWidth: 0, margin: `0 ${cssW(24)}`, overflow: "hidden" }}>{children}</div>
      {trailing}
    </>
  );
}
