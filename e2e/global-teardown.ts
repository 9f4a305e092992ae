/*
 * Stops the devices that setup left on `globalThis`, if any.
 */
import { stopFleet } from "./global-setup";

export default async function globalTeardown(): Promise<void> {
  await stopFleet();
}
