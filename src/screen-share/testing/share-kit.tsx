// The screen-share pages on a navigator of their own, with the stand-in plugin and a session
// that can link to a stand-in device on the test file's own loopback block.
import { act } from "@testing-library/react";
import type { ComponentType, ReactNode } from "react";
import { expect } from "vitest";
import { createStandinPlugin, type StandinPlugin, type StandinPluginConfig } from "../../../standins/plugin";
import { kitPerTest } from "../../../test/kit-per-test";
import type { Viewport } from "../../../test/layouts";
import { advance, type PageKit, startPageKit } from "../../app/testing/page-kit";
import { RouteName } from "../../common/route-names";
import { createNodePlatform, type NodePlatformControls } from "../../platform/node/node-platform";
import { installPlatform } from "../../platform/platform";
import type { RouteSettings } from "../../shell/navigator/navigator-api";
import { useRoute } from "../../shell/navigator/stack-navigator";
import { MirrorRoute } from "../mirror-page";
import { ScreenHomeRouter } from "../screen-home-page";
import { ScreenLoginRoute } from "../screen-login-page";

/** Any page that is not one of these: a named blank, so the stack's order can be read. */
function OtherPage(): ReactNode {
  return <div data-testid="other-page">{useRoute().name}</div>;
}

const pages: Record<string, ComponentType> = {
  [RouteName.screenShareLogin]: ScreenLoginRoute,
  [RouteName.screenShare]: ScreenHomeRouter,
  [RouteName.screenShareMirror]: MirrorRoute,
};

export interface ShareKit extends Omit<PageKit, "connect"> {
  plugin: StandinPlugin;
  platform: NodePlatformControls;
  /** Links to the stand-in device and waits for the session's answer. */
  connect(): Promise<void>;
}

export interface ShareKitOptions {
  routes: string[];
  size?: Viewport;
  plugin?: Partial<StandinPluginConfig>;
  kind?: "android" | "ios";
}

export async function startShareKit(
  block: string,
  { routes, size, plugin: pluginConfig = {}, kind = "android" }: ShareKitOptions,
): Promise<ShareKit> {
  const plugin = createStandinPlugin({ delayMs: 100, ...pluginConfig });
  const platform = createNodePlatform({
    kind,
    methodChannel: plugin.methodChannel,
    eventChannel: plugin.eventChannel,
  });
  const kit = await startPageKit(block, {
    routes,
    size,
    reactions: false,
    pages: (settings: RouteSettings) => ({ settings, page: pages[settings.name] ?? OtherPage }),
    prepare: () => installPlatform(platform.platform),
  });
  return {
    ...kit,
    plugin,
    platform,
    connect: () => kit.connect(kit.devices[0]),
  };
}

/** Faked timers, date and animation frames that still run on their own, log lines off the console, the kit disposed after each test. */
export function shareKitPerTest(): typeof startShareKit {
  return kitPerTest(startShareKit, { alsoFaked: ["Date", "requestAnimationFrame", "cancelAnimationFrame"] });
}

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
