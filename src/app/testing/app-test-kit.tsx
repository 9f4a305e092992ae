// Start-up as the app runs it, on the Node platform, for tests of the whole shell.
import { act, cleanup, render } from "@testing-library/react";
import { StrictMode } from "react";
import { createStandinPlugin, type StandinPlugin } from "../../../standins/plugin";
import { type LeakMark, leakMark, leaksSince } from "../../../test/holder-leaks";
import { CLog } from "../../common/c-log";
import { resetAllForTests } from "../../common/test-resets";
import { createNodePlatform, type NodePlatformControls } from "../../platform/node/node-platform";
import { installPlatform } from "../../platform/platform";
import type { Platform } from "../../platform/ports";
import { applyEnvironment } from "../../shell/config/environment-policy";
import { S } from "../../shell/l10n";
import { App } from "../../shell/navigator/app-navigator";
import type { NavigatorStack } from "../../shell/navigator/navigator-stack";
import { AppRouter } from "../routes";
import { initServices, initSystemDefault, loadScanFlow, runWidget } from "../start-up";

export interface AppKit {
  controls: NodePlatformControls;
  /** The native plugin as the browser build plays it; records every call. */
  plugin: StandinPlugin;
  /** Every log line of the run, without its tag. */
  logs: string[];
  /** The same lines as "tag|message". */
  taggedLogs: string[];
  /** The app's navigator stack, once the root is built. */
  readonly stack: NavigatorStack;
  /** Names on the stack, bottom first; dialogs show as "dialog". */
  routeNames(): string[];
}

let before: LeakMark | null = null;

/**
 * Everything the shell keeps between runs goes back to its start. After a `startApp` it fails when
 * the run left a state holder open or a handler registered with the inbound router.
 */
export async function resetShellForTests(): Promise<void> {
  cleanup();
  const leaks = before === null ? null : await leaksSince(before);
  before = null;
  resetAllForTests();
  if (leaks !== null) throw new Error(leaks);
}

/**
 * Runs start-up in its order and renders the root. The LAN search never probes: the platform
 * reports no Wi-Fi and the probe address is loopback.
 */
export async function startApp(
  options: {
    kind?: Platform["kind"];
    targetPlatform?: "android" | "ios";
    preferences?: Record<string, number>;
  } = {},
): Promise<AppKit> {
  before = leakMark();
  const plugin = createStandinPlugin();
  const controls = createNodePlatform({
    kind: options.kind ?? "web",
    network: "none",
    methodChannel: plugin.methodChannel,
    eventChannel: plugin.eventChannel,
  });
  for (const [k, v] of Object.entries(options.preferences ?? {})) controls.preferences.set(k, v);
  installPlatform(controls.platform);
  const logs: string[] = [];
  const taggedLogs: string[] = [];
  CLog.setSink((message, tag) => {
    logs.push(message);
    taggedLogs.push(`${tag}|${message}`);
  });
  initSystemDefault();
  applyEnvironment({ probeAddress: "127.52.0.1", targetPlatform: options.targetPlatform ?? "android" });
  await initServices();
  await S.loadForDevice();
  // Pages in chunks of their own are loaded up front, so each test sees its page at once.
  await AppRouter.preloadPages();
  await loadScanFlow();
  await act(async () => {
    render(<StrictMode>{runWidget()}</StrictMode>);
  });
  return {
    controls,
    plugin,
    logs,
    taggedLogs,
    get stack() {
      const stack = App.rootStack;
      if (stack === null) throw new Error("the root navigator is not built");
      return stack;
    },
    routeNames() {
      return (App.rootStack?.routes ?? []).map((r) => r.name ?? "dialog");
    },
  };
}
