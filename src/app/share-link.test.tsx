/*
 * Starts the app over a plugin the tests control, puts it on a chosen stack of pages and checks
 * which pages remain once the plugin reports a state of the screen-share link. Most tests build
 * their stack with `start`, send an encoded status through `linkEvent` and compare the navigator's
 * route names. The app kit and the list of uncaught errors are shared between tests, so the hooks
 * around each test empty the list and take the app down again.
 */
import { create, toBinary } from "@bufbuild/protobuf";
import { act } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PluginChannel } from "../bridge/plugin-channels";
import { ScreenShareInfoSchema, ScreenShareStatus } from "../bridge/protos/protos_pb";
import { ShareManager } from "../bridge/share-manager";
import { setUncaughtErrorHandler } from "../bridge/uncaught-error";
import { AuthenticationBloc } from "../device/authentication-bloc";
import {
  Authenticated,
  type AuthenticationState,
  ReAuthenticated,
  Unauthenticated,
  Uninitialized,
} from "../device/authentication-state";
import { App } from "../shell/navigator/app-navigator";
import { registerAppHooks } from "./app-hooks";
import { type AppKit, resetShellForTests, startApp } from "./testing/app-test-kit";

let kit: AppKit;
/**
 * Emptied in place before each test and filled by the handler installed there.
 */
const uncaught: unknown[] = [];

const device = new Authenticated({
  name: "Wall",
  ip: "127.0.0.2",
  cardType: 1,
  productType: 3,
  isWake: true,
});
/**
 * The stack after a lost link: the login page directly on "/", with everything between gone. From
 * "/", "/about", "/screenShare" the about page goes too.
 */
const LOGIN = ["/", "/screenShare/login"];

/** The app on Android after the splash page, with the session in the given state and these pages on top of "/". */
async function start(session: AuthenticationState, pages: string[], bottom = "/") {
  // Comes before `startApp`, because the watcher is started during start-up.
  registerAppHooks();
  kit = await startApp({ targetPlatform: "android", preferences: { key_agree: 1 } });
  // The clock is fake, so the splash page's time has to be run by hand before the stack is
  // replaced.
  await act(() => vi.advanceTimersByTimeAsync(1500));
  const auth = App.context.read(AuthenticationBloc);
  // Puts the session straight into the wanted state, with no device connecting.
  act(() => auth.emit(session));
  act(() => {
    // The predicate keeps no page, so `bottom` becomes the whole stack and the last name in
    // `pages` ends on top.
    void kit.stack.pushNamedAndRemoveUntil(bottom, () => false);
    for (const page of pages) void kit.stack.pushNamed(page);
  });
}
const linkEvent = (bytes: Uint8Array) => act(() => kit.plugin.emit(PluginChannel.connectEvent, bytes));
const status = (s: ScreenShareStatus) =>
  toBinary(ScreenShareInfoSchema, create(ScreenShareInfoSchema, { status: s }));

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, "log").mockImplementation(() => {});
  uncaught.length = 0;
  setUncaughtErrorHandler((e) => uncaught.push(e));
});
afterEach(async () => {
  // The real clock returns after the shell is down, so whatever the shell stops meanwhile still
  // meets the fake clock it was started on.
  ShareManager.resetForTests();
  setUncaughtErrorHandler(null);
  await resetShellForTests();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

// The last column is the expected stack, null meaning unchanged. A session that never connected
// stays on "/screenShare" at a plain disconnection, yet the mirror page goes to the login on an
// error even then.
describe("the share-link watcher", () => {
  // biome-ignore format: one row per case
  it.each<[string, AuthenticationState, string[], ScreenShareStatus, string[] | null]>([
    ["/screenShare, never connected", new Uninitialized(), ["/screenShare"], ScreenShareStatus.DISCONNECTED, null],
    ["/screenShare, device lost", new Unauthenticated(), ["/screenShare"], ScreenShareStatus.DISCONNECTED, LOGIN],
    ["/screenShare, reconnecting", new ReAuthenticated(), ["/screenShare"], ScreenShareStatus.DISCONNECTED, LOGIN],
    ["/screenShare, connected", device, ["/about", "/screenShare"], ScreenShareStatus.DISCONNECTED, LOGIN],
    ["the mirror page, by error", new Uninitialized(), ["/screenShare", "/screenShare/mirror"], ScreenShareStatus.DISCONNECTED_BY_ERROR, LOGIN],
    ["the login page", device, ["/screenShare", "/screenShare/login"], ScreenShareStatus.DISCONNECTED, null],
    ["the home page", device, [], ScreenShareStatus.DISCONNECTED, null],
    ["the mirror page, still linked", device, ["/screenShare/mirror"], ScreenShareStatus.CONNECTED, null],
    ["the mirror page, mirroring ends", device, ["/screenShare/mirror"], ScreenShareStatus.IDLE, null],
  ])("on %s", async (_n, session, pages, linkStatus, expected) => {
    await start(session, pages);
    // Read from the running app, so a null row compares with the real stack, "/" included.
    const before = kit.routeNames();
    linkEvent(status(linkStatus));
    expect(kit.routeNames()).toEqual(expected ?? before);
  });

  it("takes the receiver dropping the link while mirroring back to the login, dialogs and all", async () => {
    await start(device, ["/screenShare", "/screenShare/mirror"]);
    // The open dialog lies above the mirror page, so an exact match with LOGIN proves that it was
    // removed as well.
    act(() => void App.navigatorState?.showDialog(() => null));
    kit.plugin.configure({ screenShareStatus: ScreenShareStatus.SCREEN_MIRRORING });
    act(() => kit.plugin.receiverDisconnected());
    expect(kit.routeNames()).toEqual(LOGIN);
  });

  it("reads an empty event as a disconnection and drops one it cannot read", async () => {
    await start(device, ["/screenShare/mirror"]);
    // A lone 0xff is a protobuf varint whose next byte never comes, so decoding fails: one error
    // is reported and the pages stay. The empty event after it is a valid message with default
    // fields, and its effect shows that the listener outlived the bad one.
    linkEvent(new Uint8Array([0xff]));
    expect(uncaught).toHaveLength(1);
    expect(kit.routeNames()).toEqual(["/", "/screenShare/mirror"]);
    linkEvent(new Uint8Array());
    expect(kit.routeNames()).toEqual(LOGIN);
  });

  it("clears the whole stack when no home page lies below", async () => {
    // With "/default" at the bottom there is no "/" to stop at, so the login page ends up alone.
    await start(device, ["/screenShare/mirror"], "/default");
    linkEvent(status(ScreenShareStatus.DISCONNECTED));
    expect(kit.routeNames()).toEqual(["/screenShare/login"]);
  });

  it("is started on Android only", async () => {
    registerAppHooks();
    kit = await startApp({ targetPlatform: "ios" });
    expect(kit.plugin.listenerCount(PluginChannel.connectEvent)).toBe(0);
    // The second start in the same test needs the clearing that `afterEach` does between tests.
    await resetShellForTests();
    ShareManager.resetForTests();
    await start(device, []);
    expect(kit.plugin.listenerCount(PluginChannel.connectEvent)).toBe(1);
  });
});
