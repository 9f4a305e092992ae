import type { CSSProperties } from "react";
import { cssSp, cssW, ResDimens } from "../../shell/scaling/screen-util";
import { AppColors } from "../../shell/theme/app-colors";

// The look shared by the quick-settings captions, slider cards and option cards of the home page.

export const ICON = "/assets/icon/veltrix/";

export const cardFrame: () => CSSProperties = () => ({
  background: AppColors.tile,
  borderRadius: ResDimens.css.cardRadius,
  boxShadow: `0 ${cssW(2)} ${ResDimens.css.cardElevation} rgba(0, 0, 0, 0.25)`,
  boxSizing: "border-box",
});

export const caption: () => CSSProperties = () => ({
  color: AppColors.white,
  fontSize: cssSp(28),
  whiteSpace: "nowrap",
  overflow: "hidden",
  textOverflow: "ellipsis",
});
