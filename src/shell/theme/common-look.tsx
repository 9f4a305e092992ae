import type { CSSProperties, ReactNode } from "react";
import { CLog } from "../../common/c-log";
import { platform } from "../../platform/platform";
import { hitArea } from "../input/hit-area";
import type { NavigatorApi } from "../navigator/navigator-api";
import { useNavigator } from "../navigator/stack-navigator";
import { ResDimens } from "../scaling/res-dimens";
import { cssSp, sp, useScreen, w } from "../scaling/screen-util";
import { AppColors } from "./app-colors";

export { AppColors, cssColor } from "./app-colors";

/** The toolbar height of the standard app bar, below the status bar, in CSS px. */
export const APP_BAR_HEIGHT = 56;

/** The box every page's app bar starts from: a row under the top system area, in the page colour. */
export const APP_BAR_BOX = {
  boxSizing: "content-box",
  paddingTop: "env(safe-area-inset-top, 0px)",
  height: APP_BAR_HEIGHT,
  background: AppColors.page,
  display: "flex",
  alignItems: "center",
  flexShrink: 0,
} as const;

// The shared text styles: [colour, size in text units].
const TEXT_STYLES = {
  textGraySingle32: [AppColors.secondaryText, 32],
  textGraySingle24: [AppColors.secondaryText, 24],
  textGraySingle20: [AppColors.secondaryText, 20],
  textStyleTip: [AppColors.secondaryText, 28],
  textLightSingle32: [AppColors.white, 32],
  textLightSingle28: [AppColors.white, 28],
  textLightSingle24: [AppColors.white, 24],
} as const;

type TextStyles = Record<keyof typeof TEXT_STYLES, () => CSSProperties>;

function textStyles(size: (units: number) => number | string): TextStyles {
  const styles = {} as TextStyles;
  for (const [name, [color, units]] of Object.entries(TEXT_STYLES))
    styles[name as keyof TextStyles] = () => ({ color, fontSize: size(units) });
  return styles;
}

export interface AppBarOptions {
  icon?: ReactNode;
  onPressed?: () => void;
  textStyle?: CSSProperties;
}

/**
 * Leaves the app. Where the platform cannot (it refuses, or has none set up), the failure is logged
 * and the app stays.
 */
export function leaveApp(): void {
  const failed = (error: unknown) => CLog.e(`[app] cannot leave the app: ${String(error)}`);
  try {
    platform().appControl.exit().catch(failed);
  } catch (error) {
    failed(error);
  }
}

/** Leaves the current page when there is one under it, else the app. */
export function closePageOrApp(navigator: NavigatorApi): void {
  if (navigator.canPop()) {
    navigator.pop();
    return;
  }
  leaveApp();
}

export function CommonAppBar({
  title,
  icon,
  onPressed,
  textStyle,
}: { title: string } & AppBarOptions): ReactNode {
  useScreen();
  const navigator = useNavigator();
  const press = onPressed ?? (() => closePageOrApp(navigator));
  return (
    <header
      data-testid="app-bar"
      style={{
        ...APP_BAR_BOX,
        width: "100%",
        // Above a page body that runs up under it, so its button stays the one a finger reaches.
        position: "relative",
        zIndex: 1,
      }}
    >
      <button
        type="button"
        aria-label="back"
        data-testid="app-bar-icon"
        onClick={press}
        {...hitArea()}
        style={{
          marginLeft: ResDimens.commonPadding,
          width: ResDimens.commonPadding,
          height: w(40),
          padding: 0,
          border: 0,
          background: "transparent",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          flexShrink: 0,
          cursor: "pointer",
        }}
      >
        {icon ?? (
          <img src="/assets/icon/veltrix/home_back.svg" alt="" style={{ width: "100%", height: "100%" }} />
        )}
      </button>
      <div
        data-testid="app-bar-title"
        style={{
          marginLeft: ResDimens.toolLabelPadding,
          flex: 1,
          minWidth: 0,
          whiteSpace: "nowrap",
          overflow: "hidden",
          textOverflow: "ellipsis",
          ...(textStyle ?? { color: AppColors.white, fontSize: ResDimens.textSize32 }),
        }}
      >
        {title}
      </div>
    </header>
  );
}

/** The look every screen shares; each style is made anew so it follows the scaling of the moment. */
export const Common = {
  ...textStyles(sp),
  /** The same styles in sizes that follow the scaling without a render (`cssSp`). */
  css: textStyles(cssSp),

  /**
   * The standard app bar: the status-bar inset plus 56 px in the page colour, the back icon and
   * a one-line title. By default the icon closes the page, or the app on its first page.
   */
  appBar(title: string, options: AppBarOptions = {}): ReactNode {
    return <CommonAppBar title={title} {...options} />;
  },
};
