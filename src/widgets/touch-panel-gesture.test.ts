/*
 * Drives the touch panel gesture with simulated fingers and compares the ordered list of callbacks
 * it makes, along with its state and log lines. The numbers fix its rules: one finger moves the
 * pointer by five times its travel, cut to whole steps; a quick, short tap clicks 200 ms after the
 * lift; a second touch within that time becomes a double click or, held for 200 ms, a drag; two
 * fingers scroll along one axis.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CLog } from "../common/c-log";
import { PointF } from "../common/point-f";
import { TouchPanelGesture, TouchState } from "./touch-panel-gesture";

type Call = [string, ...number[]];

/**
 * Builds a gesture whose callbacks land in one list, so order and arguments are checked together.
 * The log sink is shared, so a later pad takes it over from an earlier one.
 */
function pad() {
  const calls: Call[] = [];
  const log: string[] = [];
  CLog.setSink((m) => log.push(m));
  const g = new TouchPanelGesture(() => ({
    onMove: (dx, dy) => calls.push(["move", dx, dy]),
    onClick: () => calls.push(["click"]),
    onDoubleClick: () => calls.push(["doubleClick"]),
    onScrollY: (d) => calls.push(["scrollY", d]),
    onScrollX: (d) => calls.push(["scrollX", d]),
    onDragStart: () => calls.push(["dragStart"]),
    onDragEnd: () => calls.push(["dragEnd"]),
  }));
  const p = (x: number, y: number) => new PointF(x, y);
  return {
    g,
    calls,
    log,
    down: (id: number, x: number, y: number) => g.onPointerDown(id, p(x, y)),
    move: (id: number, x: number, y: number) => g.onPointerMove(id, p(x, y)),
    // The lift position defaults to (0, 0), far from where most touches start, yet clicks are
    // still expected: the displacement has to come from the moves, not the lift.
    up: (id: number, x = 0, y = 0) => g.onPointerUp(id, p(x, y)),
    cancel: (id: number) => g.onPointerCancel(id, p(0, 0)),
    names: () => calls.map((c) => c[0]),
    wait: (ms: number) => vi.advanceTimersByTime(ms),
  };
}

// The fake clock stands still until wait moves it, and it replaces Date as well as the timers, so
// limits such as 599 against 600 ms are exact.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  CLog.setSink(null);
});

describe("click", () => {
  it.each([
    { held: 599, shift: 9.9, clicks: true },
    { held: 600, shift: 0, clicks: false },
    { held: 100, shift: 10, clicks: false },
    { held: 100, shift: -7, clicks: true },
  ])("held $held ms, moved $shift px → click $clicks", ({ held, shift, clicks }) => {
    const t = pad();
    t.down(1, 100, 100);
    t.move(1, 100, 100 + shift);
    t.wait(held);
    t.up(1);
    // The click waits 200 ms after the lift, leaving room for a second tap; at 199 ms it must not
    // have fired even in the rows that do click.
    t.wait(199);
    expect(t.names()).not.toContain("click");
    t.wait(1);
    expect(t.names().includes("click")).toBe(clicks);
    // Without a click the surface reset at the lift; with one it resets when the click fires.
    expect(t.g.currentState).toBe(TouchState.idle);
  });

  it("counts the net displacement, not the path, and reports the way out and back", () => {
    const t = pad();
    t.down(1, 50, 50);
    t.move(1, 80, 50);
    t.move(1, 50, 50);
    t.up(1);
    t.wait(200);
    // 30 px × 5 = 150 each way; the finger ends where it began, so the touch still counts as a
    // tap.
    expect(t.calls).toEqual([["move", 150, 0], ["move", -150, 0], ["click"]]);
  });

  it("never clicks once a second finger touched, whichever finger lifts first", () => {
    for (const order of [
      [2, 1],
      [1, 2],
    ]) {
      const t = pad();
      t.down(1, 10, 10);
      t.down(2, 40, 10);
      for (const id of order) t.up(id);
      t.wait(1000);
      expect(t.calls).toEqual([]);
      expect(t.g.currentState).toBe(TouchState.idle);
    }
  });
});

describe("pointer move", () => {
  it.each([
    { steps: [[0.1, 0]], sent: [[0, 0]] },
    { steps: [[0.3, -0.3]], sent: [[1, -1]] },
    { steps: [[2.5, -1.7]], sent: [[12, -8]] },
    // Each report re-bases the finger, so sub-threshold movement is lost, not accumulated.
    {
      steps: [
        [0.1, 0],
        [0.2, 0],
      ],
      sent: [
        [0, 0],
        [0, 0],
      ],
    },
    { steps: [[0, 0]], sent: [] },
  ])("moves $steps from the touch send $sent", ({ steps, sent }) => {
    const t = pad();
    t.down(7, 10, 10);
    // Steps are offsets from the touch point, not from each other. Movement is scaled by 5 and cut
    // towards zero: 2.5 gives 12.5 → 12, and -0.3 gives -1.5 → -1. For 0.1 then 0.2 each move is
    // 0.1, or 0.5 → 0, where 0.2 at once would have given 1.
    for (const [x, y] of steps) t.move(7, 10 + x, 10 + y);
    expect(t.calls).toEqual(sent.map(([dx, dy]) => ["move", dx, dy]));
  });

  it("ignores moves of a pointer that is not the first finger while one finger is down", () => {
    const t = pad();
    t.down(1, 0, 0);
    t.move(9, 30, 30);
    expect(t.calls).toEqual([]);
  });
});

describe("two-finger scroll", () => {
  // Finger 1 starts at (100, 100), finger 2 at (200, 100); each step moves one finger to an
  // offset from its start.
  it.each([
    {
      name: "down by 9 and 12",
      steps: [[2, 0, 9] as const, [1, 0, 12] as const],
      entered: "Enter Y scroll.",
    },
    { name: "12 and -9 (spread 21)", steps: [[2, 0, -9] as const, [1, 0, 12] as const], entered: null },
    {
      name: "sideways by -9 and -12",
      steps: [[2, -9, 0] as const, [1, -12, 0] as const],
      entered: "Enter X scroll.",
    },
    { name: "diagonal (both pass)", steps: [[1, 12, 12] as const], entered: "Enter Y scroll." },
    {
      name: "spread too wide on both axes",
      steps: [[2, -9, -9] as const, [1, 12, 12] as const],
      entered: null,
    },
    { name: "less than 10 each", steps: [[1, 10, 10] as const, [2, 10, 10] as const], entered: null },
  ])("$name → $entered", ({ steps, entered }) => {
    const t = pad();
    t.down(1, 100, 100);
    t.down(2, 200, 100);
    // The order of steps matters: 12 px by one finger enters on its own, as the diagonal row
    // shows, so the 9 px step goes first to have the spread of 3 or 21 in place when the 12
    // arrives. Exactly 10 px does not enter.
    for (const [id, dx, dy] of steps) t.move(id, (id === 1 ? 100 : 200) + dx, 100 + dy);
    const entries = t.log.filter((l) => l.startsWith("Enter"));
    expect(entries).toEqual(entered ? [entered] : []);
    // The move that enters scroll mode sends no step itself.
    expect(t.calls).toEqual([]);
  });

  it("vertical steps accumulate slow movement and stay on their axis", () => {
    const t = pad();
    t.down(1, 100, 100);
    t.down(2, 200, 100);
    t.move(1, 100, 112); // enters Y scroll; both fingers re-based
    t.move(1, 100, 113); // mean (1 + 0) / 2 × 1.5 = 0.75 → no step, no re-base
    t.move(1, 100, 114); // accumulated: mean 1 × 1.5 → step 1
    t.move(1, 100, 124); // mean 5 × 1.5 = 7.5 → 7
    // Finger 1 adds nothing here because the previous step re-based both fingers. The half cut
    // from 7.5 is dropped: carried over, it would make this step 8.
    t.move(2, 200, 110); // likewise 7
    t.move(1, 160, 124); // sideways moves never turn a vertical scroll horizontal
    t.move(2, 260, 110);
    t.move(1, 160, 120); // mean -2 → -3
    expect(t.calls).toEqual([
      ["scrollY", 1],
      ["scrollY", 7],
      ["scrollY", 7],
      ["scrollY", -3],
    ]);
  });

  it("horizontal steps are one and a half times the mean x movement", () => {
    const t = pad();
    t.down(1, 100, 100);
    t.down(2, 200, 100);
    // One finger moving 15 px is enough to enter, and it re-bases both, so the next line counts
    // only finger 1's -8, halved to -4.
    t.move(2, 215, 100); // enters X scroll
    t.move(1, 92, 100); // mean -4 → -6
    t.move(1, 92, 140); // vertical moves give no horizontal step
    t.move(2, 216, 100); // mean 0.5 → 0.75 → none
    expect(t.calls).toEqual([["scrollX", -6]]);
  });
});

describe("double click and drag", () => {
  it("a second quick tap is a double click and cancels the pending click", () => {
    const t = pad();
    t.down(1, 10, 10);
    t.wait(50);
    t.up(1);
    t.wait(150);
    // 150 ms after the lift is inside the click's 200 ms wait, so this touch joins the first tap;
    // its small move still reports 1 × 5 = 5.
    t.down(1, 12, 10);
    t.move(1, 13, 10);
    // One millisecond short of the hold that starts a drag. The first tap's click would have come
    // due during this wait had it not been cancelled.
    t.wait(199);
    t.up(1);
    t.wait(1000);
    expect(t.calls).toEqual([["move", 5, 0], ["doubleClick"]]);
  });

  it("a second touch held for 200 ms drags until the last finger lifts", () => {
    const t = pad();
    t.down(1, 10, 10);
    t.up(1);
    t.wait(100);
    t.down(1, 10, 10);
    t.wait(199);
    expect(t.calls).toEqual([]);
    t.wait(1);
    t.move(1, 14, 10);
    // A second finger may touch and lift during the drag; the first finger still moves the pointer.
    t.down(2, 50, 50);
    t.move(2, 70, 70);
    t.move(1, 14, 12);
    t.up(2);
    t.move(1, 15, 12);
    t.up(1);
    t.wait(1000);
    expect(t.calls).toEqual([["dragStart"], ["move", 20, 0], ["move", 0, 10], ["move", 5, 0], ["dragEnd"]]);
  });

  it("when the first finger lifts during a drag, the second takes over until the last lift", () => {
    const t = pad();
    t.down(1, 10, 10);
    t.up(1);
    t.down(1, 10, 10);
    t.wait(200);
    t.down(2, 100, 100);
    t.up(1);
    // Finger 2 is measured from its own touch at (100, 100), so 2 and 1 px give 10 and 5, with no
    // jump from finger 1's position.
    t.move(2, 102, 101);
    t.up(2);
    expect(t.calls).toEqual([["dragStart"], ["move", 10, 5], ["dragEnd"]]);
  });

  it("a cancel during a drag resets without a drag end", () => {
    const t = pad();
    t.down(1, 10, 10);
    t.up(1);
    t.down(1, 10, 10);
    t.wait(200);
    t.cancel(1);
    // The cancel forgot the finger, so its later move reports nothing.
    t.move(1, 40, 40);
    t.wait(1000);
    expect(t.calls).toEqual([["dragStart"]]);
    expect(t.g.currentState).toBe(TouchState.idle);
    expect(t.log).toContain("onPointerCancel:PointF(0.0, 0.0)");
  });
});

describe("fingers beyond two", () => {
  it("the earliest reserve finger takes a freed slot; the other slot is kept", () => {
    const t = pad();
    t.down(1, 0, 0);
    t.down(2, 10, 0);
    t.down(3, 20, 0);
    t.down(4, 30, 0);
    t.up(1);
    expect([t.g.firstFinger.pointerId, t.g.secondFinger.pointerId]).toEqual([3, 2]);
    t.up(2);
    expect([t.g.firstFinger.pointerId, t.g.secondFinger.pointerId]).toEqual([3, 4]);
    expect(t.g.reserveFingers.size).toBe(0);
    // The promoted fingers drive the two-finger gestures from where they touched down.
    t.move(4, 30, 9);
    // With finger 4 at 9 and finger 3 at 12 the spread is 3, the same case as the first scroll
    // row.
    t.move(3, 20, 12);
    expect(t.log).toContain("Enter Y scroll.");
  });
});

describe("after a cancel with fingers still down", () => {
  it("the forgotten fingers' lifts neither end nor click a new touch", () => {
    const t = pad();
    t.down(1, 0, 0);
    t.down(2, 10, 0);
    t.cancel(1);
    t.down(5, 30, 30);
    t.up(2); // finger 2 was forgotten by the cancel
    t.move(5, 31, 30);
    t.wait(100);
    expect(t.calls).toEqual([["move", 5, 0]]);
    // Finger 5 was down for 100 ms and moved 1 px, so its own lift still makes a click.
    t.up(5);
    t.wait(200);
    expect(t.calls).toEqual([["move", 5, 0], ["click"]]);
    expect(t.g.fingerCount).toBe(0);
  });
});

describe("dispose", () => {
  it.each([
    { name: "pending click", secondTouch: false },
    { name: "pending drag start", secondTouch: true },
  ])("stops a $name", ({ secondTouch }) => {
    const t = pad();
    t.down(1, 0, 0);
    t.up(1);
    // The second touch replaces the waiting click with a waiting drag start, so each row leaves a
    // different timer for dispose to stop.
    if (secondTouch) t.down(1, 0, 0);
    t.g.dispose();
    t.wait(1000);
    expect(t.calls).toEqual([]);
  });
});
