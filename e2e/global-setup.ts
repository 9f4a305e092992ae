// The stand-in devices of the browser tests: two displays on loopback, where the e2e build's search
// probes (127.0.0.1:8600), steered and read by the tests through the control surface.
import { type StandinFleet, startStandinDevices } from "../standins/device/index";
import { e2eBlock } from "./e2e-slot";

export const E2E_DEVICES = 2;
const FLEET = Symbol.for("e2e.standinFleet");

type WithFleet = typeof globalThis & { [FLEET]?: StandinFleet };

export default async function globalSetup(): Promise<void> {
  const fleet = await startStandinDevices({
    devices: E2E_DEVICES,
    firstAddress: `${e2eBlock()}.2`,
    probeAddress: `${e2eBlock()}.1`,
    controlPort: 0,
  });
  (globalThis as WithFleet)[FLEET] = fleet;
  // Workers inherit the environment of the runner, which is how the tests find the control surface.
  process.env.STANDIN_CONTROL_URL = fleet.controlUrl ?? "";
}

export async function stopFleet(): Promise<void> {
  const holder = globalThis as WithFleet;
  await holder[FLEET]?.stop();
  delete holder[FLEET];
}
