/*
 * Tests the navigator in two layers: first the bare `NavigatorStack`, whose list of routes changes
 * synchronously, then `StackNavigator` drawing such a stack in the DOM. In the second layer
 * presses and back keys enter through the rendered elements and a node platform, and their effect
 * is read from both the screen and the stack. The platform is installed before a mount and reset
 * after cleanup, and stack changes that must show on screen are wrapped in `act`.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { type ReactNode, useState } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Bloc } from "../../common/bloc";
import { createNodePlatform, type NodePlatformControls } from "../../platform/node/node-platform";
import { installPlatform, resetPlatformForTests } from "../../platform/platform";
import { tapBackdrop, tapOn } from "../dialog/testing/tap-backdrop";
import { BlocProvider, useBloc, useBlocState } from "../state/bloc-react";
import { attachBackKey } from "./back-key";
import type { RouteEntry } from "./navigator-api";
import { NavigatorStack } from "./navigator-stack";
import { StackNavigator, useNavigator, usePopGuard, useRoute } from "./stack-navigator";

function NamedPage(): ReactNode {
  const route = useRoute();
  return <p>{`page ${route.name}`}</p>;
}

/**
 * The first name starts the stack and the rest are pushed in order, so the last one given is on
 * top. The push results are dropped.
 */
const stackOf = (...names: string[]) => {
  const stack = new NavigatorStack((settings) => ({ settings, page: NamedPage }));
  stack.start(names[0]);
  for (const n of names.slice(1)) void stack.pushNamed(n);
  return stack;
};
/**
 * Dialogs carry a null name, so they are given a label here to show up in the expected lists.
 */
const names = (stack: NavigatorStack) => stack.routes.map((r) => r.name ?? "dialog");
const byName = (name: string) => (r: RouteEntry) => r.name === name;

describe("NavigatorStack", () => {
  it.each([
    {
      what: "push adds on top",
      start: ["/splash"],
      act: (s: NavigatorStack) => s.pushNamed("/"),
      after: ["/splash", "/"],
    },
    {
      what: "replacement swaps only the top",
      start: ["/", "/about"],
      act: (s: NavigatorStack) => s.pushReplacementNamed("/web"),
      after: ["/", "/web"],
    },
    {
      what: "remove-until keeps the first route the predicate accepts",
      start: ["/splash", "/", "/moreSet", "/remoteControl"],
      // The cut starts at 4 and moves down past "/remoteControl" and "/moreSet" to 2, where "/" is
      // accepted. The first two routes stay and the new one goes on top of them.
      act: (s: NavigatorStack) => s.pushNamedAndRemoveUntil("/screenShare/login", byName("/")),
      after: ["/splash", "/", "/screenShare/login"],
    },
    {
      what: "remove-until with a predicate that never holds clears the whole stack",
      start: ["/splash", "/", "/moreSet"],
      // Here the cut runs down to 0. That leaves no empty stack, because the new route is
      // committed in the same step.
      act: (s: NavigatorStack) => s.pushNamedAndRemoveUntil("/standby", () => false),
      after: ["/standby"],
    },
    {
      what: "pop-until stops at the accepted route",
      start: ["/", "/about", "/web", "/web"],
      act: (s: NavigatorStack) => s.popUntil(byName("/")),
      after: ["/"],
    },
    {
      what: "pop-until never takes the last route",
      start: ["/", "/about"],
      // Unlike remove-until, this loop stops at a cut of 1, since no new route would take the
      // place of the last one.
      act: (s: NavigatorStack) => s.popUntil(() => false),
      after: ["/"],
    },
    {
      what: "pop on the last route does nothing",
      start: ["/"],
      act: (s: NavigatorStack) => s.pop(),
      after: ["/"],
    },
  ])("$what", ({ start, act: run, after }) => {
    const stack = stackOf(...start);
    // The returned promise is left alone: it waits for the pushed route to leave, while the stack
    // itself has already changed when the call returns.
    void run(stack);
    expect(names(stack)).toEqual(after);
  });

  it("settles each push with the value it was popped with, and removed routes with nothing", async () => {
    const stack = stackOf("/");
    const popped = stack.pushNamed<string>("/search");
    stack.pop("picked");
    await expect(popped).resolves.toBe("picked");

    const replaced = stack.pushNamed("/about");
    const removed = stack.pushNamed("/web", "https://a.example/");
    // This takes out "/web" and leaves "/about" below it, so `removed` settles now and `replaced`
    // stays pending until the whole stack is cleared further down.
    void stack.pushReplacementNamed("/moreSet");
    await expect(removed).resolves.toBeUndefined();
    void stack.pushNamedAndRemoveUntil("/standby", () => false);
    await expect(replaced).resolves.toBeUndefined();
    expect(stack.routes.map((r) => [r.name, r.arguments])).toEqual([["/standby", undefined]]);
  });

  it("keeps the route's argument and tracks the top page's name, not a dialog's", () => {
    const stack = stackOf("/");
    void stack.pushNamed("/web", "https://b.example/");
    expect(stack.routes[1].arguments).toBe("https://b.example/");
    expect(stack.currentPageName).toBe("/web");
    void stack.showDialog(() => <span>over</span>);
    expect(stack.currentPageName).toBe("/web");
    // The first pop takes the dialog and the second takes "/web", which brings the name back to
    // "/".
    stack.pop();
    stack.pop();
    expect(stack.currentPageName).toBe("/");
  });

  it("maybePop refuses on the last route and keeps a dialog that ignores the back key", () => {
    const stack = stackOf("/");
    expect(stack.maybePop()).toBe(false);
    void stack.showDialog(() => null, { backDismissible: false });
    // True means the back was dealt with, not that something closed: the dialog refuses and stays,
    // yet the caller must not treat this as the last route.
    expect(stack.maybePop()).toBe(true);
    expect(names(stack)).toEqual(["/", "dialog"]);
  });
});

class Counter extends Bloc<number> {
  closed = 0;
  constructor() {
    super(0);
  }
  inc() {
    this.emit(this.state + 1);
  }
  override async close() {
    // Counted before the base class closes, so a second close would show up in the count as well.
    this.closed++;
    await super.close();
  }
}

/**
 * The holders created by the page, kept within reach of the tests so they can drive one while its
 * page is hidden and see whether it was closed or made anew.
 */
let made: Counter[] = [];

function CounterPage(): ReactNode {
  return (
    <BlocProvider
      type={Counter}
      create={() => {
        const c = new Counter();
        made.push(c);
        return c;
      }}
    >
      <CounterView />
    </BlocProvider>
  );
}

function CounterView(): ReactNode {
  const bloc = useBloc(Counter);
  const count = useBlocState(bloc);
  // Plain component state beside the bloc: it would be lost if the page were unmounted and built
  // again, even if the holder survived.
  const [local, setLocal] = useState("");
  return (
    <div>
      <button type="button" onClick={() => bloc.inc()}>{`count ${count}`}</button>
      <input aria-label="note" value={local} onChange={(e) => setLocal(e.target.value)} />
    </div>
  );
}

/** A control that opens the dialog on the lift of its press, as the editor's rows do. */
function OpenOnLift(): ReactNode {
  // Opening on pointer up means the click that ends the same press comes after the dialog is open
  // and can land on its backdrop.
  const navigator = useNavigator();
  return (
    <button type="button" onPointerUp={() => void navigator.showDialog(() => <span>box</span>)}>
      open
    </button>
  );
}

function GuardedPage({ answers }: { answers: (() => boolean | Promise<boolean>)[] }): ReactNode {
  // Takes one answer off the list per call, so successive backs can be answered differently. Once
  // the list is empty the guard allows the pop.
  usePopGuard(() => (answers.shift() ?? (() => true))());
  return <p>guarded</p>;
}

describe("StackNavigator", () => {
  let controls: NodePlatformControls;
  beforeEach(() => {
    made = [];
    controls = createNodePlatform();
    installPlatform(controls.platform);
  });
  afterEach(() => {
    cleanup();
    resetPlatformForTests();
  });

  const mount = (pages: Record<string, () => ReactNode>, first: string) => {
    const stack = new NavigatorStack((settings) => ({
      settings,
      // The stack calls the factory once per push, so this component keeps its identity while the
      // route lives and the page is not remounted on a new render. The chosen page runs inside it
      // as a plain function, hooks included.
      page: () => (pages[settings.name] ?? NamedPage)(),
    }));
    stack.start(first);
    render(<StackNavigator stack={stack} />);
    const detach = attachBackKey(stack, controls.platform.appControl);
    return { stack, detach };
  };
  // Lists the mounted pages with whether they are visible, which tells a page that is hidden from
  // one that is gone.
  const shownPages = () =>
    screen.getAllByTestId("route-page").map((el) => [el.dataset.route, el.style.display !== "none"]);

  it("keeps pages below the top mounted and hidden, with their state and state holders", async () => {
    const { stack } = mount({ "/": CounterPage }, "/");
    fireEvent.click(screen.getByRole("button"));
    fireEvent.change(screen.getByLabelText("note"), { target: { value: "kept" } });

    act(() => void stack.pushNamed("/about"));
    expect(shownPages()).toEqual([
      ["/", false],
      ["/about", true],
    ]);
    // Changes the holder while its page is hidden. The click made the count 1 and this makes it 2,
    // which the page has to show when it returns.
    act(() => made[0].inc());
    act(() => stack.pop());

    expect(screen.getByRole("button").textContent).toBe("count 2");
    expect((screen.getByLabelText("note") as HTMLInputElement).value).toBe("kept");
    expect(made).toHaveLength(1);
    expect(made[0].closed).toBe(0);

    // A page taken off the stack closes the holders it made.
    act(() => void stack.pushReplacementNamed("/web"));
    // Lets asynchronous work left by the replacement finish before the close count is read.
    await act(async () => {});
    expect(made[0].closed).toBe(1);
  });

  it.each([
    { options: {}, tap: true, back: true },
    { options: { barrierDismissible: false }, tap: false, back: true },
    { options: { backDismissible: false }, tap: true, back: false },
    { options: { barrierDismissible: false, backDismissible: false }, tap: false, back: false },
  ])(
    "a dialog with $options closes on a barrier tap: $tap, on back: $back",
    async ({ options, tap, back }) => {
      const { stack } = mount({}, "/");
      const open = () => {
        let result: Promise<unknown> = Promise.resolve();
        act(() => {
          result = stack.showDialog(() => <span>box</span>, options);
        });
        return result;
      };

      const tapped = open();
      // A tap on the dialog's own content must leave it open whatever the options say.
      tapOn(screen.getByText("box"));
      expect(screen.queryByText("box")).not.toBeNull();
      await tapBackdrop();
      expect(screen.queryByText("box") === null).toBe(tap);
      if (tap) await expect(tapped).resolves.toBeUndefined();
      else act(() => stack.pop());

      open();
      await act(async () => controls.pressBack());
      expect(screen.queryByText("box") === null).toBe(back);
      expect(screen.getAllByTestId("route-page")).toHaveLength(1);
      // A back that the dialog refuses is answered with "kept" and not "exit", so the app stays
      // even though a single page lies underneath.
      expect(controls.exits).toBe(0);
    },
  );

  describe("the backdrop closes a dialog only for a press that began on it once the dialog was shown", () => {
    /** The entries' fade-ins, played out by the test; jsdom has none of its own. */
    let entries: (() => void)[];
    const animate = Element.prototype.animate;
    beforeEach(() => {
      entries = [];
      Element.prototype.animate = function entrance() {
        // Parks the resolver of `finished`, so a dialog counts as still fading in until the test
        // plays the entry out.
        return { finished: new Promise<void>((played) => entries.push(played)) } as unknown as Animation;
      };
    });
    afterEach(() => {
      Element.prototype.animate = animate;
    });
    const playEntries = () =>
      act(async () => {
        // Emptying the list while playing it resolves each parked fade once; fades begun later
        // wait for the next call.
        for (const played of entries.splice(0)) played();
      });

    const backdrop = () => screen.getByTestId("route-dialog");
    const shown = () => screen.queryByText("box") !== null;

    it.each([
      {
        what: "the click that follows the press that opened it",
        press: async () => {
          fireEvent.pointerDown(screen.getByText("open"));
          fireEvent.pointerUp(screen.getByText("open"));
          await playEntries();
          // A click with no pointer down on the backdrop before it: the press began on the button
          // that opened the dialog.
          fireEvent.click(backdrop());
        },
        closed: false,
      },
      {
        what: "a second quick tap, down while the dialog still fades in",
        press: async () => {
          tapOn(screen.getByText("open"));
          tapOn(backdrop());
          await playEntries();
          // By now the fade has ended, but the press behind this click went down before that, so
          // it still must not close the dialog.
          fireEvent.click(backdrop());
        },
        closed: false,
      },
      {
        what: "a press that began inside the dialog and ends on the backdrop",
        press: async () => {
          tapOn(screen.getByText("open"));
          await playEntries();
          // The press starts on the content and the click arrives at the backdrop, as when a
          // finger slides off the box before lifting.
          fireEvent.pointerDown(screen.getByText("box"));
          fireEvent.click(backdrop());
        },
        closed: false,
      },
      {
        what: "a tap on the backdrop once the dialog is shown",
        press: async () => {
          tapOn(screen.getByText("open"));
          await playEntries();
          tapOn(backdrop());
        },
        closed: true,
      },
    ])("$what: closed $closed", async ({ press, closed }) => {
      mount({ "/": OpenOnLift }, "/");
      await press();
      expect(shown()).toBe(!closed);
      // Whatever came before, a tap that begins on the shown backdrop closes it, and back still does.
      if (!closed) {
        // An ignored press must not leave the backdrop deaf: a full tap that starts now closes the
        // dialog.
        tapOn(backdrop());
        expect(shown()).toBe(false);
      }
      tapOn(screen.getByText("open"));
      await playEntries();
      await act(async () => controls.pressBack());
      expect(shown()).toBe(false);
    });
  });

  it("closes a dialog from its own content with a result, at most once", async () => {
    const { stack } = mount({}, "/");
    let result: Promise<boolean | undefined> = Promise.resolve(undefined);
    act(() => {
      result = stack.showDialog<boolean>((close) => (
        <button
          type="button"
          onClick={() => {
            close(true);
            // The first call removed the route and settled its promise with true. This one finds
            // no route with that id, so it changes neither the result nor the stack.
            close(false);
          }}
        >
          agree
        </button>
      ));
    });
    // Puts a page above the dialog, so closing has to take the dialog out of the middle. A plain
    // pop would have removed "/about" instead.
    void stack.pushNamed("/about");
    fireEvent.click(screen.getByText("agree"));
    await expect(result).resolves.toBe(true);
    expect(names(stack)).toEqual(["/", "/about"]);
  });

  it("pops one page per back key and leaves the app on the last page", async () => {
    const { stack } = mount({}, "/");
    act(() => void stack.pushNamed("/about"));
    await act(async () => controls.pressBack());
    expect(names(stack)).toEqual(["/"]);
    expect(controls.exits).toBe(0);
    // The guards have nothing to refuse and one route is left, so `handleBack` answers "exit" and
    // the attached back key asks the platform to leave.
    await act(async () => controls.pressBack());
    expect(names(stack)).toEqual(["/"]);
    expect(controls.exits).toBe(1);
  });

  it("asks the page's guards first, and drops backs that come while they decide", async () => {
    let release!: (v: boolean) => void;
    // The first back is refused at once; the second stays undecided until `release` is called.
    const answers: (() => boolean | Promise<boolean>)[] = [
      () => false,
      () =>
        new Promise<boolean>((r) => {
          release = r;
        }),
    ];
    const { stack } = mount({ "/about": () => <GuardedPage answers={answers} /> }, "/");
    act(() => void stack.pushNamed("/about"));

    await act(async () => controls.pressBack());
    expect(names(stack)).toEqual(["/", "/about"]);

    // The first of these presses waits on the open guard. The other two arrive during that wait
    // and are answered "kept" without asking a guard.
    await act(async () => {
      controls.pressBack();
      controls.pressBack();
      controls.pressBack();
    });
    await act(async () => release(true));
    expect(names(stack)).toEqual(["/"]);
    // Had the two extra presses been held and replayed after the pop, they would have met "/"
    // alone and left the app.
    expect(controls.exits).toBe(0);
  });
});
