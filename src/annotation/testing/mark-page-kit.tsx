// The annotation screen as the app shows it: on the app's navigator above a stand-in home page,
// with the session and its navigation, against one stand-in device on the test file's own block.
import { act, cleanup, render } from "@testing-library/react";
import { StrictMode } from "react";
import type { DeviceState } from "../../../standins/device/device-state";
import { type StandinDevice, type StandinFleet, startStandinDevices } from "../../../standins/device/index";
import type { WsRecord } from "../../../standins/device/records";
import { leakMark, leaksSince } from "../../../test/holder-leaks";
import { kitPerTest } from "../../../test/kit-per-test";
import { RouteName } from "../../common/route-names";
import { AuthenticationBloc } from "../../device/authentication-bloc";
import { type LinkKit, setUpDeviceLink } from "../../device/testing/link-test-kit";
import { App } from "../../shell/app";
import { BlocProvider, RepositoryProvider } from "../../shell/bloc-react";
import { Locale, S } from "../../shell/l10n";
import type { RouteSettings } from "../../shell/navigator/navigator-api";
import { NavigatorStack } from "../../shell/navigator/navigator-stack";
import { StackNavigator } from "../../shell/navigator/stack-navigator";
import { type OrientationConfig, OrientationRecord } from "../../shell/orientation/orientation-record";
import { initScreenUtils } from "../../shell/screen-util";
import { createSessionReactions } from "../../shell/session-reactions";
import { ToastHost } from "../../shell/toast/toast-host";
import { MarkRoute } from "../mark-route";

export const PHONE_LAND = { width: 844, height: 390 };

export interface MarkPageKit {
  link: LinkKit;
  fleet: StandinFleet;
  device: StandinDevice;
  auth: AuthenticationBloc;
  stack: NavigatorStack;
  /** Names on the app's stack, bottom first; dialogs show as "dialog". */
  routeNames(): string[];
  /** Requests and touches the device received with this name, in order. */
  named(url: string): WsRecord[];
  dispose(): Promise<void>;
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
    size = PHONE_LAND,
    faults = {},
    state = {},
    lock,
  }: {
    size?: { width: number; height: number };
    faults?: object;
    /** What the device holds before the page opens (its page size, its annotation density ...). */
    state?: Partial<DeviceState>;
    /** The orientation lock in force before the page opens. */
    lock?: OrientationConfig;
  } = {},
): Promise<MarkPageKit> {
  const link = setUpDeviceLink();
  const before = leakMark();
  if (lock !== undefined) OrientationRecord.setOrientation(lock);
  await S.load(new Locale("en"));
  const fleet = await startStandinDevices({ firstAddress: `${block}.2`, probeAddress: `${block}.1` });
  const device = fleet.devices[0];
  Object.assign(device.faults, faults);
  Object.assign(device.state, state);
  act(() => {
    initScreenUtils({ ...size, pixelRatio: 1, textScaleFactor: 1 });
  });
  const auth = new AuthenticationBloc(link.repository, { reactions: createSessionReactions() });
  const stack = new NavigatorStack(route);
  stack.start(RouteName.home);
  const reset = async () => {
    cleanup();
    await auth.close();
    // The page left nothing behind: every holder it made is closed, every handler unregistered.
    const leaks = await leaksSince(before);
    await fleet.stop();
    // The link's own clean-up puts every single instance back (navigator, toasts, texts, locks ...).
    link.dispose();
    if (leaks !== null) throw new Error(leaks);
  };
  try {
    await act(async () => {
      render(
        <StrictMode>
          <RepositoryProvider value={link.repository}>
            <BlocProvider type={AuthenticationBloc} value={auth}>
              <StackNavigator stack={stack} onContext={(context) => App.attachNavigator(stack, context)}>
                <ToastHost />
              </StackNavigator>
            </BlocProvider>
          </RepositoryProvider>
        </StrictMode>,
      );
    });
    await act(async () => {
      if (!(await link.repository.connect(device.address, device.name))) throw new Error("no link");
      if (!(await auth.connected())) throw new Error("no online status");
    });
    await act(async () => void stack.pushNamed(RouteName.mark));
  } catch (error) {
    await reset();
    throw error;
  }
  return {
    link,
    fleet,
    device,
    auth,
    stack,
    routeNames: () => stack.routes.map((r) => r.name ?? "dialog"),
    named: (url) => device.received.filter((r): r is WsRecord => r.kind === "ws" && r.url === url),
    dispose: reset,
  };
}

/** The screen tests' clock and clean-up; returns how a test starts its kit. */
export function markPageKitPerTest(): typeof startMarkPageKit {
  return kitPerTest(startMarkPageKit);
}
