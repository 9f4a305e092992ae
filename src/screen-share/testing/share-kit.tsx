// The screen-share pages on a navigator of their own, with the stand-in plugin and a session
// that can link to a stand-in device on the test file's own loopback block.
import { act, cleanup, render } from "@testing-library/react";
import { type ComponentType, type ReactNode, StrictMode } from "react";
import { afterEach, beforeEach, expect, vi } from "vitest";
import { type StandinFleet, startStandinDevices } from "../../../standins/device/index";
import { createStandinPlugin, type StandinPlugin, type StandinPluginConfig } from "../../../standins/plugin";
import { leakMark, leaksSince } from "../../../test/holder-leaks";
import { RouteName } from "../../common/route-names";
import { AuthenticationBloc } from "../../device/authentication-bloc";
import { type LinkKit, setUpDeviceLink } from "../../device/testing/link-test-kit";
import { createNodePlatform, type NodePlatformControls } from "../../platform/node/node-platform";
import { installPlatform } from "../../platform/platform";
import { App } from "../../shell/app";
import { BlocProvider, RepositoryProvider } from "../../shell/bloc-react";
import { Locale, S } from "../../shell/l10n";
import type { RouteSettings } from "../../shell/navigator/navigator-api";
import { NavigatorStack } from "../../shell/navigator/navigator-stack";
import { StackNavigator, useRoute } from "../../shell/navigator/stack-navigator";
import { initScreenUtils } from "../../shell/screen-util";
import { ToastHost } from "../../shell/toast/toast-host";
import { ToastUtils } from "../../shell/toast/toast-utils";
import { MirrorRoute } from "../mirror-page";
import { ScreenHomeRouter } from "../screen-home-page";
import { ScreenLoginRoute } from "../screen-login-page";

export const PHONE = { width: 390, height: 844 };
export const PHONE_LAND = { width: PHONE.height, height: PHONE.width };
export const TABLET_PORTRAIT = { width: 800, height: 1280 };
export const TABLET_LAND = { width: 1280, height: 800 };

/** Any page that is not one of these: a named blank, so the stack's order can be read. */
function OtherPage(): ReactNode {
  return <div data-testid="other-page">{useRoute().name}</div>;
}

const pages: Record<string, ComponentType> = {
  [RouteName.screenShareLogin]: ScreenLoginRoute,
  [RouteName.screenShare]: ScreenHomeRouter,
  [RouteName.screenShareMirror]: MirrorRoute,
};

export interface ShareKit {
  plugin: StandinPlugin;
  platform: NodePlatformControls;
  link: LinkKit;
  fleet: StandinFleet;
  auth: AuthenticationBloc;
  stack: NavigatorStack;
  /** Names on the stack, bottom first; dialogs show as "dialog". */
  routeNames(): string[];
  /** Texts of the toasts shown so far, in order. */
  readonly toasts: string[];
  /** Links to the stand-in device and waits for the session's answer. */
  connect(): Promise<void>;
  resize(size: { width: number; height: number }): void;
  dispose(): Promise<void>;
}

export interface ShareKitOptions {
  routes: string[];
  size?: { width: number; height: number };
  plugin?: Partial<StandinPluginConfig>;
  kind?: "android" | "ios";
}

export async function startShareKit(
  block: string,
  { routes, size = PHONE, plugin: pluginConfig = {}, kind = "android" }: ShareKitOptions,
): Promise<ShareKit> {
  const link = setUpDeviceLink();
  const before = leakMark();
  const plugin = createStandinPlugin({ delayMs: 100, ...pluginConfig });
  const platform = createNodePlatform({
    kind,
    methodChannel: plugin.methodChannel,
    eventChannel: plugin.eventChannel,
  });
  installPlatform(platform.platform);
  await S.load(new Locale("en"));
  const fleet = await startStandinDevices({ firstAddress: `${block}.2`, probeAddress: `${block}.1` });
  act(() => {
    initScreenUtils({ ...size, pixelRatio: 1, textScaleFactor: 1 });
  });
  const auth = new AuthenticationBloc(link.repository);
  const stack = new NavigatorStack((settings: RouteSettings) => ({
    settings,
    page: pages[settings.name] ?? OtherPage,
  }));
  stack.start(routes[0]);
  for (const name of routes.slice(1)) void stack.pushNamed(name);

  // Watched, not replaced: the toasts still show.
  const toast = vi.spyOn(ToastUtils, "showToast");
  const unsubscribe = () => toast.mockRestore();

  const reset = async () => {
    cleanup();
    unsubscribe();
    await auth.close();
    // The pages left nothing behind: every holder they made is closed, every handler unregistered.
    const leaks = await leaksSince(before);
    // Puts every single instance back (resetAllForTests), the screens' ones included.
    link.dispose();
    await fleet.stop();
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
  } catch (error) {
    await reset();
    throw error;
  }
  const device = fleet.devices[0];
  return {
    plugin,
    platform,
    link,
    fleet,
    auth,
    stack,
    routeNames: () => stack.routes.map((r) => r.name ?? "dialog"),
    get toasts() {
      return toast.mock.calls.map((args) => String(args.length > 1 ? args[1] : args[0]));
    },
    async connect() {
      if (!(await link.repository.connect(device.address, device.name)))
        throw new Error("no link to the stand-in");
      await act(async () => {
        if (!(await auth.connected())) throw new Error("the stand-in did not answer the online query");
      });
    },
    resize(next) {
      act(() => {
        initScreenUtils({ ...next, pixelRatio: 1, textScaleFactor: 1 });
      });
    },
    dispose: reset,
  };
}

/** Faked timers that still run on their own, log lines off the console, the kit disposed after each test. */
export function shareKitPerTest(): (block: string, options: ShareKitOptions) => Promise<ShareKit> {
  let live: ShareKit | null = null;
  beforeEach(() => {
    vi.useFakeTimers({
      toFake: [
        "setTimeout",
        "clearTimeout",
        "setInterval",
        "clearInterval",
        "Date",
        "requestAnimationFrame",
        "cancelAnimationFrame",
      ],
      shouldAdvanceTime: true,
    });
    vi.spyOn(console, "log").mockImplementation(() => {});
  });
  afterEach(async () => {
    await live?.dispose();
    live = null;
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
  return async (block, options) => {
    live = await startShareKit(block, options);
    return live;
  };
}

/** Moves the faked clock on, letting what it wakes settle. */
export const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

/**
 * Waits until `check` holds on the rendered page, four seconds of the faked clock at most. The
 * clock moves in steps, each one rendered, with the real event loop let through between them.
 */
export async function until(check: () => unknown): Promise<void> {
  for (let step = 0; step < 200; step++) {
    if (check()) return;
    await advance(20);
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
  }
  expect(check()).toBeTruthy();
}

/** The log lines of the run, without their tags. */
export const logLines = (kit: ShareKit) => kit.link.logs.map((l) => l.slice(l.indexOf("|") + 1));
