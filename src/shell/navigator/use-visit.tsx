import { createContext, type ReactNode, useContext, useEffect, useRef } from "react";
import type { Visit } from "./visit";

const VisitContext = createContext<Visit | null>(null);

// How many mounted elements end each visit; a remount adds itself back before the microtask of
// its unmount runs.
const mountedEnders = new Map<Visit, number>();

/**
 * Ends `visit` once the element has left the tree for good: strict mode's unmount and remount in
 * the same turn does not count.
 */
export function useEndWhenUnmounted(visit: Visit): void {
  useEffect(() => {
    mountedEnders.set(visit, (mountedEnders.get(visit) ?? 0) + 1);
    return () => {
      const left = (mountedEnders.get(visit) ?? 1) - 1;
      if (left > 0) mountedEnders.set(visit, left);
      else mountedEnders.delete(visit);
      queueMicrotask(() => {
        if (!mountedEnders.has(visit)) visit.end();
      });
    };
  }, [visit]);
}

/**
 * Makes `visit` the owner of what the elements below make (`useVisitOwned`, `BlocProvider create`).
 * With `endWhenUnmounted` the visit ends when this element leaves the tree (the app's root).
 */
export function VisitScope({
  visit,
  endWhenUnmounted = false,
  children,
}: {
  visit: Visit;
  endWhenUnmounted?: boolean;
  children?: ReactNode;
}): ReactNode {
  return (
    <VisitContext.Provider value={visit}>
      {endWhenUnmounted ? <EndWhenUnmounted visit={visit}>{children}</EndWhenUnmounted> : children}
    </VisitContext.Provider>
  );
}

function EndWhenUnmounted({ visit, children }: { visit: Visit; children?: ReactNode }): ReactNode {
  useEndWhenUnmounted(visit);
  return children;
}

/** The visit this element is shown in, or null outside any (no route and no root owner). */
export function useMaybeVisit(): Visit | null {
  return useContext(VisitContext);
}

/** The visit this element is shown in: its route's stay on the navigator, or the app's root. */
export function useVisit(): Visit {
  const visit = useContext(VisitContext);
  if (visit === null) throw new Error("No visit above this point (a route or a VisitScope)");
  return visit;
}

/**
 * The visit's object under `key`: made the first time a render of this visit asks, the same one
 * for every later render (also a thrown-away one, and strict mode's second), and closed when the
 * visit ends (by `close`, else its own `close()` or `dispose()`).
 */
export function useVisitOwned<T>(key: unknown, make: () => T, close?: (value: T) => void): T {
  return useVisit().own(key, make, close);
}

/**
 * Runs `start` once per visit, after the first commit that shows this element (never during a
 * render), and what it returns when the visit ends: strict mode's remount starts nothing again.
 */
export function useVisitEffect(key: unknown, start: () => () => void): void {
  const visit = useVisit();
  const latest = useRef(start);
  latest.current = start;
  useEffect(() => {
    visit.own(
      key,
      () => latest.current(),
      (stop) => stop(),
    );
  }, [visit, key]);
}
