// Shared set-up of the tests of the holders and screens that control a device: the device link
// wired as start-up wires it, a session state holder, and one stand-in device on a loopback block
// of the test file's own.
import { create } from "@bufbuild/protobuf";
import {
  type StandinDevice,
  type StandinDeviceOptions,
  startStandinDevices,
} from "../../../standins/device/index";
import type { WsRecord } from "../../../standins/device/records";
import { AuthenticationBloc } from "../authentication-bloc";
import { type Authenticated, isOnline } from "../authentication-state";
import type { ParserMethod } from "../invoke-entity";
import { DataType, LedProtocolResponseSchema, MessageType } from "../protos/mobile_data_pb";
import { ServerNotify } from "../server-notify";
import { WebClient } from "../web-client";
import { type LinkKit, setUpDeviceLink } from "./link-test-kit";

export interface ControlKit {
  link: LinkKit;
  device: StandinDevice;
  auth: AuthenticationBloc;
  /** Links to the device and waits for the session's `Authenticated`. */
  connect(): Promise<Authenticated>;
  /**
   * A round trip to the device: everything sent before it has reached the device, and everything
   * the device sent before its answer has been routed in the app.
   */
  sync(): Promise<void>;
  /** Control packets the device received, in order. */
  controls(): WsRecord[];
  /** Values of the received writes with this command, in order. */
  writes(cmd: number): (number | null)[];
  dispose(): Promise<void>;
}

/** Control packets a device received, in order. */
export function controlsOf(device: StandinDevice): WsRecord[] {
  return device.received.filter(
    (r): r is WsRecord => r.kind === "ws" && r.dataType === DataType.CENTRALIZED_CONTROL_PKG,
  );
}

/**
 * A round trip to the connected device: everything sent before it has reached the device, and
 * everything the device sent before its answer has been routed in the app. `wait` is how the
 * answer is awaited (a page test awaits it inside `act`).
 */
export async function roundTrip(wait: (answered: Promise<void>) => Promise<void> = (a) => a): Promise<void> {
  const hub = ServerNotify.create();
  let parser: ParserMethod = () => {};
  const answered = new Promise<void>((resolve) => {
    parser = (envelope) => {
      if (envelope.dataType === DataType.WINDOW_SIZE) resolve();
    };
  });
  hub.registerParserMethod(parser);
  const ask = create(LedProtocolResponseSchema, {
    messageType: MessageType.GET,
    dataType: DataType.WINDOW_SIZE,
  });
  WebClient.create().sendData(ask);
  try {
    await wait(answered);
  } finally {
    hub.unregisterParserMethod(parser);
  }
}

/**
 * `block` is the test file's own `loopbackBlock(import.meta.url)` (three octets): the device listens
 * on .2, its probe socket on .1.
 */
export async function startControlKit(
  block: string,
  options: Omit<StandinDeviceOptions, "firstAddress" | "probeAddress"> = {},
): Promise<ControlKit> {
  const link = setUpDeviceLink();
  const fleet = await startStandinDevices({
    ...options,
    firstAddress: `${block}.2`,
    probeAddress: `${block}.1`,
  });
  const device = fleet.devices[0];
  const auth = new AuthenticationBloc(link.repository);

  const controls = () => controlsOf(device);

  return {
    link,
    device,
    auth,
    async connect() {
      if (!(await link.repository.connect(device.address, device.name)))
        throw new Error("no link to the stand-in");
      if (!(await auth.connected())) throw new Error("the stand-in did not answer the online query");
      const state = auth.state;
      if (!isOnline(state)) throw new Error(`session is ${state}`);
      return state;
    },
    sync: () => roundTrip(),
    controls,
    writes: (cmd) => controls().flatMap((r) => (r.cmd === cmd ? [r.value] : [])),
    async dispose() {
      await auth.close();
      link.dispose();
      await fleet.stop();
    },
  };
}
