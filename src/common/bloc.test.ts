/*
 * Checks which states a `Bloc` passes on and that its change hook runs ahead of its listeners.
 * `Holder` opens up the protected `emit`, counts deliveries through its own subscription and notes
 * that count inside the hook, so the order can be read off afterwards.
 */
import { describe, expect, it } from "vitest";
import { Bloc, type Change, ValueState } from "./bloc";

class Point extends ValueState {
  constructor(
    readonly x: number,
    readonly y: number,
  ) {
    super();
  }
  get props() {
    return [this.x, this.y];
  }
}
class Other extends ValueState {
  get props() {
    return [];
  }
}

class Holder<S> extends Bloc<S> {
  readonly changes: Change<S>[] = [];
  seenByListenersAtHook: number[] = [];
  private delivered = 0;
  constructor(initial: S) {
    super(initial);
    // `stream` skips the state held at subscription, so the count starts at 0.
    this.stream.subscribe(() => this.delivered++);
  }
  set(next: S) {
    this.emit(next);
  }
  protected override onChange(change: Change<S>) {
    this.changes.push(change);
    this.seenByListenersAtHook.push(this.delivered);
  }
  get deliveredCount() {
    return this.delivered;
  }
}

describe("Bloc", () => {
  it("drops value states equal to the current one and runs the hook before listeners", () => {
    const h = new Holder<ValueState>(new Point(1, 2));
    h.set(new Point(1, 2));
    h.set(new Point(1, 3));
    h.set(new Other());
    // Two `Other` values share a class and an empty property list, so this one is dropped.
    h.set(new Other());
    expect(h.deliveredCount).toBe(2);
    expect(h.changes.map((c) => c.nextState)).toEqual([new Point(1, 3), new Other()]);
    // Each hook ran before its own state was counted; the reverse order would give 1 and 2.
    expect(h.seenByListenersAtHook).toEqual([0, 1]);
  });

  it("always delivers new plain objects, and nothing after close", async () => {
    const h = new Holder({ v: 1 });
    h.set({ v: 1 });
    await h.close();
    h.set({ v: 2 });
    expect(h.deliveredCount).toBe(1);
    expect(h.state).toEqual({ v: 1 });
    expect(h.isClosed).toBe(true);
  });
});
