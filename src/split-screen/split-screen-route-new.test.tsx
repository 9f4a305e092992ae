import { act, fireEvent, screen } from "@testing-library/react";
import type { ComponentType } from "react";
import { describe, expect, it } from "vitest";
import type { RestRecord, StandinDevice } from "../../standins/device/index";
import { TABLET_LANDSCAPE } from "../../test/layouts";
import { loopbackBlock } from "../../test/loopback-block";
import { advance, type PageKit, pageKitPerTest, until } from "../app/testing/page-kit";
import { RouteName } from "../common/route-names";
import { AuthService } from "../device/auth-service";
import { CRequest, RestPath } from "../device/c-request";
import { BoardType, DeviceInfo } from "../device/models/system";
import { SplitScreenRoute } from "./split-screen-route";
import { LOAD_DIALOG_DELAY_MS, SplitScreenRouteNew } from "./split-screen-route-new";
import { layoutStandInForFile } from "./testing/layout-stand-in";

const BLOCK = loopbackBlock(import.meta.url);
// The progress dialog's delay is counted to the millisecond, so the app's clock moves only when a
// test moves it; the stand-in device answers in real time.
const startKit = pageKitPerTest({ standsStill: true });
// The canvas gets the room of a tablet in landscape, so its windows can be touched.
layoutStandInForFile();
let kit: PageKit;
let device: StandinDevice;

const progress = () => screen.queryByText("读取信息中");
const names = () => kit.routeNames();
/**
 * Counts requests as the device took them in, so it tells whether the app asked, not whether it
 * has handled the answer; `answered` covers that.
 */
const loads = () =>
  device.received.filter((r): r is RestRecord => r.kind === "rest" && r.path === RestPath.allCustomScreen);
/**
 * Read from the app's log rather than the screen, so it also works once the page has gone.
 */
const answered = () => kit.link.logs.some((l) => l.includes("updateAllSplitScreen {"));

/** Lets sockets and the device's answers move while the app's timers stand still. */
async function io(turns = 20): Promise<void> {
  await act(async () => {
    // Each `setImmediate` gives Node's event loop one real turn, in which waiting socket callbacks
    // can run.
    for (let i = 0; i < turns; i++) await new Promise((r) => setImmediate(r));
  });
}

const answerInASecond = (d: StandinDevice) => {
  d.faults.restDelayMs = 1000;
};

/** Runs the app's clock on by `delay` and waits until the app has taken in the device's answer. */
async function untilLoaded(delay: number, loaded: () => boolean = () => progress() === null): Promise<void> {
  // The default condition already holds when no dialog is up, so a test without a visible dialog
  // has to pass `answered` or it would not wait at all.
  await advance(delay);
  await until(loaded);
}

/**
 * Opens the editor's page over a blank home, with the REST client pointed at the stand-in device and
 * no link; `before` shapes the device (or the description) first.
 */
async function openEditor({
  page = SplitScreenRouteNew,
  before = () => {},
}: {
  page?: ComponentType;
  before?: (device: StandinDevice) => void;
} = {}): Promise<void> {
  kit = await startKit(BLOCK, {
    routes: [RouteName.home],
    size: TABLET_LANDSCAPE,
    reactions: false,
    pages: (settings) => ({ settings, page: settings.name === RouteName.home ? () => null : page }),
  });
  device = kit.devices[0];
  CRequest.instance.setDeviceIP(device.address);
  // Runs before the page is pushed, so a delay or a device description is in place when the page
  // first mounts.
  before(device);
  act(() => {
    void kit.stack.pushNamed(RouteName.splitScreen);
  });
}

describe("loading the configurations when the editor opens", () => {
  it("asks one turn after opening, and a quick answer shows no progress dialog", async () => {
    await openEditor();
    await io();
    // The load sits in a zero-delay timer of the app's clock, so real turns alone send nothing;
    // `advance(0)` below releases it.
    expect(loads()).toHaveLength(0);
    await untilLoaded(0, answered);
    expect(loads()).toHaveLength(1);
    expect(answered()).toBe(true);
    await advance(LOAD_DIALOG_DELAY_MS + 100);
    expect(progress()).toBeNull();
    expect(names()).toEqual(["/", "/splitScreen"]);
  });

  it("shows the dialog from 300 ms until a slow answer, and closes only that dialog", async () => {
    await openEditor({ before: answerInASecond });
    // Starts the load, which arms the dialog timer at this moment: 299 ms later there is no dialog
    // yet, and 1 ms more brings it.
    await advance(0);
    await io();
    await advance(LOAD_DIALOG_DELAY_MS - 1);
    expect(progress()).toBeNull();
    await advance(1);
    expect(progress()).not.toBeNull();
    // Something else opens over the progress dialog meanwhile (a reconnect, a notice).
    act(() => {
      void kit.stack.showDialog(() => <div>over it</div>, {
        barrierDismissible: false,
        backDismissible: false,
      });
    });
    // The progress dialog is now the lower of the two, so closing whatever is on top would take
    // the wrong one.
    expect(names()).toEqual(["/", "/splitScreen", "dialog", "dialog"]);

    // 300 ms have passed, so 700 more bring the app's clock to 1000, the device's delay.
    await untilLoaded(1000 - LOAD_DIALOG_DELAY_MS);
    expect(progress()).toBeNull();
    expect(screen.getByText("over it")).toBeTruthy();
    expect(names()).toEqual(["/", "/splitScreen", "dialog"]);
  });

  it("takes the dialog away with the page when the page goes before the answer", async () => {
    await openEditor({ before: answerInASecond });
    await advance(LOAD_DIALOG_DELAY_MS + 1);
    expect(progress()).not.toBeNull();
    // Index 0 is the home and index 1 the editor; the progress dialog lies above it.
    const page = kit.stack.routes[1];
    act(() => {
      kit.stack.removeRoute(page);
    });
    expect(names()).toEqual(["/"]);
    // The late answer must still be taken in without touching the stack, since the page's cleanup
    // has already removed the dialog.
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
  // Lists the ids in this fixed order, so the result proves presence, not placement.
  const buttons = () =>
    ["split-save", "split-add", "split-send"].filter((id) => screen.queryByTestId(id) !== null);

  it("offers only Send for a preset, and save, Add and Send for a configuration", async () => {
    await openEditor();
    await advance(1);
    await untilLoaded(0, answered);
    expect(buttons()).toEqual(["split-send"]);
    tap(screen.getByTestId("split-mode-CUSTOM_SCREEN"));
    // Opening the custom list does not change the model's mode; the bar changes only once a
    // configuration is shown.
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
    await openEditor();
    await advance(1);
    await untilLoaded(0, answered);
    tap(screen.getByTestId("split-mode-CUSTOM_SCREEN"));
    tap(screen.getByText("Meeting"));
    const [left, right] = screen.getAllByTestId("canvas-window");
    tap(left);
    const x = screen.getByTestId("panel-x");
    act(() => x.focus());
    fireEvent.change(x, { target: { value: "100" } });
    // The finger on the right window selects it before the field loses its focus.
    act(() => {
      // The field still has focus here, so the typed 100 is pending while the selection moves on
      // to the right window.
      fireEvent.pointerDown(right, { pointerId: 1, clientX: 700, clientY: 300 });
    });
    act(() => x.blur());
    act(() => {
      fireEvent.pointerUp(right, { pointerId: 1, clientX: 700, clientY: 300 });
    });
    // The panel now shows the right window's own position, so the 100 did not land there.
    expect(screen.getByTestId("panel-x").dataset.value).toBe("960");
    fireEvent.click(screen.getByTestId("split-save"));
    await untilLoaded(0, () => saves().length === 1);
    // The left window ends at 100 + 860 = 960, just where the untouched right one starts.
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
  // Test ids match as whole strings, so the newer editor's "split-mode-CUSTOM_SCREEN" is not found
  // here.
  const older = () => screen.queryByTestId("mode-CUSTOM_SCREEN") !== null;

  it.each([
    ["0", true],
    ["2.3.0", true],
    ["", false],
  ])("a mobile-server version of %j opens the newer editor: %s", async (version, isNewer) => {
    await openEditor({ page: SplitScreenRoute, before: () => describeDevice(version) });
    await advance(1);
    // Checking both flags also rules out that both editors, or neither, are on screen.
    expect([newer(), older()]).toEqual([isNewer, !isNewer]);
  });

  it("keeps its choice for the visit when the description changes meanwhile", async () => {
    await openEditor({ page: SplitScreenRoute, before: () => describeDevice("0") });
    await advance(1);
    // An empty version would pick the older editor on a fresh visit, as the cases above show.
    act(() => describeDevice(""));
    await advance(1);
    expect([newer(), older()]).toEqual([true, false]);
  });
});
