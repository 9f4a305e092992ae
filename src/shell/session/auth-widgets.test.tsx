import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type StandinDevice, type StandinFleet, startStandinDevices } from "../../../standins/device";
import { loopbackBlock } from "../../../test/loopback-block";
import { DefaultPage } from "../../control/home/default-page";
import { AuthenticationBloc } from "../../device/authentication-bloc";
import {
  Authenticated,
  type AuthenticationState,
  ReAuthenticated,
  Unauthenticated,
  Uninitialized,
} from "../../device/authentication-state";
import { type LinkKit, setUpDeviceLink } from "../../device/testing/link-test-kit";
import { AppBuild, applyEnvironment, FlavorConfig } from "../config/environment-policy";
import { PRESS_HOLD_MS } from "../input/press-guard";
import { S } from "../l10n";
import { NavigatorStack } from "../navigator/navigator-stack";
import { StackNavigator } from "../navigator/stack-navigator";
import { BlocProvider } from "../state/bloc-react";
import { WidgetAuthStateWrap, WidgetDisconnectBtn, WidgetInfo } from "./auth-widgets";

// Every address this file binds lies in its own loopback block.
const BLOCK = loopbackBlock(import.meta.url);

const ADDRESS = `${BLOCK}.2`;
const NAME = "Lobby Wall";

let fleet: StandinFleet;
let device: StandinDevice;
let link: LinkKit;
let auth: AuthenticationBloc;
let stack: NavigatorStack;
/**
 * Connected values in the order the builder got them. The tests compare the exact list, so an
 * extra or a missing build fails them too.
 */
let flags: boolean[];

beforeAll(async () => {
  fleet = await startStandinDevices({ firstAddress: ADDRESS, probeAddress: `${BLOCK}.1`, name: NAME });
  device = fleet.devices[0];
});
afterAll(() => fleet.stop());

function DevicePage(): ReactNode {
  return (
    <div>
      <WidgetAuthStateWrap
        builder={(_context, connected) => {
          flags.push(connected);
          return <span data-testid="flag">{String(connected)}</span>;
        }}
      />
      <WidgetInfo />
      <WidgetDisconnectBtn />
    </div>
  );
}

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  device.reset();
  link = setUpDeviceLink();
  applyEnvironment({ probeAddress: `${BLOCK}.1`, targetPlatform: "android" });
  auth = new AuthenticationBloc(link.repository);
  flags = [];
  // Only "/" and "/default" have pages of their own; any other name gets the search placeholder,
  // so the tests tell routes apart by name.
  stack = new NavigatorStack((settings) => ({
    settings,
    page:
      settings.name === "/default" ? DefaultPage : settings.name === "/" ? DevicePage : () => <p>search</p>,
  }));
  stack.start("/");
  render(
    <BlocProvider type={AuthenticationBloc} value={auth}>
      <StackNavigator stack={stack} />
    </BlocProvider>,
  );
});
// Real timers come back first, because the disconnect test leaves setTimeout faked and the awaited
// close must not hang on a stopped clock. The widgets are unmounted before the bloc they listen to
// is closed.
afterEach(async () => {
  vi.useRealTimers();
  cleanup();
  await auth.close();
  link.dispose();
  FlavorConfig.resetForTests();
  AppBuild.resetForTests();
  vi.restoreAllMocks();
});

const info = () => screen.getByTestId("device-info").textContent;
const names = () => stack.routes.map((r) => r.name);
/**
 * Finding the button by its label also checks the label: getByRole throws when no button, or more
 * than one, has that name.
 */
const press = (label: string) =>
  act(async () => void fireEvent.click(screen.getByRole("button", { name: label })));
const emit = (state: AuthenticationState) => act(() => auth.emit(state));
const device1 = (name: string | null) =>
  new Authenticated({ name, ip: ADDRESS, cardType: 1, productType: 3, isWake: true });

describe("the elements that follow the session", () => {
  // The info is compared as textContent, which joins the name and address spans without a
  // separator. A null name leaves its span empty, so the address alone remains.
  it.each<[string, AuthenticationState, boolean, string]>([
    ["Unauthenticated", new Unauthenticated(), false, "Device not connected"],
    ["ReAuthenticated", new ReAuthenticated(), false, "Device not connected"],
    ["Authenticated", device1(NAME), true, `${NAME}${ADDRESS}`],
    ["Authenticated without a name", device1(null), true, ADDRESS],
  ])("with the session %s: connected %s, info %s", async (_n, state, connected, shown) => {
    expect([flags, info()]).toEqual([[false], "Device not connected"]);
    await emit(state);
    // In the two offline rows the list becomes [false, false]: the builder runs again for a new
    // state even though the flag is the same.
    expect(flags).toEqual([false, connected]);
    expect(info()).toBe(shown);
    expect(screen.getByRole("button").textContent).toBe(connected ? "Disconnect" : "Connect device");
    // Back to the start: every later state is built again.
    await emit(new Uninitialized());
    expect(flags).toEqual([false, connected, false]);
  });

  it("disconnects a connected device, and then offers the device search, but not to a double tap", async () => {
    expect(await link.repository.connect(ADDRESS, NAME)).toBe(true);
    await act(async () => void (await auth.connected()));
    expect(info()).toBe(`${NAME}${ADDRESS}`);
    // Faked only after the connection is up. With shouldAdvanceTime the faked clock still moves
    // along with real time, so the disconnect can finish.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"], shouldAdvanceTime: true });
    await press("Disconnect");
    await act(() => vi.waitFor(() => expect(auth.state).toBeInstanceOf(Unauthenticated)));
    expect(link.repository.channel).toBeNull();
    expect(info()).toBe("Device not connected");
    // The second tap of a double tap finds the button turned into Connect device.
    await press("Connect device");
    // The tap fell inside the hold begun by the Disconnect press, so it was dropped and nothing
    // was pushed.
    expect(names()).toEqual(["/"]);
    await act(() => vi.advanceTimersByTimeAsync(PRESS_HOLD_MS));
    await press("Connect device");
    expect(names()).toEqual(["/", "/search"]);
  });
});

describe("the no-device page", () => {
  it("opens the search over itself, which goes back to it; then its back key leaves it", async () => {
    act(() => void stack.pushNamed("/default"));
    expect(screen.getByText(S.of().home_no_device_connect)).toBeTruthy();
    expect(screen.getByText(S.of().home_connect_advice)).toBeTruthy();
    await press(S.of().connect_device);
    // The search is pushed on top and does not replace the page, which is why one back step is
    // enough to return to it.
    expect(names()).toEqual(["/", "/default", "/search"]);
    await act(async () => void (await stack.handleBack()));
    expect(names()).toEqual(["/", "/default"]);
    await act(async () => void (await stack.handleBack()));
    expect(names()).toEqual(["/"]);
  });
});
