// The annotation screen as the app shows it: on the app's navigator above a stand-in home page,
// with the session and its navigation, against one stand-in device on the test file's own block.
import { act } from "@testing-library/react";
import type { DeviceState } from "../../../standins/device/device-state";
import type { StandinDevice } from "../../../standins/device/index";
import type { WsRecord } from "../../../standins/device/records";
import { kitPerTest } from "../../../test/kit-per-test";
import { PHONE_SIDEWAYS, type Viewport } from "../../../test/layouts";
import { type PageKit, startPageKit } from "../../app/testing/page-kit";
import { RouteName } from "../../common/route-names";
import type { RouteSettings } from "../../shell/navigator/navigator-api";
import { type OrientationConfig, OrientationRecord } from "../../shell/orientation/orientation-record";
import { MarkRoute } from "../mark-route";

export interface MarkPageKit extends PageKit {
  device: StandinDevice;
  /** Requests and touches the device received with this name, in order. */
  named(url: string): WsRecord[];
}

function stub(name: string) {
  return () => <p data-testid="stub-page">{name}</p>;
}

function route(settings: RouteSettings) {
  return { settings, page: settings.name === RouteName.mark ? MarkRoute : stub(settings.name) };
}

/** Connects the session to the device, then opens "/mark" over "/". */
export async function startMarkPageKit(
  block: string,
  {
    size = PHONE_SIDEWAYS,
    faults = {},
    state = {},
    lock,
  }: {
    size?: Viewport;
    faults?: object;
    /** What the device holds before the page opens (its page size, its annotation density ...). */
    state?: Partial<DeviceState>;
    /** The orientation lock in force before the page opens. */
    lock?: OrientationConfig;
  } = {},
): Promise<MarkPageKit> {
  const kit = await startPageKit(block, {
    routes: [RouteName.home],
    size,
    pages: route,
    prepare() {
      if (lock !== undefined) OrientationRecord.setOrientation(lock);
    },
  });
  const device = kit.devices[0];
  Object.assign(device.faults, faults);
  Object.assign(device.state, state);
  try {
    await kit.connect(device);
    await act(async () => void kit.stack.pushNamed(RouteName.mark));
  } catch (error) {
    await kit.dispose();
    throw error;
  }
  return {
    ...kit,
    device,
    named: (url) => device.received.filter((r): r is WsRecord => r.kind === "ws" && r.url === url),
  };
}

/** The screen tests' clock and clean-up; returns how a test starts its kit. */
export function markPageKitPerTest(): typeof startMarkPageKit {
  return kitPerTest(startMarkPageKit);
}
