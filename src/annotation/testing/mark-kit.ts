// The annotation session's tests: the device link wired as start-up wires it and one stand-in
// device, linked, on the test file's own loopback block.
import { filter, firstValueFrom } from "rxjs";
import { type StandinDevice, type StandinFleet, startStandinDevices } from "../../../standins/device/index";
import type { WsRecord } from "../../../standins/device/records";
import { type LinkKit, setUpDeviceLink } from "../../device/testing/link-test-kit";
import type { MarkBloc } from "../mark-bloc";
import type { MarkState } from "../mark-state";

export interface MarkKit {
  link: LinkKit;
  fleet: StandinFleet;
  device: StandinDevice;
  /** Named requests and touches the device received with this name, in order. */
  named(url: string): WsRecord[];
  /** The next request or touch with this name received after record `since`. */
  nextNamed(url: string, since?: number): Promise<WsRecord>;
  dispose(): Promise<void>;
}

export async function startMarkKit(block: string): Promise<MarkKit> {
  const link = setUpDeviceLink();
  const fleet = await startStandinDevices({ firstAddress: `${block}.2`, probeAddress: `${block}.1` });
  const device = fleet.devices[0];
  if (!(await link.repository.connect(device.address, device.name))) {
    link.dispose();
    await fleet.stop();
    throw new Error("no link to the stand-in");
  }
  const named = (url: string) =>
    device.received.filter((r): r is WsRecord => r.kind === "ws" && r.url === url);
  return {
    link,
    fleet,
    device,
    named,
    nextNamed: async (url, since = 0) =>
      (await device.waitForReceived((r) => r.kind === "ws" && r.url === url, {
        since,
        timeoutMs: 3000,
      })) as WsRecord,
    async dispose() {
      link.dispose();
      await fleet.stop();
    },
  };
}

/** The holder's first state (the current one included) that `match` accepts. */
export function stateWhere(bloc: MarkBloc, match: (state: MarkState) => boolean): Promise<MarkState> {
  return firstValueFrom(bloc.states.pipe(filter(match)));
}

/** Every state the holder emits from now on. */
export function recordStates(bloc: MarkBloc): MarkState[] {
  const seen: MarkState[] = [];
  bloc.stream.subscribe((s) => seen.push(s));
  return seen;
}
