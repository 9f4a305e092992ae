/*
 * Exercises `SliderSendTimers` without any view, on a fake clock and a port backed by a plain
 * object. `row` builds the pair: the timers call into the port, which records writes, toasts and
 * draws, and a test plays the device by calling `answer`. The first group covers sending during a
 * drag, the second how the row gives the lead back to the holder after the lift.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { roundHalfAwayFromZero as round } from "../../common/rounding";
import {
  SEEK_ANSWER_WAIT_MS,
  SEEK_SEND_PERIOD_MS,
  SEEK_TOAST_PERIOD_MS,
  SliderSendTimers,
  UNCONNECTED_VALUE,
} from "./slider-send-timers";

/**
 * A row over a holder as the home holders behave: a write is taken (and goes to the device) only
 * when its rounded number differs from the held one; the device's answer sets the held value.
 */
function row(options: { held?: number; connected?: boolean; answers?: boolean } = {}) {
  // Tests change `connected` and `held` directly. The timers read both through the port at the
  // moment they need them, so a change takes effect at the next call or tick.
  const state = {
    connected: options.connected ?? true,
    held: options.held ?? 10,
    written: [] as number[],
    toasts: 0,
    draws: 0,
  };
  const timers = new SliderSendTimers({
    connected: () => state.connected,
    held: () => state.held,
    write: (value) => {
      // A refused value opens no write, so the row has no answer to wait for.
      if (round(value) === round(state.held)) return false;
      state.held = round(value);
      state.written.push(round(value));
      return options.answers ?? true;
    },
    changed: () => state.draws++,
    connectFirst: () => state.toasts++,
  });
  // The first build takes the held value, 10 by default, or stands at 50 without a device.
  timers.build(state.connected);
  /** The device answers with `value`, as the holder hears it. */
  const answer = (value: number) => {
    // The held value has to change first: `answered` may close the last open write and then reads
    // `held()` at once to show it.
    state.held = value;
    timers.answered(value);
  };
  return { state, timers, answer };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("sending while the finger moves", () => {
  it("sends the first value at once, then the latest one per period, and stops when it is out", () => {
    const { state, timers } = row();
    timers.press();
    timers.move(20.4);
    timers.move(30);
    timers.move(41);
    expect(state.written).toEqual([20]);
    vi.advanceTimersByTime(SEEK_SEND_PERIOD_MS - 1);
    expect(state.written).toEqual([20]);
    vi.advanceTimersByTime(1);
    // 20 went out at 0 ms and 41 at 200 ms, with 30 overwritten. 55 goes out at 400 ms, and the
    // tick at 600 ms finds nothing new and ends the loop.
    timers.move(55);
    vi.advanceTimersByTime(SEEK_SEND_PERIOD_MS);
    vi.advanceTimersByTime(SEEK_SEND_PERIOD_MS * 10);
    expect([state.written, timers.value]).toEqual([[20, 41, 55], 55]);
  });

  it("does not send a value again because the device kept another one", () => {
    const { state, timers, answer } = row();
    timers.press();
    timers.move(90);
    // The held value is now 80, but the loop compares 90 with the last value sent, so it ends. The
    // finger is still down, so the row stays on 90.
    answer(80);
    vi.advanceTimersByTime(SEEK_SEND_PERIOD_MS * 10);
    expect([state.written, timers.value]).toEqual([[90], 90]);
  });

  it("sends nothing and shows 50 without a device, and says connect first once per period", () => {
    const { state, timers } = row({ connected: false });
    expect(timers.press()).toBe(false);
    timers.move(70);
    timers.move(71);
    vi.advanceTimersByTime(SEEK_TOAST_PERIOD_MS - 1);
    timers.move(72);
    vi.advanceTimersByTime(1);
    timers.move(73);
    expect([state.written, state.toasts, timers.value]).toEqual([[], 2, UNCONNECTED_VALUE]);
  });

  it("stops sending when the device goes during a drag", () => {
    const { state, timers } = row();
    timers.move(20);
    state.connected = false;
    // The flag alone stops sending; the build is what puts the thumb at 50 and drops the open
    // write of 20. The pending tick then clears the sending state, so nothing holds the row.
    timers.build(false);
    timers.move(30);
    vi.advanceTimersByTime(SEEK_SEND_PERIOD_MS * 10);
    expect([state.written, timers.value, timers.holding]).toEqual([[20], UNCONNECTED_VALUE, false]);
  });
});

describe("after the finger lifts", () => {
  // Writes 20, 30, 40 (one per period), then lifts; each case answers some and waits.
  const cases: { name: string; answers: number[]; wait: number; shown: number; holding: boolean }[] = [
    {
      name: "every write answered: the device's last value",
      answers: [20, 30, 40],
      wait: 0,
      shown: 40,
      holding: false,
    },
    {
      name: "a clamped answer takes the oldest write",
      answers: [20, 30, 38],
      wait: 0,
      shown: 38,
      holding: false,
    },
    {
      name: "an answer to a later write answers the earlier ones",
      answers: [40],
      wait: 0,
      shown: 40,
      holding: false,
    },
    {
      name: "an answer still due keeps the row",
      answers: [20, 30],
      wait: SEEK_ANSWER_WAIT_MS - 1,
      shown: 40,
      holding: true,
    },
    {
      name: "no answer for the give-up time: the holder's value",
      answers: [20],
      wait: SEEK_ANSWER_WAIT_MS,
      shown: 20,
      holding: false,
    },
  ];
  it.each(cases)("$name", ({ answers, wait, shown, holding }) => {
    const { state, timers, answer } = row();
    timers.press();
    timers.move(20);
    // Each new value arrives 10 ms before the tick, so the loop always finds something to send and
    // never ends between the three writes.
    vi.advanceTimersByTime(SEEK_SEND_PERIOD_MS - 10);
    timers.move(30);
    vi.advanceTimersByTime(10);
    vi.advanceTimersByTime(SEEK_SEND_PERIOD_MS - 10);
    timers.move(40);
    vi.advanceTimersByTime(10);
    // One more period ends the loop, so the lift itself starts the 2000 ms wait for answers.
    vi.advanceTimersByTime(SEEK_SEND_PERIOD_MS);
    expect(state.written).toEqual([20, 30, 40]);
    timers.lift();
    // The open writes are 20, 30 and 40. A lone 40 matches the last and closes all three; 38 after
    // 20 and 30 matches none and closes the oldest left, 40. With only 20 answered, two stay open
    // until the wait runs out and the held 20 is shown.
    for (const value of answers) answer(value);
    vi.advanceTimersByTime(wait);
    expect([timers.value, timers.holding]).toEqual([shown, holding]);
  });

  it("follows the holder while nothing is due, and waits no more once the finger is back", () => {
    const { state, timers } = row();
    timers.follow(12);
    expect(timers.value).toBe(12);
    timers.press();
    timers.move(60);
    vi.advanceTimersByTime(SEEK_SEND_PERIOD_MS);
    timers.lift();
    // Cancels the wait the lift has just started. Otherwise the row would jump to the holder's
    // value under the finger after 2000 ms.
    timers.press();
    vi.advanceTimersByTime(SEEK_ANSWER_WAIT_MS * 2);
    timers.follow(13);
    expect([state.written, timers.value, timers.holding]).toEqual([[60], 60, true]);
  });

  it("shows the holder as soon as the finger is up and the last value out when no answer is due", () => {
    const { state, timers } = row({ answers: false });
    timers.press();
    timers.move(60);
    vi.advanceTimersByTime(SEEK_SEND_PERIOD_MS);
    // Differs from the written 60, so the 55 shown after the lift can only have been read from the
    // holder.
    state.held = 55;
    timers.lift();
    expect([state.written, timers.value, timers.holding]).toEqual([[60], 55, false]);
  });

  it("sends and shows nothing more once stopped", () => {
    const { state, timers } = row();
    timers.press();
    timers.move(20);
    timers.move(30);
    timers.lift();
    const draws = state.draws;
    // At this point 30 is waiting for the next tick. Stopping clears that timer, so 30 never goes
    // out and no timer is left.
    timers.stop();
    vi.advanceTimersByTime(SEEK_ANSWER_WAIT_MS * 2);
    expect([state.written, state.draws, vi.getTimerCount()]).toEqual([[20], draws, 0]);
  });
});
