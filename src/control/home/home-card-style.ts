import type { CSSProperties } from "react";
import { ResDimens, sp, w } from "../../shell/scaling/screen-util";
import { AppColors } from "../../shell/theme/app-colors";

// The look shared by the quick-settings captions, slider cards and option cards of the home page.

export const ICON = "/assets/icon/veltrix/";

export const cardFrame: () => CSSProperties = () => ({
  background: AppColors.tile,
  borderRadius: ResDimens.cardRadius,
  boxShadow: `0 ${w(2)}px ${ResDimens.cardElevation}px rgba(0, 0, 0, 0.25)`,
  boxSizing: "border-box",
});

export const caption: () => CSSProperties = () => ({
  color: AppColors.white,
  fontSize: sp(28),
  whiteSpace: "nowrap",
  overflow: "hidden",
  textOverflow: "ellipsis",
});
