/*
 * Drives the marquee loop, its timing curves and the spread ripples on a fake clock, so many
 * seconds of animation pass without real waiting. The marquee tests run the scroller against a
 * plain object that records offsets, while the ripple tests inspect ids and start times directly.
 * One rendered test then checks the sizes and opacities that reach the page. Several tests end by
 * counting pending timers, which shows that stopping leaves nothing scheduled.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ease, easeOut, MarqueeScroller, type MarqueeTarget } from "./marquee-widget";
import { SpreadRipples, SpreadWidget } from "./spread-widget";

// The fake clock replaces Date as well as setTimeout. The scroller derives its progress from
// Date.now() and its frames from setTimeout, so both must advance together.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Unmounting comes first, so effect cleanups cancel their timers while the fake clock that
  // issued them is still installed.
  cleanup();
  vi.useRealTimers();
});

/**
 * One round trip takes 800 + 3000 + 800 + 800 = 5400 ms: scrolling starts at 800, reaches the end
 * at 3800, turns back at 4600 and is home at 5400.
 */
const timings = { animationDuration: 3000, backDuration: 800, pauseDuration: 800 };

function marquee(overflow: number, offset = 50) {
  const writes: number[] = [];
  const target: MarqueeTarget = {
    get offset() {
      return offset;
    },
    set offset(v) {
      offset = v;
      // Logs repeated values too, so the tests can count writes that move nothing.
      writes.push(v);
    },
    maxScrollExtent: overflow,
  };
  const scroller = new MarqueeScroller(target, timings);
  // run() settles only after stop(), so awaiting it here would hang. Its first pause is already
  // scheduled when the call returns.
  void scroller.run();
  // `at` advances by ms rather than to a point in time. The async variant lets promise
  // continuations run between timers; the loop needs that to schedule its next wait.
  return { scroller, writes, offset: () => offset, at: (ms: number) => vi.advanceTimersByTimeAsync(ms) };
}

describe("MarqueeScroller", () => {
  it("rests, scrolls on to the end, rests, comes back, and repeats the full round trip", async () => {
    const m = marquee(200);
    const seen: Array<[number, number]> = [];
    let now = 0;
    // The last frame wait is cut to what remains of the leg (3000 = 187 × 16 + 8), so legs end
    // exactly on time and the second trip's marks are the first's plus 5400.
    for (const t of [799, 1100, 2300, 3800, 4599, 5000, 5400, 6199, 9200, 10000, 10800]) {
      await m.at(t - now);
      now = t;
      seen.push([t, Math.round(m.offset())]);
    }
    const mid = (t: number) => seen.find(([at]) => at === t)![1];
    expect(mid(799)).toBe(50); // first shown scrolled by 50, untouched during the first pause
    expect(mid(1100)).toBeLessThan(50 + 150 * 0.1); // slow start of the ease
    expect(mid(2300)).toBeGreaterThan(125); // quick middle: past the linear halfway mark
    expect([mid(3800), mid(4599)]).toEqual([200, 200]);
    expect(mid(5000)).toBeLessThan(100); // ease-out: most of the way back after half the time
    expect([mid(5400), mid(6199)]).toEqual([0, 0]);
    expect([mid(9200), mid(10000), mid(10800)]).toEqual([200, 200, 0]);
  });

  it("a caption that fits keeps the loop going without visible motion", async () => {
    const m = marquee(0, 0);
    await m.at(20000);
    expect(m.writes.length).toBeGreaterThan(0);
    expect(new Set(m.writes)).toEqual(new Set([0]));
  });

  it("a caption that fits writes once per leg rather than every frame", async () => {
    const m = marquee(0, 0);
    let most = 0;
    for (let t = 0; t < 20000; t += 100) {
      await m.at(100);
      // Each wait starts after the previous one ends, so more than one pending timer would mean
      // two loops running.
      most = Math.max(most, vi.getTimerCount());
    }
    // Four legs in 5.4 s: pause, stay, pause, stay; a write for each stay.
    expect(m.writes.length).toBeLessThanOrEqual(8);
    expect(most).toBe(1);
  });

  it.each([
    ["during a pause", 400],
    ["while scrolling", 2000],
  ])("stopping %s ends the loop at once", async (_when, ms) => {
    const m = marquee(200);
    await m.at(ms);
    m.scroller.stop();
    const written = m.writes.length;
    await m.at(20000);
    expect(m.writes.length).toBe(written);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("a hand on the caption ends the running scroll where it is", async () => {
    const m = marquee(200);
    await m.at(2300);
    // interrupt() only sets a flag. The frame wait pending at 2300 ms ends at 2304, sees the flag
    // and returns without writing; the next pause then lasts until 3104, past the check at 3000.
    m.scroller.interrupt();
    const where = m.offset();
    await m.at(700); // within the following pause
    expect(m.offset()).toBe(where);
  });

  it.each([
    ["ease", ease],
    ["easeOut", easeOut],
  ])("%s runs from 0 to 1 without going back", (_name, curve) => {
    const samples = Array.from({ length: 101 }, (_, i) => curve(i / 100));
    expect([samples[0], samples[100]]).toEqual([0, 1]);
    for (let i = 1; i < samples.length; i++) expect(samples[i]).toBeGreaterThanOrEqual(samples[i - 1]);
  });
});

function ripples(duration: number, count: number) {
  const s = new SpreadRipples(duration, count, () => {});
  s.start();
  return s;
}

describe("SpreadRipples", () => {
  it("adds a ripple at once and every half period; each leaves one period after it came", () => {
    const s = ripples(1800, 2);
    const ids: number[][] = [s.ripples.map((r) => r.id)];
    for (let i = 0; i < 4; i++) {
      vi.advanceTimersByTime(900);
      ids.push(s.ripples.map((r) => r.id));
    }
    // At 1800 ms ripple 1 leaves as ripple 3 arrives, so the list stays at two from the first tick
    // on.
    expect(ids).toEqual([[1], [1, 2], [2, 3], [3, 4], [4, 5]]);
    expect(s.ripples.map((r) => r.startedAt - s.ripples[0].startedAt)).toEqual([0, 900]);
  });

  it("a period of 1001 ms ticks every 500 ms", () => {
    // Half of 1001 is 500.5, rounded down to 500. A count of 5 keeps the limit from interfering.
    const s = ripples(1001, 5);
    vi.advanceTimersByTime(499);
    expect(s.ripples.length).toBe(1);
    vi.advanceTimersByTime(1);
    expect(s.ripples.length).toBe(2);
  });

  it("a tick adds nothing while more than count ripples run, and the next tick tries again", () => {
    // With a count of 0, ripple 1 alone blocks the tick at 900 ms. At 1800 ms it has to be gone
    // before the tick counts, and the new ripple gets id 2 because the skipped tick used up no id.
    const s = ripples(1800, 0);
    vi.advanceTimersByTime(900);
    expect(s.ripples.map((r) => r.id)).toEqual([1]);
    vi.advanceTimersByTime(900);
    expect(s.ripples.map((r) => r.id)).toEqual([2]);
  });

  it("dispose stops the ticks and the running ripples", () => {
    const s = ripples(1800, 2);
    vi.advanceTimersByTime(900);
    s.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("SpreadWidget", () => {
  it("draws growing, fading discs centred in its box and stops when removed", () => {
    const { unmount } = render(
      <SpreadWidget
        startSize={100}
        endSize={300}
        color="#0091ff"
        duration={1800}
        startOpacity={0.3}
        endOpacity={0}
        count={2}
      />,
    );
    act(() => vi.advanceTimersByTime(900 + 450));
    // Widths run from 100 to 300: 100 + 200 × 0.75 = 250 and 100 + 200 × 0.25 = 150. Centring 250
    // in the 300 px box leaves 25 on the left.
    const [older, newer] = screen.getAllByTestId("ripple");
    // The older ripple is 1350 ms (three quarters) into its life, the newer 450 ms (a quarter).
    expect([older.style.width, older.style.left, newer.style.width]).toEqual(["250px", "25px", "150px"]);
    // Opacity falls linearly from 0.3 to 0, giving 0.3 × 0.25 here and 0.3 × 0.75 for the newer
    // ripple.
    expect(Number(older.style.opacity)).toBeCloseTo(0.075);
    expect(Number(newer.style.opacity)).toBeCloseTo(0.225);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
