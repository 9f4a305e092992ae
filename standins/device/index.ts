import { startControlServer } from "./control-server";
import { Discovery, isLoopback } from "./discovery";
import type { Closable } from "./http-util";
import { defaultApps } from "./icons";
import { startRestServer } from "./rest-server";
import { StandinDevice } from "./standin-device";
import { startWsServer } from "./ws-server";

export type {
  AnnotationSession,
  CustomScreen,
  DeviceState,
  StandinApp,
  StandinLayout,
  StandinPicture,
} from "./device-state";
export { cardStatusOf, SETTINGS } from "./device-state";
export { buildDiscoveryAnswer, isProbe, PROBE } from "./discovery";
export type { DeviceFaults, DiscoveryMode, RestFailure } from "./faults";
export { defaultFaults } from "./faults";
export { appIconPng, makeApp, pagePicturePng } from "./icons";
export type { ReceivedRecord, RestRecord, WsRecord } from "./records";
export { REST_PATHS, UNSAVED_UID } from "./rest-server";
export { StandinDevice, type WaitOptions } from "./standin-device";
export { WS_PATH } from "./ws-server";

export interface StandinDeviceOptions {
  /** Number of devices; 1 unless given. */
  devices?: number;
  /** Address of device 1, "127.0.0.2" unless given; device k has last octet + (k - 1). */
  firstAddress?: string;
  /** Where the probe socket listens, "127.0.0.1" unless given. */
  probeAddress?: string;
  probePort?: number;
  wsPort?: number;
  restPort?: number;
  /** Device names: `${name}` for one device, `${name} ${k}` for several. */
  name?: string;
  asleep?: boolean;
  cardType?: number;
  productType?: number;
  boardType?: string;
  mobileServerVersion?: string;
  /** The screen size the devices report (a split-screen layout is in these pixels). */
  windowSize?: { width: number; height: number };
  /** Receives one line per connection and per command received. */
  log?: (line: string) => void;
  /** When given, the control surface for other processes listens on 127.0.0.1 at this port. */
  controlPort?: number;
}

export interface StandinFleet {
  devices: StandinDevice[];
  /** Probes answered so far (counted once per probe, however many devices answered it). */
  readonly probesReceived: number;
  /** Base address of the control surface, when one was asked for. */
  controlUrl: string | null;
  stop(): Promise<void>;
}

export const DEFAULT_NAME = "Demo Display";

function addressOf(first: string, k: number): string {
  const parts = first.split(".").map(Number);
  const last = parts[3] + (k - 1);
  if (last > 254) throw new Error(`no loopback address left for device ${k} after ${first}`);
  return `${parts[0]}.${parts[1]}.${parts[2]}.${last}`;
}

/** Starts the devices and waits until every one of them listens. */
export async function startStandinDevices(options: StandinDeviceOptions = {}): Promise<StandinFleet> {
  const count = options.devices ?? 1;
  const firstAddress = options.firstAddress ?? "127.0.0.2";
  const probeAddress = options.probeAddress ?? "127.0.0.1";
  // The stand-in only ever speaks on loopback.
  for (const address of [firstAddress, probeAddress]) {
    if (!isLoopback(address)) throw new Error(`stand-in devices listen on loopback only, not ${address}`);
  }
  if (!Number.isInteger(count) || count < 1) throw new Error(`devices must be a positive whole number`);
  const ports = { ws: options.wsPort ?? 8066, rest: options.restPort ?? 8080 };
  const baseName = options.name ?? DEFAULT_NAME;
  const devices: StandinDevice[] = [];
  for (let k = 1; k <= count; k++) {
    const name = count === 1 ? baseName : `${baseName} ${k}`;
    devices.push(
      new StandinDevice(
        k,
        name,
        addressOf(firstAddress, k),
        {
          asleep: options.asleep,
          cardType: options.cardType,
          productType: options.productType,
          boardType: options.boardType,
          mobileServerVersion: options.mobileServerVersion,
          windowSize: options.windowSize,
          apps: defaultApps(),
        },
        options.log,
      ),
    );
  }

  const servers: Closable[] = [];
  let discovery: Discovery | null = null;
  let stopped: Promise<void> | null = null;
  const stop = () => {
    stopped ??= (async () => {
      for (const device of devices) device.shutdown();
      await Promise.all([...servers.map((s) => s.close()), discovery?.close()]);
    })();
    return stopped;
  };

  try {
    for (const device of devices) {
      servers.push(await startWsServer(device, ports.ws));
      servers.push(await startRestServer(device, ports.rest));
    }
    discovery = await Discovery.start(devices, probeAddress, options.probePort ?? 8600, ports);
    let controlUrl: string | null = null;
    const fleet: StandinFleet = {
      devices,
      get probesReceived() {
        return discovery?.probesReceived ?? 0;
      },
      get controlUrl() {
        return controlUrl;
      },
      stop,
    };
    if (options.controlPort !== undefined) {
      const control = await startControlServer(fleet, options.controlPort);
      servers.push(control);
      controlUrl = control.url;
    }
    return fleet;
  } catch (error) {
    await stop();
    throw error;
  }
}
