// What every browser test imports `test` and `expect` from. Each Playwright worker starts stand-in
// devices of its own on a loopback block of its own (`e2eWorkerBlock`), and every page it opens is
// told, before any of its scripts runs, to probe that block; so tests run in parallel workers and
// never see each other's devices, state or received packets.
//
// A spec written against "@playwright/test" moves over by the name of the module it imports from:
//
//   import { expect, type Page, test } from "@playwright/test";
//   import { expect, type Page, test } from "./fixtures";
//
// (everything else of "@playwright/test" is here too). `new StandinControl(k)` then
// steers device k of the worker's own devices, as it steered the one shared set before. A page of a
// context the test makes itself (`browser.newContext()`) is not told the block: it finds no device.
import { test as base } from "@playwright/test";
import { type StandinFleet, startStandinDevices } from "../standins/device/index";
import { e2eWorkerBlock } from "./e2e-slot";

export * from "@playwright/test";

/** Devices per worker: two displays, named "Demo Display 1" and "Demo Display 2". */
export const E2E_DEVICES = 2;

/** Where the page's search sends its probe; the browser tests' build reads it at start-up. */
const PROBE_OVERRIDE = "__probeAddress";

interface WorkerFixtures {
  /** The worker's stand-in devices; `StandinControl` reaches them through their control surface. */
  standins: { fleet: StandinFleet; probeAddress: string };
}

export const test = base.extend<object, WorkerFixtures>({
  standins: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures a fixture needs from this pattern.
    async ({}, use, workerInfo) => {
      const block = e2eWorkerBlock(workerInfo.workerIndex);
      const probeAddress = `${block}.1`;
      const fleet = await startStandinDevices({
        devices: E2E_DEVICES,
        firstAddress: `${block}.2`,
        probeAddress,
        controlPort: 0,
      });
      // `StandinControl` reads it at each call, so specs may make theirs at module level.
      process.env.STANDIN_CONTROL_URL = fleet.controlUrl ?? "";
      await use({ fleet, probeAddress });
      delete process.env.STANDIN_CONTROL_URL;
      await fleet.stop();
    },
    { scope: "worker", auto: true },
  ],
  context: async ({ context, standins }, use) => {
    await context.addInitScript(
      ([key, address]) => {
        (window as unknown as Record<string, string>)[key] = address;
      },
      [PROBE_OVERRIDE, standins.probeAddress] as const,
    );
    await use(context);
  },
});
