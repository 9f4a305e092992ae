import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
} from "react";
import { KEYBOARD_OVERLAP_VAR, useKeyboardReveal } from "../scaling/screen-util";
import {
  maybeReadFromScope,
  type ProviderScope,
  readFromScope,
  useProviderScope,
  useValue,
} from "../state/bloc-react";
import type { BuildContext, NavigatorApi, RouteEntry } from "./navigator-api";
import type { NavigatorStack, PopGuard, StackEntry } from "./navigator-stack";
import { useEndWhenUnmounted, VisitScope } from "./use-visit";

interface NavigatorScope {
  stack: NavigatorStack;
  /** The context of the navigator itself: its providers are those above it. */
  context: BuildContext;
}

const NavigatorContext = createContext<NavigatorScope | null>(null);
const RouteContext = createContext<StackEntry | null>(null);

export function buildContextOf(navigator: NavigatorApi, scope: ProviderScope | null): BuildContext {
  return {
    navigator,
    read: (type) => readFromScope(scope, type),
    maybeRead: (type) => maybeReadFromScope(scope, type),
  };
}

function useNavigatorScope(): NavigatorScope {
  const scope = useContext(NavigatorContext);
  if (scope === null) throw new Error("No navigator above this point");
  return scope;
}

/** The navigator that shows this component. */
export function useNavigator(): NavigatorApi {
  return useNavigatorScope().stack;
}

/** The route this component is shown in (a page or a dialog). */
export function useRoute(): RouteEntry {
  const route = useContext(RouteContext);
  if (route === null) throw new Error("Not inside a route");
  return route;
}

/** This place in the tree, for handlers that navigate or read state holders later. */
export function useBuildContext(): BuildContext {
  const navigator = useNavigatorScope().stack;
  const scope = useProviderScope();
  return useMemo(() => buildContextOf(navigator, scope), [navigator, scope]);
}

/** Puts a check before the system back key while this component is shown in its route. */
export function usePopGuard(guard: PopGuard): void {
  const route = useContext(RouteContext);
  const latest = useRef(guard);
  latest.current = guard;
  useEffect(() => {
    if (route === null) return;
    const entry: PopGuard = () => latest.current();
    route.popGuards.add(entry);
    return () => {
      route.popGuards.delete(entry);
    };
  }, [route]);
}

function useEnterAnimation(
  enabled: boolean,
  frames: Keyframe[],
  duration: number,
  /** Called once the entry has played (at once where nothing animates). */
  onEntered?: () => void,
) {
  const ref = useRef<HTMLDivElement>(null);
  // Only the entry of the route animates; later renders never do.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once per mounted route
  useLayoutEffect(() => {
    const el = ref.current;
    if (!enabled || el === null || typeof el.animate !== "function") {
      onEntered?.();
      return;
    }
    const entry = el.animate(frames, { duration, easing: "cubic-bezier(0.2, 0, 0, 1)" });
    // A cancelled entry (the route left, the browser skipped it) counts as played.
    entry.finished.then(onEntered, onEntered);
  }, []);
  return ref;
}

const pageEnter: Keyframe[] = [
  { transform: "translateX(12%)", opacity: 0 },
  { transform: "none", opacity: 1 },
];
const SAFE_LEFT = "env(safe-area-inset-left, 0px)";
const SAFE_RIGHT = "env(safe-area-inset-right, 0px)";
const SAFE_BOTTOM = "env(safe-area-inset-bottom, 0px)";
const SAFE_ALL_SIDES =
  "env(safe-area-inset-top, 0px) env(safe-area-inset-right, 0px) env(safe-area-inset-bottom, 0px) env(safe-area-inset-left, 0px)";

const dialogEnter: Keyframe[] = [{ opacity: 0 }, { opacity: 1 }];

function PageLayer({ entry, hidden, animate }: { entry: StackEntry; hidden: boolean; animate: boolean }) {
  const ref = useEnterAnimation(animate, pageEnter, 250);
  // Made once per route: a page object lives as long as its route.
  const page = useMemo(() => entry.render(), [entry]);
  // A navigator that leaves the tree with its routes still on the stack ends their visits too.
  useEndWhenUnmounted(entry.visit);
  const screen = useKeyboardReveal(ref, !hidden);
  return (
    <div
      ref={ref}
      data-testid="route-page"
      data-route={entry.name ?? ""}
      aria-hidden={hidden || undefined}
      // Its own stacking context: what a page lifts above its body stays below the dialogs over it.
      style={{
        position: "absolute",
        inset: 0,
        // Clipped, not hidden: a hidden box still scrolls to show a focused field, which would
        // take the app bar up under the status bar with the rest of the page.
        overflow: "clip",
        display: hidden ? "none" : "block",
        isolation: "isolate",
      }}
    >
      {/* The page's own box: clear of the system areas at the sides and the bottom (the app bars
          keep the top one), and as tall as the screen without the keyboard while it is up. It
          tells the page how far the keyboard reaches over its bottom, so the page's body ends at
          the keyboard and scrolls the focused field into view, the bars above it left in place. */}
      <div
        data-testid="route-body"
        style={{
          position: "absolute",
          top: 0,
          left: SAFE_LEFT,
          right: SAFE_RIGHT,
          ...(screen.keyboardShown
            ? {
                height: `calc(${screen.height}px - ${SAFE_BOTTOM})`,
                [KEYBOARD_OVERLAP_VAR]: `max(0px, calc(${screen.height - screen.visibleHeight}px - ${SAFE_BOTTOM}))`,
              }
            : { bottom: SAFE_BOTTOM }),
        }}
      >
        <RouteContext.Provider value={entry}>
          <VisitScope visit={entry.visit}>{page}</VisitScope>
        </RouteContext.Provider>
      </div>
    </div>
  );
}

function DialogLayer({
  entry,
  hidden,
  stack,
}: {
  entry: StackEntry;
  hidden: boolean;
  stack: NavigatorStack;
}) {
  // The backdrop's tap: a click closes the dialog only when its press began on the backdrop itself
  // once the dialog was fully shown. A finger's tap is followed by the browser's click at the same
  // point, which lands on the backdrop of a dialog that the tap opened on its lift; and the second
  // of two quick taps comes down while the dialog still fades in. Both belong to the control that
  // opened the dialog, not to the backdrop.
  const shown = useRef(false);
  const pressOnBarrier = useRef(false);
  const ref = useEnterAnimation(true, dialogEnter, 150, () => {
    shown.current = true;
  });
  const content = useMemo(() => entry.render(), [entry]);
  useEndWhenUnmounted(entry.visit);
  useKeyboardReveal(ref, !hidden);
  return (
    <div
      ref={ref}
      data-testid="route-dialog"
      aria-hidden={hidden || undefined}
      role="dialog"
      aria-modal="true"
      // In the capture phase: content that keeps its presses to itself still ends a backdrop press.
      onPointerDownCapture={(e) => {
        pressOnBarrier.current = shown.current && e.target === e.currentTarget;
      }}
      // The backdrop takes no focus: the mouse press that follows a finger's tap lands there and
      // would blur the field the dialog focused as it opened.
      onMouseDown={(e) => {
        if (e.target === e.currentTarget) e.preventDefault();
      }}
      onClick={(e) => {
        if (pressOnBarrier.current && e.target === e.currentTarget) stack.barrierTapped(entry);
        pressOnBarrier.current = false;
      }}
      style={{
        position: "absolute",
        inset: 0,
        display: hidden ? "none" : "flex",
        // Centred in the window the system areas and the keyboard leave free; a dialog taller
        // than that starts at its top and scrolls.
        alignItems: "safe center",
        justifyContent: "safe center",
        boxSizing: "border-box",
        padding: SAFE_ALL_SIDES,
        overflow: "auto",
        background: "rgba(0, 0, 0, 0.54)",
      }}
    >
      <RouteContext.Provider value={entry}>
        <VisitScope visit={entry.visit}>{content}</VisitScope>
      </RouteContext.Provider>
    </div>
  );
}

/**
 * Shows a navigator's stack the way a phone does: every route stays mounted, the pages under the
 * top page are hidden (keeping their state and state holders), and dialogs lie over the page they
 * were opened on. `children` render above all routes (the toast layer).
 */
export function StackNavigator({
  stack,
  onContext,
  children,
}: {
  stack: NavigatorStack;
  /** Hands out the navigator's own context once it is built, and null when it leaves. */
  onContext?: (context: BuildContext | null) => void;
  children?: ReactNode;
}): ReactNode {
  const routes = useValue(stack);
  const providerScope = useProviderScope();
  const scope = useMemo<NavigatorScope>(
    () => ({ stack, context: buildContextOf(stack, providerScope) }),
    [stack, providerScope],
  );
  const firstIds = useRef<Set<number> | null>(null);
  firstIds.current ??= new Set(routes.map((r) => r.id));

  useLayoutEffect(() => {
    onContext?.(scope.context);
    return () => onContext?.(null);
  }, [scope, onContext]);

  let topPage = -1;
  for (let i = routes.length - 1; i >= 0; i--) {
    if (!routes[i].isDialog) {
      topPage = i;
      break;
    }
  }

  return (
    <NavigatorContext.Provider value={scope}>
      <div
        data-testid="navigator"
        style={{ position: "relative", width: "100%", height: "100%", overflow: "hidden" }}
      >
        {routes.map((entry, i) =>
          entry.isDialog ? (
            <DialogLayer key={entry.id} entry={entry} hidden={i < topPage} stack={stack} />
          ) : (
            <PageLayer
              key={entry.id}
              entry={entry}
              hidden={i !== topPage}
              animate={!(firstIds.current as Set<number>).has(entry.id)}
            />
          ),
        )}
        {children}
      </div>
    </NavigatorContext.Provider>
  );
}
