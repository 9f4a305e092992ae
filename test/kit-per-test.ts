// The clock and clean-up that the page tests of every screen share.
import { afterEach, beforeEach, vi } from "vitest";

type Faked = NonNullable<NonNullable<Parameters<typeof vi.useFakeTimers>[0]>["toFake"]>;

export interface KitClock {
  /** More of the clock to fake (the date, animation frames), for pages that read it. */
  alsoFaked?: Faked;
  /**
   * The faked timers stand still until the test moves them (`advance`), for a test that counts
   * a page's own delays to the millisecond; the stand-in devices keep real time all the same.
   */
  standsStill?: boolean;
}

/**
 * A page test file's clock and clean-up, for its top level: timers are faked but still run on
 * their own (unless the clock `standsStill`), the app's log lines are kept off the console, and the
 * kit a test started with the returned function is disposed of after it.
 */
export function kitPerTest<A extends unknown[], K extends { dispose(): unknown }>(
  start: (...args: A) => Promise<K>,
  { alsoFaked = [], standsStill = false }: KitClock = {},
): (...args: A) => Promise<K> {
  let live: K | null = null;
  beforeEach(() => {
    vi.useFakeTimers({
      toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", ...alsoFaked],
      shouldAdvanceTime: !standsStill,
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
