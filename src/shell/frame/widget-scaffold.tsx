import type { ReactNode } from "react";
import type { BuildContext } from "../navigator/navigator-api";
import { useBuildContext } from "../navigator/stack-navigator";
import { WidgetAdapterScreen } from "../orientation/widget-adapter-screen";
import { Common } from "../theme/common-look";

/** Builds part of a page from its place in the tree. */
export type ContextBuilder = (context: BuildContext) => ReactNode;

export interface WidgetScaffoldProps {
  appBar: ContextBuilder;
  /** The content wherever no tablet content applies. */
  content: ContextBuilder;
  padPortrait?: ContextBuilder;
  padLand?: ContextBuilder;
}

/** A column of the app bar over the content, which fills the rest of the height. */
export function PageColumn({ appBar, content }: { appBar: ReactNode; content: ReactNode }): ReactNode {
  return (
    <div
      data-testid="page-skeleton"
      style={{ width: "100%", height: "100%", display: "flex", flexDirection: "column" }}
    >
      {appBar}
      <div data-testid="page-content" style={{ flex: 1, minHeight: 0, position: "relative" }}>
        {content}
      </div>
    </div>
  );
}

const bind = (build: ContextBuilder | undefined, context: BuildContext) =>
  build === undefined ? undefined : () => build(context);

/** The page frame with an app bar; the content is chosen by screen class and orientation. */
export function WidgetScaffold({ appBar, content, padPortrait, padLand }: WidgetScaffoldProps): ReactNode {
  const context = useBuildContext();
  return (
    <WidgetAdapterScreen
      padPortrait={bind(padPortrait, context)}
      padLand={bind(padLand, context)}
      defaultContent={bind(content, context)}
      builder={(chosen) => <PageColumn appBar={appBar(context)} content={chosen} />}
    />
  );
}

export interface WidgetScaffoldBackProps {
  content: ContextBuilder;
  title: string;
  padPortrait?: ContextBuilder;
  padLand?: ContextBuilder;
}

/** The frame with the standard app bar: its arrow closes the page, or the app on the last page. */
WidgetScaffold.back = function WidgetScaffoldBack({
  content,
  title,
  padPortrait,
  padLand,
}: WidgetScaffoldBackProps): ReactNode {
  return (
    <WidgetScaffold
      appBar={() => Common.appBar(title)}
      content={content}
      padPortrait={padPortrait}
      padLand={padLand}
    />
  );
};
