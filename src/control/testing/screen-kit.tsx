// Renders control elements the way the app shows them: on a page of a real navigator, below the
// state holders they read, with the toast layer mounted.
import { act, cleanup, render } from "@testing-library/react";
import { type ReactNode, StrictMode } from "react";
import { SMALL_PHONE } from "../../../test/layouts";
import { recordToasts } from "../../../test/toast-record";
import type { BuildContext } from "../../shell/navigator/navigator-api";
import { NavigatorStack } from "../../shell/navigator/navigator-stack";
import { StackNavigator, useBuildContext } from "../../shell/navigator/stack-navigator";
import { initScreenUtils } from "../../shell/scaling/screen-util";
import { RepositoryProvider, type Type } from "../../shell/state/bloc-react";
import { ToastHost } from "../../shell/toast/toast-host";

// The first page of the mounted navigator; one screen is mounted at a time.
let page: { content: () => ReactNode; onContext: (context: BuildContext) => void } = {
  content: () => null,
  onContext: () => {},
};

function KitHome(): ReactNode {
  page.onContext(useBuildContext());
  return page.content();
}

export interface Provided {
  type: Type<unknown>;
  value: unknown;
}

export interface ScreenKit {
  stack: NavigatorStack;
  /** The page's place in the tree, once it has rendered. */
  context(): BuildContext;
  /** Texts of the toasts shown so far, in order. */
  readonly toasts: string[];
  /** Names of the pages pushed above the first one, in order. */
  pushed: string[];
  dispose(): void;
}

/**
 * `content` is the first page ("/"); `provided` sit above the navigator, outermost first. The screen is
 * an upright phone at half the design size unless told otherwise.
 */
export function renderScreen(
  content: () => ReactNode,
  provided: Provided[] = [],
  size = SMALL_PHONE,
): ScreenKit {
  act(() => {
    initScreenUtils({ ...size, pixelRatio: 1, textScaleFactor: 1 });
  });
  let pageContext: BuildContext | null = null;
  const pushed: string[] = [];
  page = { content, onContext: (context) => (pageContext = context) };
  const stack = new NavigatorStack((settings) => {
    if (settings.name !== "/") pushed.push(settings.name);
    return {
      settings,
      page: settings.name === "/" ? KitHome : () => <p data-testid="pushed-page">{settings.name}</p>,
    };
  });
  stack.start("/");
  const toasts = recordToasts();
  const tree = provided.reduceRight<ReactNode>(
    (inner, p) => (
      <RepositoryProvider key={p.type.name} type={p.type} value={p.value}>
        {inner}
      </RepositoryProvider>
    ),
    <StackNavigator stack={stack}>
      <ToastHost />
    </StackNavigator>,
  );
  render(<StrictMode>{tree}</StrictMode>);
  return {
    stack,
    context: () => {
      if (pageContext === null) throw new Error("the page has not rendered");
      return pageContext;
    },
    toasts: toasts.texts,
    pushed,
    // Unmounts only: the control kit it is paired with puts every single instance back
    // (`resetAllForTests` in its dispose), after the screen's holders have closed.
    dispose() {
      cleanup();
      toasts.stop();
    },
  };
}
