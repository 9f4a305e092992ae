import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PRESS_HOLD_MS, pressGuard } from "./press-guard";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** An action whose work settles when the test says so. */
function work() {
  let settle: (ok: boolean) => void = () => {};
  const done = new Promise<void>((resolve, reject) => {
    settle = (ok) => (ok ? resolve() : reject(new Error("refused")));
  });
  return { done, settle };
}

describe("one press at a time", () => {
  // biome-ignore format: one row per kind of action
  it.each<[string, () => { action: () => unknown; settle?: (ok: boolean) => void }, number, number[]]>([
    // what the action is, when its work settles (ms after the press, -1: never on its own), the
    // times after the first press at which a press gets through
    ["done at once", () => ({ action: () => undefined }), 0, [0, PRESS_HOLD_MS, 2 * PRESS_HOLD_MS]],
    ["done at once, then throwing", () => ({ action: () => { throw new Error("broke"); } }), 0, [0, PRESS_HOLD_MS, 2 * PRESS_HOLD_MS]],
    ["a promise settled within the double-tap time", () => { const w = work(); return { action: () => w.done, settle: w.settle }; }, 100, [0, PRESS_HOLD_MS, 2 * PRESS_HOLD_MS]],
    ["a promise settled after a second", () => { const w = work(); return { action: () => w.done, settle: w.settle }; }, 1000, [0, 1000]],
    ["a promise refused after a second", () => { const w = work(); return { action: () => w.done, settle: (ok) => w.settle(!ok) }; }, 1000, [0, 1000]],
  ])("an action %s holds the control as long as its work and the double-tap time", async (_n, make, settlesAt, through) => {
    const press = pressGuard();
    const passed: number[] = [];
    const made = make();
    let settled = false;
    // A press every 50 ms for 1.5 s.
    for (let t = 0; t <= 1500; t += 50) {
      if (!settled && t >= settlesAt && made.settle !== undefined) {
        made.settle(true);
        settled = true;
      }
      await vi.advanceTimersByTimeAsync(0);
      try {
        press(() => {
          passed.push(t);
          // Later presses do nothing of their own; the first one's work is what holds.
          return passed.length === 1 ? made.action() : undefined;
        });
      } catch {
        // The throwing action's error reaches the press handler, as without the guard.
      }
      await vi.advanceTimersByTimeAsync(50);
    }
    expect(passed.slice(0, through.length)).toEqual(through);
  });

  it("keeps a press held while its work is out, however long, and frees it once that ends", async () => {
    const press = pressGuard();
    const { done, settle } = work();
    const runs: string[] = [];
    press(() => {
      runs.push("first");
      return done;
    });
    await vi.advanceTimersByTimeAsync(60_000);
    press(() => runs.push("held"));
    settle(true);
    await vi.advanceTimersByTimeAsync(0);
    press(() => runs.push("second"));
    expect(runs).toEqual(["first", "second"]);
  });

  it("holds each control apart: a press of another control goes through", () => {
    const [one, other] = [pressGuard(), pressGuard()];
    const runs: string[] = [];
    one(() => runs.push("one"));
    other(() => runs.push("other"));
    one(() => runs.push("one again"));
    expect(runs).toEqual(["one", "other"]);
  });
});
