// The stand-in devices as a program of their own, for the demo and the end-to-end tests:
//   npm run device -- [--devices N] [--probe-address 127.0.0.1] [--name NAME] [--asleep]
//                     [--card-type N] [--product-type N] [--board-type NAME] [--mobile-server-version V]
//                     [--window-size 1920x1080] [--first-address 127.0.0.2] [--control-port P]
import { parseArgs } from "node:util";
import { startStandinDevices } from "./index";

/**
 * An absent flag stays undefined and is passed on as such. Digits with an optional minus sign are
 * accepted, so "-5" gives -5, while "1.5", "1e3" and an empty string throw an error that names the
 * flag.
 */
function integer(value: string | undefined, flag: string): number | undefined {
  if (value === undefined) return undefined;
  if (!/^-?\d+$/.test(value)) throw new Error(`${flag} needs a whole number, not "${value}"`);
  return Number(value);
}

/** "3840x1080" → the size; the device reports whatever whole numbers it is given, 0 included. */
function windowSizeOf(value: string | undefined): { width: number; height: number } | undefined {
  if (value === undefined) return undefined;
  // The anchors and digit groups demand both numbers and nothing else: "1920x" and "-1x5" are
  // refused.
  const m = /^(\d+)x(\d+)$/.exec(value);
  if (m === null) throw new Error(`--window-size needs WIDTHxHEIGHT, not "${value}"`);
  return { width: Number(m[1]), height: Number(m[2]) };
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      devices: { type: "string" },
      "probe-address": { type: "string" },
      "first-address": { type: "string" },
      name: { type: "string" },
      asleep: { type: "boolean" },
      "card-type": { type: "string" },
      "product-type": { type: "string" },
      "board-type": { type: "string" },
      "mobile-server-version": { type: "string" },
      "window-size": { type: "string" },
      "control-port": { type: "string" },
    },
    strict: true,
  });
  const fleet = await startStandinDevices({
    devices: integer(values.devices, "--devices"),
    probeAddress: values["probe-address"],
    firstAddress: values["first-address"],
    name: values.name,
    asleep: values.asleep,
    cardType: integer(values["card-type"], "--card-type"),
    productType: integer(values["product-type"], "--product-type"),
    boardType: values["board-type"],
    mobileServerVersion: values["mobile-server-version"],
    windowSize: windowSizeOf(values["window-size"]),
    controlPort: integer(values["control-port"], "--control-port"),
    log: (line) => console.log(line),
  });
  // Printed only once the whole fleet has started, in device order. The command-line test matches
  // these lines in full, so their wording is a contract.
  for (const device of fleet.devices) console.log(`device ready ${device.name} ${device.address}`);
  if (fleet.controlUrl) console.log(`control ready ${fleet.controlUrl}`);

  // A second signal during shutdown is ignored, so the fleet is stopped only once.
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    fleet.stop().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // Handling the signals replaces Node's default of ending at once; the process now lives until
  // the stop settles, then exits with 0, or with 1 if stopping failed.
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

// Bad flags and failed starts both end up here, as a one-line message and exit code 1.
main().catch((error: unknown) => {
  console.error(`stand-in device: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
