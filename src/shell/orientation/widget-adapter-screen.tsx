import type { ReactNode } from "react";
import { useScreen } from "../scaling/screen-util";

type ContentBuild = () => ReactNode;

export interface WidgetAdapterScreenProps {
  padPortrait?: ContentBuild;
  padLand?: ContentBuild;
  phonePortrait?: ContentBuild;
  defaultContent?: ContentBuild;
  /** Wraps the chosen content, e.g. puts an app bar above it. */
  builder: (content: ReactNode) => ReactNode;
}

/** Chooses the content for the screen as it stands; phones in landscape take the default. */
export function WidgetAdapterScreen(props: WidgetAdapterScreenProps): ReactNode {
  const screen = useScreen();
  const portrait = screen.orientation === "portrait";
  const chosen = screen.isSw600
    ? portrait
      ? props.padPortrait
      : props.padLand
    : portrait
      ? props.phonePortrait
      : undefined;
  const build = chosen ?? props.defaultContent;
  return props.builder(build ? build() : null);
}
