import {
  Component,
  type ComponentType,
  createElement,
  lazy,
  type ReactNode,
  Suspense,
  useState,
} from "react";
import { CLog } from "../../common/c-log";
import { CircularSpinner } from "../dialog/dialog-parts";

/** A page whose module loads the first time its route opens. */
export type LazyPage = ComponentType & {
  /** Loads the page's module now (once); resolves with the page. */
  preload(): Promise<ComponentType>;
};

/** What a lazy page shows while its module loads: a small spinner in the middle of the screen. */
export function RouteLoading(): ReactNode {
  return (
    <div
      data-testid="route-loading"
      style={{ display: "flex", height: "100%", alignItems: "center", justifyContent: "center" }}
    >
      <CircularSpinner size={36} />
    </div>
  );
}

class LoadFailed extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    CLog.e(`page failed to load: ${String(error)}`);
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}

/**
 * A route's page kept in a chunk of its own: `lazyPage(() => import("./x-page"), (m) => m.XPage)`.
 * Until the module is there the route shows `RouteLoading`; once it has loaded, later routes of the
 * same page render it at once. A mounted route keeps the form it started with, so the page is never
 * remounted (and its state lost) when the module arrives. A module that fails to load leaves that
 * route empty (the back key still leaves it) and is tried again when the route next opens.
 */
export function lazyPage<M>(load: () => Promise<M>, pick: (module: M) => ComponentType): LazyPage {
  let loaded: ComponentType | null = null;
  let pending: Promise<ComponentType> | null = null;
  const preload = (): Promise<ComponentType> => {
    pending ??= load().then(
      (module) => {
        loaded = pick(module);
        return loaded;
      },
      (error: unknown) => {
        // A failed load (a chunk the server no longer has) may be tried again at the next open.
        pending = null;
        throw error;
      },
    );
    return pending;
  };

  // biome-ignore lint/correctness/noComponentHookFactories: made once per route-table entry at load, never during a render
  function LazyRoutePage(): ReactNode {
    const [ready] = useState(() => loaded);
    // One deferred page per mounted route: a load that failed for one route is not the answer for
    // the next.
    const [Deferred] = useState(() => lazy(() => preload().then((page) => ({ default: page }))));
    if (ready !== null) return createElement(ready);
    return (
      <LoadFailed>
        <Suspense fallback={<RouteLoading />}>
          <Deferred />
        </Suspense>
      </LoadFailed>
    );
  }
  return Object.assign(LazyRoutePage, { preload });
}
