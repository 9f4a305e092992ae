/*
 * Renders a navigator under strict mode and checks how long the objects a page owns live. Each
 * `Page` takes a `Holder` and starts an effect through its route's visit, while `Holder.made` and
 * `started` record what happens in order. Both records are shared by the whole module, so every
 * test calls `mount` first to empty them.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { type ReactNode, StrictMode } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { NavigatorStack } from "./navigator-stack";
import { StackNavigator } from "./stack-navigator";
import { useVisitEffect, useVisitOwned } from "./use-visit";

afterEach(cleanup);

// A page's holder: counts how often pages make, start and close one.
class Holder {
  static made: Holder[] = [];
  closes = 0;
  constructor(readonly page: string) {
    Holder.made.push(this);
  }
  close() {
    this.closes++;
  }
}

const started: string[] = [];

function Page({ name }: { name: string }): ReactNode {
  const holder = useVisitOwned("holder", () => new Holder(name));
  useVisitEffect("start", () => {
    started.push(`start ${name}`);
    return () => started.push(`stop ${name}`);
  });
  // The number is the holder's place in `made`, so "/a 0" means the page shows the first holder
  // made.
  return <p>{`${holder.page} ${Holder.made.indexOf(holder)}`}</p>;
}

function mount(): NavigatorStack {
  Holder.made = [];
  started.length = 0;
  const stack = new NavigatorStack((settings) => ({
    settings,
    page: () => <Page name={settings.name} />,
  }));
  stack.start("/a");
  render(
    <StrictMode>
      <StackNavigator stack={stack} />
    </StrictMode>,
  );
  return stack;
}

describe("a page's visit", () => {
  it("makes and starts once through strict mode's double render and remount, and ends with the route", async () => {
    const stack = mount();
    expect(screen.getByText("/a 0")).toBeTruthy();
    // `void` drops what `pushNamed` returns, so `act` does not wait on it.
    await act(async () => void stack.pushNamed("/b"));
    expect(Holder.made.map((h) => h.page)).toEqual(["/a", "/b"]);
    expect(started).toEqual(["start /a", "start /b"]);

    // Leaving closes at once, with the navigation, not when the view gets round to it.
    act(() => stack.pop());
    // A synchronous `act` cannot run the microtask queued by the page's unmount, so this close
    // comes from the pop itself.
    expect(Holder.made.map((h) => h.closes)).toEqual([0, 1]);
    expect(started).toEqual(["start /a", "start /b", "stop /b"]);
  });

  it.each([
    ["replaced", (stack: NavigatorStack) => void stack.pushReplacementNamed("/c")],
    ["removed", (stack: NavigatorStack) => stack.removeRoute(stack.routes[0])],
    ["swept away", (stack: NavigatorStack) => void stack.pushNamedAndRemoveUntil("/c", () => false)],
  ])("ends when its route is %s; a new visit of the same page makes its own", async (_, leave) => {
    const stack = mount();
    const first = Holder.made[0];
    await act(async () => leave(stack));
    expect(first.closes).toBe(1);
    await act(async () => void stack.pushNamed("/a"));
    // Taken from the end because the index varies: 1 after "removed", but 2 where "/c" made a
    // holder in between.
    expect(Holder.made.at(-1)).not.toBe(first);
    expect(Holder.made.at(-1)?.closes).toBe(0);
  });

  it("ends with the navigator leaving the tree, the routes still on its stack", async () => {
    const stack = mount();
    await act(async () => void stack.pushNamed("/b"));
    cleanup();
    // Unmounting only queues the end of each visit, leaving room for a strict mode remount; the
    // await below lets those microtasks run.
    expect(Holder.made.map((h) => h.closes)).toEqual([0, 0]);
    await Promise.resolve();
    expect(Holder.made.map((h) => h.closes)).toEqual([1, 1]);
    expect(started.filter((s) => s.startsWith("stop"))).toEqual(["stop /a", "stop /b"]);
  });

  it("closes at once what a late render makes for a visit already ended", () => {
    const stack = mount();
    const visit = stack.routes[0].visit;
    visit.end();
    // An ended visit still calls `make` and returns the value, but does not keep it under the key.
    const late = visit.own("late", () => new Holder("late"));
    expect(late.closes).toBe(1);
    // Ending twice closes nothing twice.
    visit.end();
    expect(Holder.made[0].closes).toBe(1);
  });
});
