/*
 * Starts the app through the test kit and checks what start-up leaves behind: the flavour and
 * build settings, the first log lines, the state holders and the order in which they hear
 * lifecycle changes. Spies and hooks are put in place before `startApp`, since the objects they
 * observe are made or called during it. After each test the shell is taken down before the spies
 * are restored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AuthenticationBloc } from "../device/authentication-bloc";
import { AuthenticationBlocEntity } from "../device/authentication-bloc-entity";
import { DeviceRepository } from "../device/device-repository";
import { SearchBloc } from "../device/search-bloc";
import { ServerNotify } from "../device/server-notify";
import { AppPlatform } from "../shell/config/app-platform";
import { AppBuild, FlavorConfig, readBuildSettings } from "../shell/config/environment-policy";
import { registerShareLinkWatcher } from "../shell/config/start-up-hooks";
import { App } from "../shell/navigator/app-navigator";
import { resetShellForTests, startApp } from "./testing/app-test-kit";

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(async () => {
  await resetShellForTests();
  vi.restoreAllMocks();
});

describe("environment policy", () => {
  it("installs this market's flavour and logs it, value by value", async () => {
    const kit = await startApp({ targetPlatform: "ios" });
    expect(FlavorConfig.get("app_name")).toBe("Veltrix");
    expect(document.title).toBe("Veltrix");
    expect(FlavorConfig.get("privacy_policy_ios")).toBe(FlavorConfig.get("privacy_policy_android"));
    expect(FlavorConfig.get("user_agreement_ios")).toBe(FlavorConfig.get("user_agreement_android"));
    expect(FlavorConfig.get("build_type")).toBe("release");

    // The logs are read by position, so this also fixes their order: environment, flavour values,
    // build settings.
    expect(kit.logs[0]).toBe(
      "EnvironmentConfig {'APP_COUNTRY:china', 'APP_REGION:','APP_BRAND:Orvane','BUILD_TYPE:release'}",
    );
    // The block starts with a line break, so the split gives an empty first line, then the header.
    // Cutting two lines from the front and one from the end leaves the seven values.
    const lines = kit.logs[1].split("\n");
    expect(lines[0]).toBe("");
    expect(lines[1]).toBe("EnvPloy {");
    expect(lines.at(-1)).toBe("}");
    expect(lines.slice(2, -1)).toEqual([
      "'PRIVACY_POLICY_ANDROID:https://www.orvane.example/cn/privacy-policy.html',",
      "'PRIVACY_POLICY_IOS:https://www.orvane.example/cn/privacy-policy.html',",
      "'USER_AGREEMENT_ANDROID:https://www.orvane.example/cn/user-agreement.html',",
      "'USER_AGREEMENT_IOS:https://www.orvane.example/cn/user-agreement.html',",
      "'OPEN_SOURCE_LIC:https://www.orvane.example/cn/open-source-licenses.html',",
      "'APP_NAME:Veltrix',",
      "'BUILD_TYPE:release',",
    ]);
    expect(kit.logs[2]).toBe("BuildSettings {'PROBE_ADDRESS:127.52.0.1','PLATFORM:ios'}");
    // The navigator logs under a tag of its own.
    expect(kit.taggedLogs).toContain("Veltrix[route]|start /splash: /splash");
  });

  // Missing or blank values fall back to the broadcast address and android. The platform's case is
  // ignored, so "IOS" gives ios, while an unknown name such as "windows" gives android.
  it.each([
    [{}, "255.255.255.255", "android"],
    [{ VITE_PROBE_ADDRESS: "127.0.0.1", VITE_PLATFORM: "ios" }, "127.0.0.1", "ios"],
    [{ VITE_PROBE_ADDRESS: " ", VITE_PLATFORM: "IOS" }, "255.255.255.255", "ios"],
    [{ VITE_PLATFORM: "windows" }, "255.255.255.255", "android"],
  ])("build settings from %o: probe %s, flows of %s", (env, probe, target) => {
    expect(readBuildSettings(env)).toEqual({ probeAddress: probe, targetPlatform: target });
  });

  // The build's target decides the flows in a browser alone; on a phone the real platform wins. An
  // android phone with a build for ios keeps ios in its settings but follows the android flows.
  it.each([
    ["web", "ios", "ios"],
    ["web", "android", "android"],
    ["android", "ios", "android"],
    ["ios", "android", "ios"],
  ] as const)("a %s platform built for %s follows the %s flows", async (kind, target, flows) => {
    await startApp({ kind, targetPlatform: target });
    expect(AppBuild.settings.targetPlatform).toBe(target);
    expect(AppPlatform.kind).toBe(flows);
  });
});

describe("start-up and root", () => {
  it("makes the session holder only when something first reads it, which then registers it", async () => {
    // Both spies sit on the prototypes, because the instances do not exist before `startApp` makes
    // them.
    const register = vi.spyOn(ServerNotify.prototype, "registerDataInvokeEntity");
    const statusListener = vi.spyOn(DeviceRepository.prototype, "addStatusListener");
    await startApp();
    // Counts afresh at each call and filters by type, so other entities registered with the
    // notifier do not matter.
    const sessionEntities = () => register.mock.calls.filter(([e]) => e instanceof AuthenticationBlocEntity);
    expect(sessionEntities()).toHaveLength(0);
    expect(statusListener).not.toHaveBeenCalled();

    const session = App.context.read(AuthenticationBloc);
    // A second read gives the same holder, so the registrations below stay at one.
    expect(App.context.read(AuthenticationBloc)).toBe(session);
    expect(sessionEntities()).toHaveLength(1);
    expect(statusListener).toHaveBeenCalledTimes(1);
  });

  it("fans lifecycle changes out to the repository, the search, then the session", async () => {
    const heard: string[] = [];
    for (const [name, type] of [
      ["repository", DeviceRepository],
      ["search", SearchBloc],
      ["session", AuthenticationBloc],
    ] as const) {
      // Kept before the spy replaces it, so that the real method still runs after the call is
      // noted. The replacement is a plain `function`, as it needs the instance in `this`.
      const original = type.prototype.didChangeAppLifecycleState;
      vi.spyOn(type.prototype, "didChangeAppLifecycleState").mockImplementation(function (
        this: unknown,
        state,
      ) {
        heard.push(`${name}:${state}`);
        return original.call(this as never, state);
      });
    }
    const kit = await startApp();
    // Sent before anything reads the session, so just the repository and the search hear it. The
    // read that follows makes the session holder, which then hears "resumed" as the third: two
    // entries, then three.
    kit.controls.emitLifecycle("inactive");
    App.context.read(AuthenticationBloc);
    kit.controls.emitLifecycle("resumed");
    expect(heard).toEqual([
      "repository:inactive",
      "search:inactive",
      "repository:resumed",
      "search:resumed",
      "session:resumed",
    ]);
    // Shows that the address in the build settings reaches the search holder when the root's
    // provider makes it.
    expect(App.context.read(SearchBloc).probeAddress).toBe("127.52.0.1");
  });

  it.each([
    ["android", 1],
    ["ios", 0],
  ] as const)("on %s the share-link watcher starts %i times", async (target, times) => {
    const watcher = vi.fn();
    // The mock takes the place of the real watcher. It has to be registered first, because
    // `runWidget` asks for the watcher while it builds the root, and does so for the android flows
    // alone.
    registerShareLinkWatcher(watcher);
    await startApp({ targetPlatform: target });
    expect(watcher).toHaveBeenCalledTimes(times);
  });
});
