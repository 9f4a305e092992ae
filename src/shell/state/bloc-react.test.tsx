/*
 * Renders small trees around real `Bloc`, `BehaviorSubject` and `ChangeNotifier` sources and
 * checks who finds a holder, who closes it, and which changes cause a render or reach a listener.
 * Helper components turn what happens inside React into plain values: a captured scope, a list of
 * heard states, a render count. Those values sit at module level and outlive a test, so a test
 * that counts must reset them or compare with a baseline taken after mounting. Emissions after
 * mounting go through `act`, so that React has settled before the assertions.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { type ReactNode, StrictMode, Suspense, useLayoutEffect } from "react";
import { BehaviorSubject } from "rxjs";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Bloc } from "../../common/bloc";
import { ChangeNotifier } from "../../common/change-notifier";
import { VisitScope } from "../navigator/use-visit";
import { Visit } from "../navigator/visit";
import {
  BlocBuilder,
  BlocListener,
  BlocProvider,
  MultiBlocProvider,
  ProviderNotFoundError,
  type ProviderScope,
  RepositoryProvider,
  readFromScope,
  useBloc,
  useBlocState,
  useListen,
  useProviderScope,
  useSelect,
  useValue,
} from "./bloc-react";

/**
 * Lets a test emit from outside through `set` and counts how often it is closed.
 */
class Num extends Bloc<number> {
  closes = 0;
  constructor(start = 0) {
    super(start);
  }
  set(n: number) {
    this.emit(n);
  }
  override async close() {
    // Counted before the await, so a test sees the close as soon as it is asked for, without
    // waiting for the base class to finish.
    this.closes++;
    await super.close();
  }
}
/**
 * Gives the lookup a key that is not `Num` itself: asking for `Num` must match through the
 * prototype chain.
 */
class Special extends Num {}
class Repo {
  constructor(readonly tag: string) {}
}

afterEach(cleanup);

// Layout effects run before the builders' subscriptions, as a late-mounted page's holder may emit.
function EmitEarly({ bloc, value }: { bloc: Num; value: number }): ReactNode {
  // With the same `bloc` and `value` a rerender does not emit again, which lets a test swap a
  // neighbouring listener without moving the state.
  useLayoutEffect(() => bloc.set(value), [bloc, value]);
  return null;
}

/**
 * Holds the chain after the render is over, so a test can call `readFromScope` on it as code
 * outside React would.
 */
let captured: ProviderScope | null = null;
function Capture(): ReactNode {
  captured = useProviderScope();
  return null;
}

/**
 * Never cleared, and `listened` keeps its last state too, so a second test using `ListeningTree`
 * would start from what the first one left.
 */
const heard: number[] = [];
const listened = new Num(5);
function ListeningTree({ listenWhen }: { listenWhen?: (p: number, n: number) => boolean }): ReactNode {
  return (
    <BlocProvider value={listened}>
      <BlocListener type={Num} listenWhen={listenWhen} listener={(n) => heard.push(n)}>
        <p>child</p>
      </BlocListener>
    </BlocProvider>
  );
}

function ShowNum({ label }: { label: string }): ReactNode {
  const n = useBlocState(useBloc(Num));
  return <p>{`${label} ${n}`}</p>;
}

/** Suspends its children until released, so the renders above it before that are thrown away. */
class GateOnce {
  open = false;
  /**
   * The promise's executor runs at once and fills this in, so `release` can be called as soon as
   * the gate exists. It is declared before `waiting` so that its own field definition cannot
   * overwrite the assignment.
   */
  private resolve!: () => void;
  readonly waiting = new Promise<void>((resolve) => {
    this.resolve = resolve;
  });
  async release(): Promise<void> {
    // Opened before resolving: the retry that the promise sets off must find the gate open, or it
    // would suspend again.
    this.open = true;
    this.resolve();
    await this.waiting;
  }
}
function Gate({ gate, children }: { gate: GateOnce; children: ReactNode }): ReactNode {
  // Throwing a promise is how a component suspends; the same promise is thrown at each attempt, so
  // React waits for one release.
  if (!gate.open) throw gate.waiting;
  return children;
}

describe("providers", () => {
  it("finds the nearest provider of the class or a subclass, and fails without one", () => {
    // The `Repo` provider lies between the outer `Num` and the labels, so the lookup also has to
    // walk past a node of another class.
    const outer = new Num(1);
    const inner = new Special(2);
    render(
      <MultiBlocProvider
        providers={[
          <BlocProvider key="o" value={outer} />,
          <RepositoryProvider key="r" value={new Repo("r")} />,
        ]}
      >
        <ShowNum label="outer" />
        <BlocProvider value={inner}>
          <ShowNum label="inner" />
        </BlocProvider>
      </MultiBlocProvider>,
    );
    expect(screen.getByText("outer 1")).toBeTruthy();
    expect(screen.getByText("inner 2")).toBeTruthy();
    cleanup();

    // React reports a failed render on the console as well as throwing, so the expected error is
    // kept out of the test output.
    const spy = vi.spyOn(console, "error").mockImplementation(() => {});
    expect(() => render(<ShowNum label="x" />)).toThrow(ProviderNotFoundError);
    spy.mockRestore();
  });

  it("creates a lazy holder at its first read only, once per visit, and closes only what it created", async () => {
    const create = vi.fn(() => new Num(7));
    const given = new Num(3);
    const visit = new Visit("test");
    const { unmount } = render(
      <VisitScope visit={visit}>
        <BlocProvider value={given}>
          <BlocProvider type={Num} create={create}>
            <Capture />
          </BlocProvider>
        </BlocProvider>
      </VisitScope>,
    );
    // Rendering only builds the scope node; `create` waits for the node's `get`.
    expect(create).not.toHaveBeenCalled();
    const made = readFromScope(captured, Num);
    expect(readFromScope(captured, Num)).toBe(made);
    expect(made.state).toBe(7);
    expect(create).toHaveBeenCalledTimes(1);

    // The holder belongs to the visit, not to the element: leaving the tree alone closes nothing.
    unmount();
    // Gives a close that was put off to a microtask the chance to show itself before the count is
    // checked.
    await Promise.resolve();
    expect(made.closes).toBe(0);
    visit.end();
    expect(made.closes).toBe(1);
    expect(given.closes).toBe(0);
  });

  // `lazy={false}` makes the holder during the render, before the gate suspends it. React then
  // drops that render's refs, so only the visit can hand the same holder to the retry.
  it("makes one holder through strict mode's double render and remount, and a render thrown away", async () => {
    const create = vi.fn(() => new Num(1));
    const gate = new GateOnce();
    const visit = new Visit("test");
    render(
      <StrictMode>
        <VisitScope visit={visit} endWhenUnmounted>
          <Suspense fallback={<p>waiting</p>}>
            <BlocProvider type={Num} create={create} lazy={false}>
              <Gate gate={gate}>
                <ShowNum label="n" />
              </Gate>
            </BlocProvider>
          </Suspense>
        </VisitScope>
      </StrictMode>,
    );
    expect(screen.getByText("waiting")).toBeTruthy();
    await act(() => gate.release());
    expect(create).toHaveBeenCalledTimes(1);
    const made = create.mock.results[0].value as Num;
    // Strict mode's extra unmount and remount must not count as the end of the visit.
    expect(made.closes).toBe(0);
    act(() => made.set(4));
    expect(screen.getByText("n 4")).toBeTruthy();
    cleanup();
    await Promise.resolve();
    expect(made.closes).toBe(1);
  });

  it("refuses to make a holder with no visit above it", () => {
    const spy = vi.spyOn(console, "error").mockImplementation(() => {});
    // The provider throws while rendering, although it is lazy and nothing below it reads a `Num`.
    expect(() =>
      render(
        <BlocProvider type={Num} create={() => new Num(1)}>
          <p>child</p>
        </BlocProvider>,
      ),
    ).toThrow(/needs a route or a VisitScope/);
    spy.mockRestore();
  });
});

describe("BlocBuilder and BlocListener", () => {
  // The render reads 1 and the layout effect emits 2 with nobody subscribed. The builder catches
  // up because subscribing compares the source's value with the one shown.
  it("builds a state emitted after its render but before it subscribed", () => {
    const bloc = new Num(1);
    render(
      <>
        <BlocBuilder bloc={bloc} builder={(n) => <p data-testid="built">{n}</p>} />
        <EmitEarly bloc={bloc} value={2} />
      </>,
    );
    expect(screen.getByTestId("built").textContent).toBe("2");
  });

  it("rebuilds where buildWhen allows and always builds first", () => {
    const bloc = new Num(1);
    const builds: number[] = [];
    render(
      <BlocBuilder
        bloc={bloc}
        buildWhen={(prev, next) => next % 2 === 0 || next - prev > 5}
        builder={(n) => {
          builds.push(n);
          return <p>{`n ${n}`}</p>;
        }}
      />,
    );
    // From 1, 3 is refused (odd, up by 2), 4 passes, 5 is refused, 11 passes (up by 7 from the 4
    // still shown) and 12 passes. Each state has its own `act`, since React could merge several
    // into one render.
    for (const n of [3, 4, 5, 11, 12]) act(() => bloc.set(n));
    expect(screen.getByText("n 12")).toBeTruthy();
    // The set drops repeated builds of one state, so only which states were built matters.
    expect([...new Set(builds)]).toEqual([1, 4, 11, 12]);
  });

  it("hears every later state (not the one it found) where listenWhen allows", () => {
    render(<ListeningTree listenWhen={(p, n) => n > p} />);
    expect(screen.getByText("child")).toBeTruthy();
    // Starting from 5, the 6 rises, 2 falls, 3 rises, the second 3 fails `n > p` if it is
    // delivered at all, and 9 rises.
    for (const n of [6, 2, 3, 3, 9]) act(() => listened.set(n));
    // Judged against the previous state (2 → 3 passes), not the previous one heard.
    expect(heard).toEqual([6, 3, 9]);
  });
});

const items = new BehaviorSubject<string[]>([]);
const flag = new BehaviorSubject(false);
let renders = 0;
function Items(): ReactNode {
  renders++;
  const shown = useValue(items);
  const on = useValue(flag);
  return <p>{`${shown.join(",")} ${on}`}</p>;
}

class Field extends ChangeNotifier {
  text = "";
  other = 0;
  change(text: string, other: number): void {
    this.text = text;
    this.other = other;
    this.notifyListeners();
  }
}
function FieldText({ field }: { field: Field }): ReactNode {
  renders++;
  // The pick ignores the value it is handed and reads the model, whose fields change in place.
  const text = useSelect(field, () => field.text);
  return <p>{`text ${text}`}</p>;
}

const listenHeard: string[] = [];
function Listen({ bloc, tag }: { bloc: Num; tag: string }): ReactNode {
  useListen(bloc, (next, previous) => listenHeard.push(`${tag} ${previous}>${next}`));
  return null;
}

describe("useValue, useSelect and useListen", () => {
  it("renders again for an object published again, not for an equal plain value or a replay", () => {
    const list = ["a"];
    items.next(list);
    renders = 0;
    render(<Items />);
    // A baseline, so the test does not depend on how many renders mounting takes.
    const afterMount = renders;
    // The subject notifies even for an equal value; it is the hook that drops it.
    act(() => flag.next(false));
    expect(renders).toBe(afterMount);
    // The array keeps its identity, so comparing references alone would miss the new item;
    // publishing an object again is what brings the render.
    list.push("b");
    act(() => items.next(list));
    expect([screen.getByText("a,b false"), renders]).toEqual([expect.anything(), afterMount + 1]);
  });

  it("renders for what it picks only, also from a model that changes in place", () => {
    const field = new Field();
    renders = 0;
    render(<FieldText field={field} />);
    const afterMount = renders;
    // The model notifies, but the picked text is still empty, so the snapshot is equal and React
    // skips the render.
    act(() => field.change("", 1));
    expect(renders).toBe(afterMount);
    act(() => field.change("x", 2));
    expect([screen.getByText("text x"), renders]).toEqual([expect.anything(), afterMount + 1]);
    field.dispose();
  });

  // The effect finds 2 where the render saw 1 and reports `first 1>2`. The rerender replaces only
  // the listener, not the subscription, so the next change is reported as `second 2>3`.
  it("hears a change made before it subscribed, not the value it found, with the newest listener", () => {
    const bloc = new Num(1);
    listenHeard.length = 0;
    const { rerender } = render(
      <>
        <Listen bloc={bloc} tag="first" />
        <EmitEarly bloc={bloc} value={2} />
      </>,
    );
    // The same element given a new listener.
    rerender(
      <>
        <Listen bloc={bloc} tag="second" />
        <EmitEarly bloc={bloc} value={2} />
      </>,
    );
    act(() => bloc.set(3));
    expect(listenHeard).toEqual(["first 1>2", "second 2>3"]);
  });
});
