import {
  cloneElement,
  createContext,
  type ReactElement,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useSyncExternalStore,
} from "react";
import type { Bloc } from "../../common/bloc";
import type { Readable } from "../../common/store";
import { useMaybeVisit } from "../navigator/use-visit";
import type { Visit } from "../navigator/visit";

// Screens find their state holders by class, the nearest provider above them winning. Providers
// form a chain that code outside a render (guards, the session's reactions) can also walk, through
// a scope captured where it was built.

// biome-ignore lint/suspicious/noExplicitAny: a class of any constructor shape is a valid key
export type Type<T> = abstract new (...args: any[]) => T;

/** What the bindings need of a state holder. */
export type AnyBloc = Pick<Bloc<unknown>, "state"> & Readable<unknown>;

export type StateOf<B> = B extends { readonly state: infer S } ? S : never;

export interface ProviderScope {
  readonly parent: ProviderScope | null;
  readonly type: Type<unknown>;
  get(): unknown;
}

export class ProviderNotFoundError extends Error {
  constructor(type: Type<unknown>) {
    super(`No provider of ${type.name} above this point`);
    this.name = "ProviderNotFoundError";
  }
}

function provides(node: ProviderScope, type: Type<unknown>): boolean {
  return node.type === type || node.type.prototype instanceof type;
}

/** The nearest provided object of the given class (or a subclass), created now if it is lazy. */
export function readFromScope<T>(scope: ProviderScope | null, type: Type<T>): T {
  for (let node = scope; node !== null; node = node.parent) {
    if (provides(node, type)) return node.get() as T;
  }
  throw new ProviderNotFoundError(type);
}

export function maybeReadFromScope<T>(scope: ProviderScope | null, type: Type<T>): T | null {
  for (let node = scope; node !== null; node = node.parent) {
    if (provides(node, type)) return node.get() as T;
  }
  return null;
}

const ScopeContext = createContext<ProviderScope | null>(null);

/** The provider chain at this point of the tree. */
export function useProviderScope(): ProviderScope | null {
  return useContext(ScopeContext);
}

type ProviderProps<T> =
  | { value: T; type?: Type<T>; children?: ReactNode }
  | { create: () => T; type: Type<T>; lazy?: boolean; children?: ReactNode };

function useProvider<T>(props: ProviderProps<T>, closeCreated: boolean): ProviderScope {
  const parent = useContext(ScopeContext);
  const visit = useMaybeVisit();
  const hasValue = "value" in props;
  const value = hasValue ? (props as { value: T }).value : undefined;
  const type = (props.type ?? (value as object).constructor) as Type<unknown>;
  const eager = !hasValue && (props as { lazy?: boolean }).lazy === false;
  const create = hasValue ? null : (props as { create: () => T }).create;
  if (create !== null && visit === null) {
    throw new Error(`A provider that makes its ${type.name} needs a route or a VisitScope above it`);
  }
  // What the provider makes belongs to the visit, under its class (a visit makes each class
  // once): made at the first read, found again by every later render (also by one of a render
  // thrown away, whose own state React forgets), and closed when the visit ends.
  const made = useRef<{ visit: Visit; get: () => unknown } | null>(null);
  if (create !== null && visit !== null && made.current?.visit !== visit) {
    const createLatest = create;
    made.current = {
      visit,
      get: () => visit.own(type, createLatest, closeCreated ? undefined : () => {}),
    };
  }

  const scopeRef = useRef<ProviderScope | null>(null);
  const current = scopeRef.current;
  if (
    current === null ||
    current.parent !== parent ||
    current.type !== type ||
    (hasValue && current.get() !== value) ||
    (!hasValue && current.get !== made.current?.get)
  ) {
    scopeRef.current = { parent, type, get: made.current?.get ?? (() => value) };
  }
  if (eager) made.current?.get();

  return scopeRef.current as ProviderScope;
}

/**
 * Offers a state holder to everything below. With `value` the caller owns it; with `create` it is
 * made the first time something reads it (at once with `lazy={false}`), once for the visit of the
 * route it is shown in (or of the root's `VisitScope`), and closed when that visit ends.
 */
export function BlocProvider<B>(props: ProviderProps<B>): ReactNode {
  const scope = useProvider(props, true);
  return <ScopeContext.Provider value={scope}>{props.children}</ScopeContext.Provider>;
}

/** Offers a long-lived object (the device repository) to everything below; what it makes is never closed. */
export function RepositoryProvider<T>(props: ProviderProps<T>): ReactNode {
  const scope = useProvider(props, false);
  return <ScopeContext.Provider value={scope}>{props.children}</ScopeContext.Provider>;
}

/** Nests the given providers, first outermost, around the children. */
export function MultiBlocProvider({
  providers,
  children,
}: {
  providers: ReactElement<{ children?: ReactNode }>[];
  children?: ReactNode;
}): ReactNode {
  return providers.reduceRight<ReactNode>(
    (inner, provider) => cloneElement(provider, undefined, inner),
    children,
  );
}

/** The nearest provided state holder of the class. */
export function useBloc<T>(type: Type<T>): T {
  return readFromScope(useContext(ScopeContext), type);
}

function isObject(value: unknown): boolean {
  return (typeof value === "object" && value !== null) || typeof value === "function";
}

/** The default rule: a plain value that did not change needs no render; an object published again does. */
function changed(shown: unknown, next: unknown): boolean {
  return !Object.is(shown, next) || isObject(next);
}

/**
 * Follows a source: its value at the render, and a new render whenever a notification brings a
 * value that `accept` (the value shown, the new one) lets through. A change between the render and
 * the subscription is still followed; the value a `BehaviorSubject` hands over at once is not a
 * change.
 */
function useFollowed<T>(source: Readable<T>, accept: (shown: T, next: T) => boolean): T {
  const shown = useRef<{ source: Readable<T>; value: T } | null>(null);
  if (shown.current === null || shown.current.source !== source)
    shown.current = { source, value: source.value };
  const acceptLatest = useRef(accept);
  acceptLatest.current = accept;

  const subscribe = useCallback(
    (onChange: () => void) => {
      let subscribing = true;
      const take = () => {
        const slot = shown.current;
        if (slot === null || slot.source !== source) return;
        const next = source.value;
        if (subscribing && Object.is(next, slot.value)) return;
        if (!acceptLatest.current(slot.value, next)) return;
        // A fresh box, so that the same object published again is a new snapshot.
        shown.current = { source, value: next };
        onChange();
      };
      const subscription = source.subscribe(take);
      subscribing = false;
      if (shown.current?.source === source && !Object.is(source.value, shown.current.value)) take();
      return () => subscription.unsubscribe();
    },
    [source],
  );
  const read = useCallback(() => shown.current as { value: T }, []);
  return useSyncExternalStore(subscribe, read, read).value;
}

/**
 * The source's value; the component renders again on each change (for an object value, on each
 * notification, so a list changed in place and published again is drawn again). A change-notifying
 * model's value is its count of notifications: `useValue(model)` renders on every one.
 */
export function useValue<T>(source: Readable<T>): T {
  return useFollowed(source, changed);
}

/** A holder's state: `useValue` for a state holder. */
export function useBlocState<B extends AnyBloc>(bloc: B): StateOf<B> {
  return useValue(bloc as Readable<StateOf<B>>);
}

/**
 * What `pick` reads from the source's value (or from the model itself: `pick` runs again after
 * every notification); the component renders again only when that changes (`Object.is`).
 */
export function useSelect<T, R>(source: Readable<T>, pick: (value: T) => R): R {
  const pickLatest = useRef(pick);
  pickLatest.current = pick;
  const memo = useRef<{
    source: Readable<T>;
    pick: (value: T) => R;
    notified: number;
    value: T;
    picked: R;
  } | null>(null);
  const notified = useRef(0);
  const subscribe = useCallback(
    (onChange: () => void) => {
      const subscription = source.subscribe(() => {
        notified.current++;
        onChange();
      });
      return () => subscription.unsubscribe();
    },
    [source],
  );
  // Picks once per notification, value and `pick` given, so the snapshot stays the same between them.
  const read = useCallback(() => {
    const m = memo.current;
    const value = source.value;
    const pick = pickLatest.current;
    if (
      m !== null &&
      m.source === source &&
      m.pick === pick &&
      m.notified === notified.current &&
      Object.is(m.value, value)
    ) {
      return m.picked;
    }
    const picked = pick(value);
    memo.current = { source, pick, notified: notified.current, value, picked };
    return picked;
  }, [source]);
  return useSyncExternalStore(subscribe, read, read);
}

/**
 * Calls `listener` (the value a notification carries, the one before it) after each later change
 * of the source, while the component is mounted: not for the value found at the first render, but for a change between
 * that render and the subscription. The newest `listener` given is called.
 */
export function useListen<T>(source: Readable<T>, listener: (value: T, previous: T) => void): void {
  // The value the listener last accounted for, per source: a new source starts from its own.
  const seen = useRef<{ source: Readable<T>; value: T } | null>(null);
  if (seen.current === null || seen.current.source !== source) seen.current = { source, value: source.value };
  const latest = useRef(listener);
  latest.current = listener;
  useEffect(() => {
    const slot = seen.current as { source: Readable<T>; value: T };
    let subscribing = true;
    const deliver = (next: T) => {
      if (subscribing && Object.is(next, slot.value)) return;
      const previous = slot.value;
      slot.value = next;
      latest.current(next, previous);
    };
    if (!Object.is(source.value, slot.value)) deliver(source.value);
    const subscription = source.subscribe(deliver);
    subscribing = false;
    return () => subscription.unsubscribe();
  }, [source]);
}

type Source<B> = { bloc: B; type?: undefined } | { bloc?: undefined; type: Type<B> };

function useSource<B>(source: Source<B>): B {
  const scope = useContext(ScopeContext);
  return source.bloc ?? readFromScope(scope, source.type as Type<B>);
}

/**
 * Rebuilds with the holder's state. `buildWhen` (previous built state, new state) can skip
 * rebuilds; the first build always happens.
 */
export function BlocBuilder<B extends AnyBloc>(
  props: Source<B> & {
    buildWhen?: (previous: StateOf<B>, next: StateOf<B>) => boolean;
    builder: (state: StateOf<B>) => ReactNode;
  },
): ReactNode {
  const bloc = useSource<B>(props);
  const buildWhen = props.buildWhen;
  const state = useFollowed(bloc as Readable<StateOf<B>>, buildWhen ?? changed);
  return props.builder(state);
}

/**
 * Calls `listener` once for every later state of the holder (not for the state it finds), where
 * `listenWhen` (previous, next) allows; renders its children unchanged.
 */
export function BlocListener<B extends AnyBloc>(
  props: Source<B> & {
    listenWhen?: (previous: StateOf<B>, next: StateOf<B>) => boolean;
    listener: (state: StateOf<B>) => void;
    children?: ReactNode;
  },
): ReactNode {
  const bloc = useSource<B>(props);
  const { listenWhen, listener } = props;
  useListen(bloc as Readable<StateOf<B>>, (next, previous) => {
    if (!listenWhen || listenWhen(previous, next)) listener(next);
  });
  return props.children ?? null;
}
