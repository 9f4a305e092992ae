// Tests that talk to one stand-in device start it once per file: starting it binds its ports, which
// is slow next to a single test, and a reset between tests is enough to make them independent.
import { afterAll, beforeAll } from "vitest";
import { type StandinDevice, type StandinFleet, startStandinDevices } from "../standins/device/index";

/**
 * Starts one stand-in device in the file's loopback `block` (device at `.2`, discovery probe at
 * `.1`) before the file's first test and stops it after its last. The returned function hands the
 * device out once it runs; resetting it between tests is the caller's part.
 */
export function standinDevicePerFile(block: string): () => StandinDevice {
  let fleet: StandinFleet | undefined;
  beforeAll(async () => {
    fleet = await startStandinDevices({ firstAddress: `${block}.2`, probeAddress: `${block}.1` });
  });
  afterAll(async () => {
    await fleet?.stop();
  });
  return () => {
    if (!fleet) throw new Error("the stand-in device starts before the file's first test");
    return fleet.devices[0];
  };
}
