// The clock and clean-up that the page tests of every screen share.
import { afterEach, beforeEach, vi } from "vitest";

type Faked = NonNullable<NonNullable<Parameters<typeof vi.useFakeTimers>[0]>["toFake"]>;

/**
 * A page test file's clock and clean-up, for its top level: timers are faked but still run on
 * their own, the app's log lines are kept off the console, and the kit a test started with the
 * returned function is disposed of after it. `alsoFaked` fakes more of the clock (the date,
 * animation frames) for pages that read it.
 */
export function kitPerTest<A extends unknown[], K extends { dispose(): unknown }>(
  start: (...args: A) => Promise<K>,
  alsoFaked: Faked = [],
): (...args: A) => Promise<K> {
  let live: K | null = null;
  beforeEach(() => {
    vi.useFakeTimers({
      toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", ...alsoFaked],
      shouldAdvanceTime: true,
    });
    vi.spyOn(console, "log").mockImplementation(() => {});
  });
  afterEach(async () => {
    await live?.dispose();
    live = null;
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
  return async (...args) => {
    live = await start(...args);
    return live;
  };
}
