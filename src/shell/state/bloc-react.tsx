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
import { useMaybeVisit } from "../navigator/use-visit";
import type { Visit } from "../navigator/visit";

// Screens find their state holders by class, the nearest provider above them winning. Providers
// form a chain that code outside a render (guards, the session's reactions) can also walk, through
// a scope captured where it was built.

// biome-ignore lint/suspicious/noExplicitAny: a class of any constructor shape is a valid key
export type Type<T> = abstract new (...args: any[]) => T;

/** What the bindings need of a state holder. */
export type AnyBloc = Pick<Bloc<unknown>, "state" | "states" | "stream">;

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

/** The holder's current state; the component re-renders on every emitted state. */
export function useBlocState<B extends AnyBloc>(bloc: B): StateOf<B> {
  const subscribe = useCallback(
    (onChange: () => void) => {
      const s = bloc.states.subscribe(() => onChange());
      return () => s.unsubscribe();
    },
    [bloc],
  );
  const read = useCallback(() => bloc.state as StateOf<B>, [bloc]);
  return useSyncExternalStore(subscribe, read, read);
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
  const built = useRef<{ bloc: B; state: StateOf<B> } | null>(null);
  if (built.current === null || built.current.bloc !== bloc) {
    built.current = { bloc, state: bloc.state as StateOf<B> };
  }
  const buildWhen = useRef(props.buildWhen);
  buildWhen.current = props.buildWhen;

  const subscribe = useCallback(
    (onChange: () => void) => {
      const take = (next: unknown) => {
        const slot = built.current;
        if (slot === null || slot.bloc !== bloc) return;
        const state = next as StateOf<B>;
        if (buildWhen.current && !buildWhen.current(slot.state, state)) return;
        built.current = { bloc, state };
        onChange();
      };
      const s = bloc.stream.subscribe(take);
      // A state emitted between the render and this subscription (a page that mounts late, after
      // its module loaded) is still built.
      if (built.current?.bloc === bloc && bloc.state !== built.current.state) take(bloc.state);
      return () => s.unsubscribe();
    },
    [bloc],
  );
  const read = useCallback(() => (built.current as { state: StateOf<B> }).state, []);
  const state = useSyncExternalStore(subscribe, read, read);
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
  // The state the listener last accounted for, per holder: a new holder starts from its own.
  const seen = useRef<{ bloc: B; state: StateOf<B> } | null>(null);
  if (seen.current === null || seen.current.bloc !== bloc)
    seen.current = { bloc, state: bloc.state as StateOf<B> };
  const callbacks = useRef(props);
  callbacks.current = props;

  useEffect(() => {
    const slot = seen.current as { bloc: B; state: StateOf<B> };
    const deliver = (next: StateOf<B>) => {
      const { listenWhen, listener } = callbacks.current;
      const previous = slot.state;
      slot.state = next;
      if (!listenWhen || listenWhen(previous, next)) listener(next);
    };
    // A state emitted between the render and this subscription is still reported.
    if (bloc.state !== slot.state) deliver(bloc.state as StateOf<B>);
    const s = bloc.stream.subscribe((next) => deliver(next as StateOf<B>));
    return () => s.unsubscribe();
  }, [bloc]);

  return props.children ?? null;
}
