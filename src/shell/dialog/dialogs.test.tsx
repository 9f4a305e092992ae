/*
 * Opens the shell's dialogs, together with the update and login ones, on a real navigator stack
 * and checks how they close, what they answer and how large they are drawn. Setup installs a node
 * platform, sets a 400 × 800 screen and renders the stack, and the tests pass that stack as the
 * dialog context. An opener runs through track, which records its promise; the test then presses,
 * taps outside, goes back or pushes a state, and calls flush before reading the outcome. Platform,
 * screen and stack are built anew for each test, so routes and exit counts start fresh.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { Subject } from "rxjs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Bloc } from "../../common/bloc";
import {
  Authenticated,
  type AuthenticationState,
  ReAuthenticated,
  Unauthenticated,
} from "../../device/authentication-state";
import {
  type OtaDownloadSource,
  showOtaDownloadDialog,
  showOtaMessageDialog,
} from "../../features/update/ota-dialogs";
import { createNodePlatform, type NodePlatformControls } from "../../platform/node/node-platform";
import { installPlatform, resetPlatformForTests } from "../../platform/platform";
import { S } from "../l10n";
import { NavigatorStack } from "../navigator/navigator-stack";
import { StackNavigator } from "../navigator/stack-navigator";
import { initScreenUtils, ScreenUtil } from "../scaling/screen-util";
import { CDialog, showDialogWithTowButton, showNormalDialog } from "./button-dialogs";
import { dialogMinWidth, getDialogRange, getDialogScope } from "./dialog-size";
import { LoginDialogs } from "./login-dialogs";
import { showProgressDialog, showReconnectDialog } from "./session-dialogs";
import { tapBackdrop } from "./testing/tap-backdrop";

let controls: NodePlatformControls;
let stack: NavigatorStack;

/**
 * Runs inside act, so that components following the screen size have rendered again before the
 * next line reads them.
 */
const setScreen = (width: number, height: number) =>
  act(() => {
    initScreenUtils({ width, height, pixelRatio: 1, textScaleFactor: 1 });
  });

beforeEach(() => {
  controls = createNodePlatform();
  installPlatform(controls.platform);
  setScreen(400, 800);
  stack = new NavigatorStack((settings) => ({ settings, page: () => <p>home</p> }));
  stack.start("/");
  render(<StackNavigator stack={stack} />);
});

afterEach(() => {
  // Unmounting comes first, while the platform and the screen sizes that mounted components may
  // still read are in place.
  cleanup();
  resetPlatformForTests();
  ScreenUtil.resetForTests();
});

/** Opens a dialog and follows its result without awaiting it. */
function track<T>(open: () => Promise<T>) {
  // settled tells a dialog closed without a value from one still open, since value is undefined in
  // both cases.
  const t = { settled: false, value: undefined as T | undefined };
  let result!: Promise<T>;
  // The braces matter: a promise returned from the callback would turn act into its awaiting form,
  // and this one settles only when the dialog closes.
  act(() => {
    result = open();
  });
  void result.then((v) => {
    t.settled = true;
    t.value = v;
  });
  return t;
}

/**
 * An empty async act lets waiting promise callbacks and renders finish. The then in track runs as
 * such a callback, so settled is still false straight after a press.
 */
const flush = () => act(async () => {});
const openDialogs = () => screen.queryAllByTestId("route-dialog").length;
const pressBack = () => act(async () => void (await stack.handleBack()));
/**
 * getByRole throws unless exactly one button has this name, so a press also proves that no second
 * open dialog offers the same label.
 */
const press = (label: string) => act(() => fireEvent.click(screen.getByRole("button", { name: label })));
const texts = S.of();

const progress = (downloaded: number, fileSize: number) => ({ downloaded, fileSize });
function otaSource(initial: unknown) {
  // A Subject replays nothing to a late subscriber: the dialog finds its first state in value and
  // receives only later ones through subscribe. push leaves value as it was.
  const states = new Subject<unknown>();
  const source: OtaDownloadSource & { cancels: number; push(s: unknown): void } = {
    value: initial,
    subscribe: (listener) => states.subscribe(listener),
    cancels: 0,
    cancelUpdate() {
      // Counts the call and emits no state, so a dialog that closes after Cancel does so by its
      // own action.
      source.cancels++;
    },
    push: (s) => act(() => states.next(s)),
  };
  return source;
}

describe("closing rules", () => {
  const noop = () => {};
  const twoButtons = {
    title: "t",
    content: "c",
    leftLabel: "l",
    rightLabel: "r",
    onLeft: noop,
    onRight: noop,
  };
  const locked = { backDismissible: false, barrierDismissible: false };
  // name, closed by a tap outside, closed by back, opener
  it.each([
    ["update message, not forced", false, true, () => showOtaMessageDialog(stack, "new", false)],
    ["update message, forced", false, false, () => showOtaMessageDialog(stack, "new", true)],
    ["download", false, false, () => showOtaDownloadDialog(stack, false, otaSource(progress(0, 10)))],
    ["two buttons", false, false, () => showDialogWithTowButton(stack, twoButtons)],
    ["two buttons, list variant", true, true, () => CDialog.showDialogWithTowButton(stack, twoButtons)],
    ["normal", true, true, () => showNormalDialog(stack, "apps", "Apps")],
    ["progress", false, false, () => showProgressDialog(stack)],
    ["login, defaults", true, true, () => LoginDialogs.showLoginDialog(stack, "t", null, "m")],
    ["login, locked", false, false, () => LoginDialogs.showLoginDialog(stack, "t", null, "m", locked)],
    ["connecting", false, false, () => LoginDialogs.showConnectingDialog(stack)],
    ["connected", false, false, () => LoginDialogs.showConnectedDialog(stack)],
  ] as const)("%s: closed by a tap outside %s, by back %s", async (_n, byTap, byBack, open) => {
    const tapped = track(open as () => Promise<unknown>);
    await tapBackdrop();
    await flush();
    expect(openDialogs()).toBe(byTap ? 0 : 1);
    if (byTap) expect(tapped).toEqual({ settled: true, value: undefined });

    // Opens a second dialog, on top of the first one if the tap left that open; back should reach
    // only the upper one.
    const backed = track(open as () => Promise<unknown>);
    await pressBack();
    await flush();
    // The first dialog counts if the tap left it, the second if back left it. The unforced update
    // message gives 1 + 0 = 1, a fully locked dialog 1 + 1 = 2, the normal dialog 0 + 0 = 0.
    expect(openDialogs()).toBe((byTap ? 0 : 1) + (byBack ? 0 : 1));
    if (byBack) expect(backed).toEqual({ settled: true, value: undefined });
    else expect(backed.settled).toBe(false);
  });
});

describe("update dialogs", () => {
  it("puts the forced notice first; Cancel leaves the app without closing, Confirm answers true", async () => {
    const result = track(() => showOtaMessageDialog(stack, "Fixes.", true));
    expect(screen.getByTestId("dialog-message").textContent).toBe(`${texts.force_update_msg}Fixes.`);
    expect(screen.getByTestId("dialog-title").textContent).toBe(texts.ota_update);
    await press(texts.home_cancel);
    await flush();
    // The node platform only counts the exit and the test runs on, so the dialog can be seen still
    // open and then be confirmed.
    expect(controls.exits).toBe(1);
    expect(openDialogs()).toBe(1);
    await press(texts.home_confirm);
    await flush();
    expect(result).toEqual({ settled: true, value: true });
  });

  it("answers false to Cancel when not forced", async () => {
    const result = track(() => showOtaMessageDialog(stack, "Fixes.", false));
    expect(screen.getByTestId("dialog-message").textContent).toBe("Fixes.");
    await press(texts.home_cancel);
    await flush();
    // Cancel answers false, whereas the back key closes this same dialog with undefined; callers
    // can tell the two apart.
    expect(result).toEqual({ settled: true, value: false });
    expect(controls.exits).toBe(0);
  });

  it("follows the download and closes only when it is complete", async () => {
    const ota = otaSource(progress(0, 5000));
    const result = track(() => showOtaDownloadDialog(stack, false, ota));
    const bar = () => Number(screen.getByRole("progressbar").getAttribute("aria-valuenow"));
    const size = () => screen.getByTestId("download-size").textContent;
    expect([bar(), size()]).toEqual([0, "0 B/4.88 KB"]);
    ota.push(progress(1000, 5000));
    // 1000 / 5000 gives 0.2. 1000 is below 1024 and stays in bytes, with two decimals, while 5000
    // / 1024 = 4.88 moves on to KB.
    expect([bar(), size()]).toEqual([0.2, "1000.00 B/4.88 KB"]);
    ota.push({ kind: "initial" }); // not a download state: the last progress stays
    expect(bar()).toBe(0.2);
    // More bytes than the file size do not count as complete: the dialog stays until both numbers
    // are equal.
    ota.push(progress(6000, 5000));
    expect(openDialogs()).toBe(1);
    ota.push(progress(5000, 5000));
    // The finished state arrives twice before the flush, so the dialog has to cope with a repeat
    // after it has begun to close.
    ota.push(progress(5000, 5000));
    await flush();
    expect(openDialogs()).toBe(0);
    expect(result.settled).toBe(true);
  });

  it.each([
    [false, 0, 0],
    [true, 1, 1],
  ])("Cancel stops the update (forced %s): exits %i, dialogs left %i", async (forced, exits, left) => {
    const ota = otaSource(progress(0, 10));
    act(() => void showOtaDownloadDialog(stack, forced, ota));
    await press(texts.home_cancel);
    await flush();
    expect(ota.cancels).toBe(1);
    // A forced update cannot be declined: Cancel leaves the app once and the dialog stays.
    // Unforced, the dialog closes and the app goes on.
    expect(controls.exits).toBe(exits);
    expect(openDialogs()).toBe(left);
  });
});

describe("button dialogs", () => {
  it.each([
    ["top-level", showDialogWithTowButton],
    ["list variant", CDialog.showDialogWithTowButton],
  ])("%s: each action may close the dialog with its own value", async (_n, open) => {
    const result = track(() =>
      open<string>(stack, {
        title: "Name",
        content: <input aria-label="name" />,
        leftLabel: "Back",
        rightLabel: "Save",
        // Does not call close, so the dialog must survive the press: the buttons themselves close
        // nothing.
        onLeft: () => {},
        onRight: (close) => close("saved"),
      }),
    );
    await press("Back");
    await flush();
    expect(openDialogs()).toBe(1);
    await press("Save");
    await flush();
    expect(result).toEqual({ settled: true, value: "saved" });
  });

  it("lets the normal dialog's content answer, and Cancel answer nothing", async () => {
    const picked = track(() =>
      showNormalDialog<string>(
        stack,
        (close) => (
          <button type="button" onClick={() => close("Browser")}>
            Browser
          </button>
        ),
        "Apps",
      ),
    );
    await press("Browser");
    await flush();
    expect(picked).toEqual({ settled: true, value: "Browser" });
    const cancelled = track(() => showNormalDialog(stack, "x", "Apps"));
    // The built-in Cancel calls close without an argument, hence the undefined answer below.
    await press(texts.home_cancel);
    await flush();
    expect(cancelled).toEqual({ settled: true, value: undefined });
  });
});

describe("size bounds", () => {
  it.each([
    // screen, scope (width, height), range (width, height)
    [400, 800, 400 / 3, 400, 208, 560],
    [800, 400, 350, 200, (610 * 800) / 1280, 280],
    [800, 1280, 800 / 3, 640, 416, 896],
  ])("%i × %i", (width, height, scopeW, scopeH, rangeW, rangeH) => {
    setScreen(width, height);
    // The upright screens get a third of their width, 400 / 3 = 133.3. At 800 × 400 half the width
    // would be 400, but 560 units come to 350 there and win.
    expect(getDialogScope().maxWidth).toBeCloseTo(scopeW, 6);
    expect(getDialogScope().maxHeight).toBeCloseTo(scopeH, 6);
    // 52 % of 400 is 208. At 800 × 400 the share would be 416, above the cap of 610 × 800 / 1280 =
    // 381.25.
    expect(getDialogRange().maxWidth).toBeCloseTo(rangeW, 6);
    expect(getDialogRange().maxHeight).toBeCloseTo(rangeH, 6);
  });

  it.each([
    [400, 280],
    [300, 268],
    [1280, 280],
  ])("never draws a box narrower than a readable minimum (screen %i wide → %i)", (width, min) => {
    setScreen(width, 900);
    // A 300 px screen less the 32 px margin leaves 268, under the usual 280; the wider screens
    // keep 280.
    expect(dialogMinWidth()).toBe(min);
    act(() => void showNormalDialog(stack, "x", "Apps"));
    const box = screen.getByTestId("dialog-box");
    expect(box.style.minWidth).toBe(`${min}px`);
    // At 400 px the scope allows only 133 px, less than the minimum, so the box has to raise its
    // upper bound to 280.
    expect(Number.parseFloat(box.style.maxWidth)).toBeGreaterThanOrEqual(min);
  });

  it("cuts a long message at half the screen height, with the space above the divider kept clear", () => {
    act(() => void showOtaMessageDialog(stack, "line\n".repeat(200), false));
    const message = screen.getByTestId("dialog-message");
    const block = message.parentElement as HTMLElement;
    // Half of the 800 px screen height set before each test.
    expect(block.style.maxHeight).toBe("400px");
    // The text is cut inside the block's padding, not at the divider.
    expect(Number.parseFloat(block.style.paddingBottom)).toBeGreaterThan(0);
    // Hidden overflow cuts at the outer edge of an element's own padding, so the padding must sit
    // on the parent; on the message itself, text would run into it.
    expect([message.style.overflow, message.style.padding]).toEqual(["hidden", ""]);
  });
});

/**
 * A session moved by hand: set passes the state straight to emit, so a test decides when the
 * dialog hears of a change.
 */
class Session extends Bloc<AuthenticationState> {
  set(state: AuthenticationState): void {
    this.emit(state);
  }
}

const authenticated = () =>
  new Authenticated({ name: "d", ip: "127.0.0.2", cardType: 1, productType: 1, isWake: true });

describe("reconnect dialog", () => {
  // The dialog looks at the session one turn after each build, on a timer: the fake clock runs it.
  beforeEach(() => {
    // Only these two functions are faked. Promises keep running by themselves, so flush and the
    // async act calls still finish.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  });
  afterEach(() => {
    // The fake clock would otherwise carry over into the tests that follow.
    vi.useRealTimers();
  });
  // Runs the timers already waiting but not those they start in turn, which makes it one turn and
  // no more.
  const nextTurn = () => act(() => vi.runOnlyPendingTimersAsync());

  it("stays while the session reconnects and leaves at its next state", async () => {
    const session = new Session(new ReAuthenticated());
    act(() => showReconnectDialog(stack, session));
    expect(screen.getByText(texts.device_reconnect)).toBeTruthy();
    await pressBack();
    await tapBackdrop();
    await nextTurn();
    expect(openDialogs()).toBe(1);
    act(() => session.set(new Unauthenticated()));
    // A second change right after the first: the dialog must leave once only. Another pop would
    // take the home page too, which the route check below would show.
    act(() => session.set(authenticated()));
    await flush();
    expect(openDialogs()).toBe(0);
    expect(stack.routes.map((r) => r.name)).toEqual(["/"]);
  });

  it("removes itself one turn after its build when the session already moved on", async () => {
    // No further state follows, so only the dialog's own look at the session, one turn later, can
    // remove it.
    const session = new Session(authenticated());
    act(() => showReconnectDialog(stack, session));
    expect(openDialogs()).toBe(1);
    await nextTurn();
    expect(openDialogs()).toBe(0);
    expect(stack.routes.map((r) => r.name)).toEqual(["/"]);
  });
});

describe("connection dialogs", () => {
  it.each([
    [
      "connecting",
      () => LoginDialogs.showConnectingDialog(stack),
      texts.connectDeviceIng,
      texts.wait_corvel_connect,
    ],
    [
      "connected",
      () => LoginDialogs.showConnectedDialog(stack),
      texts.connect_success,
      texts.welcome_usb_projection_service,
    ],
  ])("%s shows its title and message; the caller closes it", async (_n, open, title, message) => {
    const result = track(open);
    expect(screen.getByTestId("dialog-title").textContent).toBe(title);
    expect(screen.getByTestId("dialog-message").textContent).toBe(message);
    // Neither a tap outside nor back closes these two, so the caller pops the route, and that
    // settles the dialog's promise as well.
    act(() => stack.pop());
    await flush();
    expect(result.settled).toBe(true);
    expect(openDialogs()).toBe(0);
  });
});
