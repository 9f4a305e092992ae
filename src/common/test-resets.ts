// The single instances and module-level hooks keep their state between the tests of one file.
// Each joins this registry where it is defined, when its module loads; test kits call
// `resetAllForTests()` instead of keeping lists of their own. The app itself never resets.
import { resetPlatformForTests } from "../platform/platform";

type TestReset = () => void;

const resets: TestReset[] = [];

/** Called once, next to the state it puts back, at the module's top level. */
export function registerTestReset(reset: TestReset): void {
  resets.push(reset);
}

/**
 * Tests only: puts every registered single instance back to its start, the last loaded first (a
 * holder of others lets go of them before they go), then uninstalls the platform. A module not yet
 * loaded has nothing to reset. Every reset runs even when one throws; the first error is rethrown.
 */
export function resetAllForTests(): void {
  let failure: { error: unknown } | null = null;
  for (const reset of [...resets].reverse()) {
    try {
      reset();
    } catch (error) {
      failure ??= { error };
    }
  }
  resetPlatformForTests();
  if (failure !== null) throw failure.error;
}
