// Pages as the app shows them, for the page tests of every screen: a route on the app's navigator
// below the session, the LAN search and the toasts, in strict mode, with the device link against
// stand-in devices on a loopback block of the test file's own. A test fails when its pages leave a
// state holder open or a handler registered with the inbound router.
import { act, cleanup, render } from "@testing-library/react";
import { StrictMode } from "react";
import { expect, vi } from "vitest";
import {
  type StandinDevice,
  type StandinDeviceOptions,
  type StandinFleet,
  startStandinDevices,
} from "../../../standins/device/index";
import type { WsRecord } from "../../../standins/device/records";
import { leakMark, leaksSince } from "../../../test/holder-leaks";
import { type KitClock, kitPerTest } from "../../../test/kit-per-test";
import { PHONE, type Viewport } from "../../../test/layouts";
import { recordToasts } from "../../../test/toast-record";
import { AuthenticationBloc } from "../../device/authentication-bloc";
import { SearchBloc } from "../../device/search-bloc";
import { controlsOf, roundTrip } from "../../device/testing/control-kit";
import { type LinkKit, setUpDeviceLink } from "../../device/testing/link-test-kit";
import { applyEnvironment } from "../../shell/config/environment-policy";
import { Locale, S } from "../../shell/l10n";
import { App } from "../../shell/navigator/app-navigator";
import type { RouteFactory } from "../../shell/navigator/navigator-api";
import { NavigatorStack } from "../../shell/navigator/navigator-stack";
import { StackNavigator } from "../../shell/navigator/stack-navigator";
import { initScreenUtils } from "../../shell/scaling/screen-util";
import { createSessionReactions } from "../../shell/session/session-reactions";
import { BlocProvider, MultiBlocProvider, RepositoryProvider } from "../../shell/state/bloc-react";
import { ToastHost } from "../../shell/toast/toast-host";
import { AppRouter } from "../routes";

export interface PageKitOptions {
  /** Pushed in order on a fresh navigator. */
  routes: string[];
  size?: Viewport;
  devices?: StandinDeviceOptions;
  /** The pages by route; the app's own route table unless given. */
  pages?: RouteFactory;
  /** Whether the session navigates on its own (the app's reactions to a link lost or refused). */
  reactions?: boolean;
  /** Runs once every single instance is fresh, before anything else is made (a platform of the test's own ...). */
  prepare?: () => void;
}

export interface PageKit {
  link: LinkKit;
  fleet: StandinFleet;
  devices: StandinDevice[];
  auth: AuthenticationBloc;
  search: SearchBloc;
  stack: NavigatorStack;
  /** Names on the stack, bottom first; dialogs show as "dialog". */
  routeNames(): string[];
  /** Texts of the toasts shown so far, in order. */
  readonly toasts: string[];
  /** Control packets a device received, in order. */
  controls(device: StandinDevice): WsRecord[];
  /** What the search screen does for a device: open the link, then ask for the online status. */
  connect(device: StandinDevice): Promise<void>;
  /**
   * A round trip to the connected device: everything sent before it has reached the device, and
   * everything the device sent before its answer has been routed in the app.
   */
  sync(): Promise<void>;
  /** Turns or resizes the screen. */
  resize(size: Viewport): void;
  dispose(): Promise<void>;
}

/**
 * `block` is the test file's own `loopbackBlock(import.meta.url)` (three octets): device k listens
 * on .(k+1), the probe socket on .1.
 */
export async function startPageKit(
  block: string,
  { routes, size = PHONE, devices = {}, pages, reactions = true, prepare }: PageKitOptions,
): Promise<PageKit> {
  const link = setUpDeviceLink();
  const before = leakMark();
  prepare?.();
  applyEnvironment({ probeAddress: `${block}.1`, targetPlatform: "android" });
  await S.load(new Locale("en"));
  const fleet = await startStandinDevices({
    ...devices,
    firstAddress: `${block}.2`,
    probeAddress: `${block}.1`,
  });
  act(() => {
    initScreenUtils({ ...size, pixelRatio: 1, textScaleFactor: 1 });
  });
  const auth = new AuthenticationBloc(
    link.repository,
    reactions ? { reactions: createSessionReactions() } : undefined,
  );
  const search = new SearchBloc({ probeAddress: `${block}.1` });
  // The app's pages in chunks of their own are loaded up front, so each test sees its page at once.
  if (pages === undefined) await AppRouter.preloadPages();
  const stack = new NavigatorStack(pages ?? AppRouter.generateRoute);
  stack.start(routes[0]);
  for (const name of routes.slice(1)) void stack.pushNamed(name);

  const toasts = recordToasts();

  const reset = async () => {
    cleanup();
    toasts.stop();
    await auth.close();
    await search.close();
    // The pages left nothing behind: every holder they made is closed, every handler unregistered.
    const leaks = await leaksSince(before);
    // Puts every single instance back (navigator, toasts, texts, locks, the platform ...).
    link.dispose();
    await fleet.stop();
    if (leaks !== null) throw new Error(leaks);
  };
  try {
    await act(async () => {
      render(
        <StrictMode>
          <RepositoryProvider value={link.repository}>
            <MultiBlocProvider
              providers={[
                <BlocProvider key="session" type={AuthenticationBloc} value={auth} />,
                <BlocProvider key="search" type={SearchBloc} value={search} />,
              ]}
            >
              <StackNavigator stack={stack} onContext={(context) => App.attachNavigator(stack, context)}>
                <ToastHost />
              </StackNavigator>
            </MultiBlocProvider>
          </RepositoryProvider>
        </StrictMode>,
      );
    });
  } catch (error) {
    await reset();
    throw error;
  }

  return {
    link,
    fleet,
    devices: fleet.devices,
    auth,
    search,
    stack,
    routeNames: () => stack.routes.map((r) => r.name ?? "dialog"),
    toasts: toasts.texts,
    controls: controlsOf,
    async connect(device) {
      if (!(await link.repository.connect(device.address, device.name)))
        throw new Error("no link to the stand-in");
      await act(async () => {
        if (!(await auth.connected())) throw new Error("the stand-in did not answer the online query");
      });
    },
    sync: () => roundTrip((answered) => act(() => answered)),
    resize(next) {
      act(() => {
        initScreenUtils({ ...next, pixelRatio: 1, textScaleFactor: 1 });
      });
    },
    dispose: reset,
  };
}

/**
 * The page tests' clock and clean-up, for a test file's top level: timers are faked but still run
 * on their own (unless `clock.standsStill`), the app's log lines are kept off the console, and the
 * kit a test started is disposed of after it. Returns how a test starts its kit.
 */
export function pageKitPerTest(
  clock: KitClock = {},
): (block: string, options: PageKitOptions) => Promise<PageKit> {
  return kitPerTest(startPageKit, clock);
}

/** Moves the faked clock on, letting what it wakes settle. */
export const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

/** Waits until `check` holds, four seconds at most. */
export const until = (check: () => unknown) =>
  act(() => vi.waitFor(() => expect(check()).toBeTruthy(), { timeout: 4000, interval: 20 }));
