import { act, screen } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type StandinDevice, type StandinFleet, startStandinDevices } from "../../../standins/device";
import { loopbackBlock } from "../../../test/loopback-block";
import { type AppKit, resetShellForTests, startApp } from "../../app/testing/app-test-kit";
import { AuthenticationBloc } from "../../device/authentication-bloc";
import { Authenticated, ReAuthenticated, Unauthenticated } from "../../device/authentication-state";
import { Cmd } from "../../device/cmd";
import { DeviceRepository } from "../../device/device-repository";
import { KEY_AGREE } from "../../features/splash/privacy-helper";
import { App } from "../navigator/app-navigator";

// Every address this file binds lies in its own loopback block.
const BLOCK = loopbackBlock(import.meta.url);

const ADDRESS = `${BLOCK}.2`;
const NAME = "Hall Display";

let fleet: StandinFleet;
let device: StandinDevice;

beforeAll(async () => {
  fleet = await startStandinDevices({ firstAddress: ADDRESS, probeAddress: `${BLOCK}.1`, name: NAME });
  device = fleet.devices[0];
});
afterAll(() => fleet.stop());

/** Real sockets, but the app's waits can be skipped. */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
/**
 * Polls until the check is truthy and throws after 4 seconds. While timers are faked, waitFor also
 * moves the faked clock by the interval at each poll, so the app's timers can fire during the
 * wait.
 */
const until = (check: () => unknown) =>
  act(() => vi.waitFor(() => expect(check()).toBeTruthy(), { timeout: 4000, interval: 20 }));

describe("navigation and reconnect that follow the session", () => {
  let kit: AppKit;
  let bloc: AuthenticationBloc;
  let repository: DeviceRepository;

  beforeEach(async () => {
    // Must come before startApp, so that the timers the app sets while starting are faked ones
    // that advance can skip.
    vi.useFakeTimers({
      toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"],
      shouldAdvanceTime: true,
    });
    vi.spyOn(console, "log").mockImplementation(() => {});
    device.reset();
    kit = await startApp({ targetPlatform: "android", preferences: { [KEY_AGREE]: 1 } });
    await advance(1500);
    // Every expected stack below counts from this one: a single home route.
    expect(kit.routeNames()).toEqual(["/"]);
    repository = App.context.read(DeviceRepository);
    bloc = App.context.read(AuthenticationBloc);
  });
  afterEach(async () => {
    repository.disconnect();
    await resetShellForTests();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  /** What the search screen does: open the link, then ask for the online status. */
  const connect = async () => {
    expect(await repository.connect(ADDRESS, NAME)).toBe(true);
    await act(() => bloc.connected());
  };
  // Leaves out openWebView, so the lists hold the remaining plugin calls in the order they were
  // made.
  const pluginCalls = () => kit.plugin.calls.map((c) => c.method).filter((m) => m !== "openWebView");
  const toastText = () => screen.queryByTestId("toast")?.textContent ?? null;
  const reconnectPanelShown = () => screen.queryByTestId("widget-reconnect") !== null;

  // Both rows navigate, for different reasons. Awake: no session came before, so _lastDisconnect
  // is false and home replaces the stack. Asleep: a false isWake is enough by itself, and the
  // target is standby.
  it.each([
    { awake: true, cardType: 2, productType: 5, route: "/", ops: true },
    { awake: false, cardType: 1, productType: 3, route: "/standby", ops: false },
  ])(
    "a first connection (awake $awake) replaces the whole stack by $route",
    async ({ awake, cardType, productType, route, ops }) => {
      device.updateState({ awake, cardType, productType });
      // A page and a dialog are laid over home to show that the replacement removes both.
      act(() => void App.navigatorState?.pushNamed("/about"));
      act(() => void App.navigatorState?.showDialog(() => null));
      await connect();
      const state = bloc.state as Authenticated;
      expect(state).toBeInstanceOf(Authenticated);
      expect([state.name, state.ip, state.isWake, state.isOPS]).toEqual([NAME, ADDRESS, awake, ops]);
      expect(kit.routeNames()).toEqual([route]);
      expect(pluginCalls()).toEqual(["handleReceiverSSid"]);
    },
  );

  it("follows the awake flag: standby opens, and waking leaves it; an equal answer moves nothing", async () => {
    await connect();
    act(() => void App.navigatorState?.pushNamed("/moreSet"));
    await act(() => bloc.connected());
    // Awake, with _lastDisconnect already true and a route other than standby: no condition for
    // navigating holds, so /moreSet stays.
    expect(kit.routeNames()).toEqual(["/", "/moreSet"]);

    device.updateState({ awake: false }, { notify: true });
    await until(() => kit.routeNames().join() === "/standby");
    device.updateState({ awake: true }, { notify: true });
    await until(() => kit.routeNames().join() === "/");
    // One call for each stack replacement: home on connecting, standby on sleep, home on waking.
    // The repeated answer on /moreSet adds none.
    expect(pluginCalls()).toEqual(["handleReceiverSSid", "handleReceiverSSid", "handleReceiverSSid"]);
  });

  it("returns to the home page when the link drops in the foreground, and stays there", async () => {
    await connect();
    act(() => void App.navigatorState?.pushNamed("/about"));
    device.dropLink();
    await until(() => bloc.state instanceof Unauthenticated);
    expect(kit.routeNames()).toEqual(["/"]);
    // The first call belongs to the connection. The loss then makes its own two calls, in this
    // order, whether or not it has to navigate.
    expect(pluginCalls()).toEqual(["handleReceiverSSid", "handleReceiverSSid", "disconnect"]);
    // A replaced home would give the same route names, so the test keeps the route object and
    // compares identity.
    const homeRoute = kit.stack.routes[0];
    await act(() => bloc.connected());
    expect(kit.stack.routes[0]).toBe(homeRoute);
  });

  /** Loses the link while the app is away, then brings the app back. */
  const comeBackWithoutLink = async (whileAway?: () => void) => {
    await connect();
    act(() => void App.navigatorState?.pushNamed("/about"));
    act(() => kit.controls.emitLifecycle("inactive"));
    act(() => kit.controls.emitLifecycle("paused"));
    device.dropLink();
    await until(() => repository.channel === null);
    // A link lost in the background leaves the session Authenticated with a null channel, which is
    // exactly what reconnectOnResume requires before it acts.
    expect(bloc.state).toBeInstanceOf(Authenticated);
    // Faults set here are in place before the resume starts the reconnect.
    whileAway?.();
    act(() => kit.controls.emitLifecycle("resumed"));
    // No wait is needed: reconnectOnResume emits this state before its first await.
    expect(bloc.state).toBeInstanceOf(ReAuthenticated);
    await advance(0);
    expect(reconnectPanelShown()).toBe(true);
  };

  it("reconnects on return, keeps the page that was showing and closes the panel", async () => {
    await comeBackWithoutLink();
    // Marks the commands received so far, so the wait below cannot be satisfied by the query of
    // the first connection.
    const seen = device.lastSeq;
    await until(() => toastText() === "Connection success");
    await advance(1000);
    // A fresh online query, whose answer brings the session back.
    await act(() => device.waitForCommand(Cmd.onlineStatusQuery, { since: seen }));
    await until(() => bloc.state instanceof Authenticated);
    await advance(1);
    expect(reconnectPanelShown()).toBe(false);
    // The page survives because ReAuthenticated leaves _lastDisconnect true: the awake device's
    // return then finds no reason to navigate.
    expect(kit.routeNames()).toEqual(["/", "/about"]);
  });

  it("a refused reconnect fails: failure toast, session lost, home page", async () => {
    await comeBackWithoutLink(() => {
      device.faults.closeBeforeFirstFrame = true;
    });
    // A link that closes without a frame fails at once: no frame can come over it any more.
    await until(() => bloc.state instanceof Unauthenticated);
    expect(toastText()).toBe("Connection failed");
    expect(reconnectPanelShown()).toBe(false);
    expect(kit.routeNames()).toEqual(["/"]);
  });

  it.each([
    { what: "never answers the online query", drop: false },
    { what: "drops the link before answering", drop: true },
  ])("a reconnected device that $what ends as a failed reconnect", async ({ drop }) => {
    await comeBackWithoutLink();
    await until(() => toastText() === "Connection success");
    // Set only after the success toast, so the link itself opens and just the query, sent 1000 ms
    // later, goes unanswered.
    device.faults.ignoreCommands = [Cmd.onlineStatusQuery];
    const seen = device.lastSeq;
    await advance(1000);
    await act(() => device.waitForCommand(Cmd.onlineStatusQuery, { since: seen }));
    // An open link is not yet a session: the query has reached the device, but the panel stays
    // until an answer or a failure.
    expect(bloc.state).toBeInstanceOf(ReAuthenticated);
    expect(reconnectPanelShown()).toBe(true);
    // A dropped link ends the wait for the answer at once; silence takes the query's 5 s.
    if (drop) device.dropLink();
    else await advance(5000);
    await until(() => bloc.state instanceof Unauthenticated);
    await advance(1);
    // The failure text has taken the place of the earlier success toast.
    expect(toastText()).toBe("Connection failed");
    expect(reconnectPanelShown()).toBe(false);
    expect(kit.routeNames()).toEqual(["/"]);
  });
});
