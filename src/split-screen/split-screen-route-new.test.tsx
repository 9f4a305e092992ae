import { act, fireEvent, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { RestRecord, StandinDevice } from "../../standins/device/index";
import { TABLET_LANDSCAPE } from "../../test/layouts";
import { loopbackBlock } from "../../test/loopback-block";
import { standinDevicePerFile } from "../../test/standin-device-per-file";
import { AuthService } from "../device/auth-service";
import { AuthenticationBloc } from "../device/authentication-bloc";
import { CRequest, RestPath } from "../device/c-request";
import { BoardType, DeviceInfo } from "../device/models/system";
import { type LinkKit, setUpDeviceLink } from "../device/testing/link-test-kit";
import { Locale, S } from "../shell/l10n";
import { App } from "../shell/navigator/app-navigator";
import { NavigatorStack } from "../shell/navigator/navigator-stack";
import { StackNavigator } from "../shell/navigator/stack-navigator";
import { initScreenUtils } from "../shell/scaling/screen-util";
import { BlocProvider } from "../shell/state/bloc-react";
import { FToast } from "../shell/toast/f-toast";
import { SplitScreenRoute } from "./split-screen-route";
import { LOAD_DIALOG_DELAY_MS, SplitScreenRouteNew } from "./split-screen-route-new";
import { layoutStandInForFile } from "./testing/layout-stand-in";

// The canvas gets the room of a tablet in landscape, so its windows can be touched.
layoutStandInForFile();
const block = loopbackBlock(import.meta.url);
const standin = standinDevicePerFile(block);
let device: StandinDevice;
let kit: LinkKit;
let auth: AuthenticationBloc;
let stack: NavigatorStack;

const progress = () => screen.queryByText("读取信息中");
const names = () => stack.routes.map((r) => r.name ?? "dialog");
const loads = () =>
  device.received.filter((r): r is RestRecord => r.kind === "rest" && r.path === RestPath.allCustomScreen);

/** Lets sockets and the device's answers move while the app's timers stand still. */
async function io(turns = 20): Promise<void> {
  await act(async () => {
    for (let i = 0; i < turns; i++) await new Promise((r) => setImmediate(r));
  });
}

async function advance(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/** Runs the device's fake-time delay out and waits until the app has taken in its answer. */
async function untilLoaded(delay: number, loaded: () => boolean = () => progress() === null): Promise<void> {
  await advance(delay);
  const started = performance.now();
  while (!loaded() && performance.now() - started < 8000) await io();
}

beforeEach(async () => {
  device = standin();
  kit = setUpDeviceLink();
  device.reset();
  await S.load(new Locale("en"));
  CRequest.instance.setDeviceIP(device.address);
  act(() => initScreenUtils({ ...TABLET_LANDSCAPE, pixelRatio: 1, textScaleFactor: 1 }));
  auth = new AuthenticationBloc(kit.repository);
  // The device's delays run on the same faked clock as the app's timers.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
});

afterEach(async () => {
  vi.useRealTimers();
  await act(async () => stack.popUntil((r) => r.name === "/"));
  await auth.close();
  FToast.resetForTests();
  App.resetForTests();
  kit.dispose();
});

function openEditor(page: () => ReactNode = SplitScreenRouteNew): void {
  stack = new NavigatorStack((settings) => ({
    settings,
    page: settings.name === "/" ? () => null : page,
  }));
  stack.start("/");
  render(
    <BlocProvider type={AuthenticationBloc} value={auth}>
      <StackNavigator stack={stack} onContext={(context) => App.attachNavigator(stack, context)} />
    </BlocProvider>,
  );
  act(() => {
    void stack.pushNamed("/splitScreen");
  });
}

describe("loading the configurations when the editor opens", () => {
  it("asks one turn after opening, and a quick answer shows no progress dialog", async () => {
    openEditor();
    await io();
    expect(loads()).toHaveLength(0);
    const answered = () => kit.logs.some((l) => l.includes("updateAllSplitScreen {"));
    await untilLoaded(0, answered);
    expect(loads()).toHaveLength(1);
    expect(answered()).toBe(true);
    await advance(LOAD_DIALOG_DELAY_MS + 100);
    expect(progress()).toBeNull();
    expect(names()).toEqual(["/", "/splitScreen"]);
  });

  it("shows the dialog from 300 ms until a slow answer, and closes only that dialog", async () => {
    device.faults.restDelayMs = 1000;
    openEditor();
    await advance(0);
    await io();
    await advance(LOAD_DIALOG_DELAY_MS - 1);
    expect(progress()).toBeNull();
    await advance(1);
    expect(progress()).not.toBeNull();
    // Something else opens over the progress dialog meanwhile (a reconnect, a notice).
    act(() => {
      void stack.showDialog(() => <div>over it</div>, { barrierDismissible: false, backDismissible: false });
    });
    expect(names()).toEqual(["/", "/splitScreen", "dialog", "dialog"]);

    await untilLoaded(1000 - LOAD_DIALOG_DELAY_MS);
    expect(progress()).toBeNull();
    expect(screen.getByText("over it")).toBeTruthy();
    expect(names()).toEqual(["/", "/splitScreen", "dialog"]);
  });

  it("takes the dialog away with the page when the page goes before the answer", async () => {
    device.faults.restDelayMs = 1000;
    openEditor();
    await advance(LOAD_DIALOG_DELAY_MS + 1);
    expect(progress()).not.toBeNull();
    const page = stack.routes[1];
    act(() => {
      stack.removeRoute(page);
    });
    expect(names()).toEqual(["/"]);
    const answered = () => kit.logs.some((l) => l.includes("updateAllSplitScreen {"));
    await untilLoaded(1000, answered);
    expect(answered()).toBe(true);
    expect(names()).toEqual(["/"]);
  });
});

const tap = (el: HTMLElement) =>
  act(() => {
    fireEvent.pointerDown(el, { pointerId: 1, clientX: 5, clientY: 5 });
    fireEvent.pointerUp(el, { pointerId: 1, clientX: 5, clientY: 5 });
  });

describe("the app bar", () => {
  const buttons = () =>
    ["split-save", "split-add", "split-send"].filter((id) => screen.queryByTestId(id) !== null);

  it("offers only Send for a preset, and save, Add and Send for a configuration", async () => {
    openEditor();
    await advance(1);
    await untilLoaded(0, () => kit.logs.some((l) => l.includes("updateAllSplitScreen {")));
    expect(buttons()).toEqual(["split-send"]);
    tap(screen.getByTestId("split-mode-CUSTOM_SCREEN"));
    expect(buttons()).toEqual(["split-send"]);
    tap(screen.getByText("Meeting"));
    expect(buttons()).toEqual(["split-save", "split-add", "split-send"]);
    tap(screen.getByTestId("split-mode-FOUR_SCREEN"));
    expect(buttons()).toEqual(["split-send"]);
  });
});

describe("a value typed into the panel", () => {
  const saves = () =>
    device.received.filter((r): r is RestRecord => r.kind === "rest" && r.path === RestPath.saveCustomScreen);

  it("goes into the configuration's window it was typed for when another window is tapped, and is saved so", async () => {
    openEditor();
    await advance(1);
    await untilLoaded(0, () => kit.logs.some((l) => l.includes("updateAllSplitScreen {")));
    tap(screen.getByTestId("split-mode-CUSTOM_SCREEN"));
    tap(screen.getByText("Meeting"));
    const [left, right] = screen.getAllByTestId("canvas-window");
    tap(left);
    const x = screen.getByTestId("panel-x");
    act(() => x.focus());
    fireEvent.change(x, { target: { value: "100" } });
    // The finger on the right window selects it before the field loses its focus.
    act(() => {
      fireEvent.pointerDown(right, { pointerId: 1, clientX: 700, clientY: 300 });
    });
    act(() => x.blur());
    act(() => {
      fireEvent.pointerUp(right, { pointerId: 1, clientX: 700, clientY: 300 });
    });
    expect(screen.getByTestId("panel-x").dataset.value).toBe("960");
    fireEvent.click(screen.getByTestId("split-save"));
    await untilLoaded(0, () => saves().length === 1);
    expect((saves()[0].body as { pictureInfoList: unknown }).pictureInfoList).toEqual([
      { startX: 100, startY: 0, width: 860, height: 1080, sourceInput: 2 },
      { startX: 960, startY: 0, width: 960, height: 1080, sourceInput: 0 },
    ]);
  });
});

describe("choosing the editor", () => {
  const describeDevice = (version: string) =>
    AuthService.instance.deviceInfo.next(new DeviceInfo(BoardType.FENN, "4.2.1", version));
  const newer = () => screen.queryByTestId("custom-screen-list") !== null;
  const older = () => screen.queryByTestId("mode-CUSTOM_SCREEN") !== null;

  it.each([
    ["0", true],
    ["2.3.0", true],
    ["", false],
  ])("a mobile-server version of %j opens the newer editor: %s", async (version, isNewer) => {
    describeDevice(version);
    openEditor(SplitScreenRoute);
    await advance(1);
    expect([newer(), older()]).toEqual([isNewer, !isNewer]);
  });

  it("keeps its choice for the visit when the description changes meanwhile", async () => {
    describeDevice("0");
    openEditor(SplitScreenRoute);
    await advance(1);
    act(() => describeDevice(""));
    await advance(1);
    expect([newer(), older()]).toEqual([true, false]);
  });
});
