import { create, toBinary } from "@bufbuild/protobuf";
import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { WsRecord } from "../../../standins/device/records";
import { PHONE, TABLET_PORTRAIT } from "../../../test/layouts";
import { loopbackBlock } from "../../../test/loopback-block";
import { type PageKit, startPageKit } from "../../app/testing/page-kit";
import { Cmd, DeviceUrl } from "../../device/cmd";
import type { ParserMethod } from "../../device/invoke-entity";
import { TouchPanelInfoSchema } from "../../device/protos/app_proto_pb";
import { DataType } from "../../device/protos/mobile_data_pb";
import { ServerNotify } from "../../device/server-notify";
import { S } from "../../shell/l10n";
import { OrientationConfig, orientationsOf } from "../../shell/orientation/orientation-record";

// Every address this file binds lies in its own loopback block.
const BLOCK = loopbackBlock(import.meta.url);

let kit: PageKit;

afterEach(async () => {
  // The clock is real again before disposal, which is awaited and would otherwise run on a clock
  // that nobody moves.
  vi.useRealTimers();
  await kit.dispose();
});

/**
 * How far the device is connected: "link only" connects the repository without telling the
 * authentication side, and "none" leaves the device unconnected.
 */
type Session = "authenticated" | "link only" | "none";

/**
 * Starts the kit with the touch pad page as its first route. Faults are set before the device
 * connects, so they apply from its first request. Only a full session pushes the page again here;
 * without one the first route is still on top.
 */
async function open({
  cardType = 2,
  session = "authenticated" as Session,
  size = PHONE,
  faults = {},
}: {
  cardType?: number;
  session?: Session;
  size?: { width: number; height: number };
  faults?: object;
} = {}) {
  kit = await startPageKit(BLOCK, { routes: ["/touchPanel"], size, devices: { cardType } });
  const device = kit.devices[0];
  Object.assign(device.faults, faults);
  if (session !== "none") {
    await act(async () => {
      await kit.link.repository.connect(device.address, device.name);
      if (session === "authenticated") await kit.auth.connected();
    });
    // The first session of the run shows the home page in place of everything.
    if (session === "authenticated") await act(async () => void kit.stack.pushNamed("/touchPanel"));
  }
  return device;
}

/** The page on top; the pages under it stay mounted. */
const top = () => within(screen.getAllByTestId("route-page").at(-1) as HTMLElement);
const dialog = () => within(screen.getByTestId("route-dialog"));
const surface = () => top().getByTestId("touch-panel");
const press = (testId: string) =>
  fireEvent.click(top().getByTestId(testId).querySelector("button") ?? top().getByTestId(testId));
const at = (pointerId: number, x: number, y: number) => ({ pointerId, clientX: x, clientY: y });
const down = (id: number, x: number, y: number) => fireEvent.pointerDown(surface(), at(id, x, y));
const move = (id: number, x: number, y: number) => fireEvent.pointerMove(surface(), at(id, x, y));
const up = (id: number, x: number, y: number) => fireEvent.pointerUp(surface(), at(id, x, y));
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

/** The pointer, click, drag, scroll and key packets the device received, in order. */
function gestures(): string[] {
  const named = new Set<number>([
    Cmd.pointerMove,
    Cmd.click,
    Cmd.pointerDown,
    Cmd.pointerUp,
    Cmd.scroll,
    Cmd.key,
  ]);
  return kit
    .controls(kit.devices[0])
    .filter((r) => r.cmd !== null && named.has(r.cmd))
    .map((r) => `${(r.cmd as number).toString(16)}${r.body === null ? "" : ` ${JSON.stringify(r.body)}`}`);
}

/** Waits until the device has received this many gesture packets. */
async function received(count: number): Promise<string[]> {
  await kit.devices[0].waitForReceived(() => gestures().length >= count, { timeoutMs: 3000 });
  return gestures();
}

describe("touch area", () => {
  it("sends moves, click, double click, drag and both scrolls as their packets, in order", async () => {
    await open();
    // Only these three are faked, and only once the connection stands; socket traffic goes on in
    // real time.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    // A move: five times the finger's travel, no click (it went too far).
    down(1, 100, 100);
    move(1, 130, 100);
    move(1, 130, 110);
    up(1, 130, 110);
    // A click, 200 ms after the lift.
    down(1, 50, 50);
    up(1, 50, 50);
    advance(200);
    // A double click: the second click 100 ms after the first; a move sent at 99 ms lies between.
    down(1, 50, 50);
    up(1, 50, 50);
    advance(50);
    down(1, 50, 50);
    up(1, 50, 50);
    // One short of the 100 ms gap, so the second click is still waiting when the move of 15 goes
    // out as 75.
    advance(99);
    down(1, 60, 60);
    move(1, 75, 60);
    up(1, 75, 60);
    // Five so far: two moves, the click, the first click of the double and the move. The last
    // millisecond then releases the sixth.
    await received(5);
    advance(1);
    // A drag: tap, then touch again and hold, move, lift.
    down(1, 50, 50);
    up(1, 50, 50);
    advance(50);
    down(1, 50, 50);
    // Holding the second touch turns it into a drag: the press goes out as `c405`, the travel of 8
    // as 40 and the lift as `c407`.
    advance(200);
    move(1, 50, 58);
    up(1, 50, 58);
    // Two fingers sliding down: the first finger's 12 enters the scroll, then each move is a step.
    down(1, 100, 100);
    down(2, 200, 100);
    move(1, 100, 112);
    move(2, 200, 111);
    move(1, 100, 122);
    move(2, 200, 122);
    up(1, 100, 122);
    up(2, 200, 122);
    // Two fingers sliding left.
    down(1, 100, 300);
    down(2, 100, 400);
    move(1, 88, 300);
    move(2, 89, 400);
    move(1, 84, 300);
    up(1, 84, 300);
    up(2, 89, 400);

    // Six packets up to the double click, three for the drag, then three and two for the scrolls.
    // Scroll distances are smaller than the travel: 11 gives 8, 10 gives 7 and -4 gives -3. The
    // moves of 12 that enter a scroll, and the lifts that end it, send nothing.
    expect(await received(14)).toEqual([
      'c401 {"dx":150,"dy":0}',
      'c401 {"dx":0,"dy":50}',
      "c403",
      "c403",
      'c401 {"dx":75,"dy":0}',
      "c403",
      "c405",
      'c401 {"dx":0,"dy":40}',
      "c407",
      'c409 {"type":0,"distance":8}',
      'c409 {"type":0,"distance":7}',
      'c409 {"type":0,"distance":8}',
      'c409 {"type":1,"distance":-8}',
      'c409 {"type":1,"distance":-3}',
    ]);
  });

  it("without a session a drag sends its moves and release but no press, and click and keys only warn", async () => {
    await open({ session: "link only" });
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    down(1, 50, 50);
    up(1, 50, 50);
    advance(50);
    down(1, 50, 50);
    advance(200);
    move(1, 50, 52);
    up(1, 50, 52);
    down(1, 80, 80);
    up(1, 80, 80);
    advance(200);
    press("touch-pad-back");
    press("touch-pad-home");
    // The drag's travel of 2 still goes out as 10. The four warnings are one for its withheld
    // press, one for the click and one for each key.
    expect(await received(2)).toEqual(['c401 {"dx":0,"dy":10}', "c407"]);
    expect(kit.toasts).toHaveLength(4);
    expect(screen.getByTestId("toast").textContent).toBe(S.of().connect_device_first);
  });
});

describe("tool bar", () => {
  // Card type 1 has key codes of its own; types 2 and 4 share the Android ones.
  it.each([
    { cardType: 1, back: 58, home: 136 },
    { cardType: 2, back: 4, home: 3 },
    { cardType: 4, back: 4, home: 3 },
  ])("card type $cardType: Back sends $back and Home $home", async ({ cardType, back, home }) => {
    await open({ cardType });
    press("touch-pad-back");
    press("touch-pad-home");
    expect(await received(2)).toEqual([
      `c333 {"keyType":0,"keyCode":${back}}`,
      `c333 {"keyType":0,"keyCode":${home}}`,
    ]);
  });
});

describe("touch-panel reports", () => {
  /** Resolves once the app has routed the next report of the device. */
  function nextReport(): Promise<void> {
    const hub = ServerNotify.create();
    return new Promise((resolve) => {
      const parser: ParserMethod = (envelope) => {
        if (envelope.url !== DeviceUrl.touchPanelState) return;
        // Unregistering waits for a microtask, so the hub's parsers do not change while it is
        // still handing this report round.
        queueMicrotask(() => hub.unregisterParserMethod(parser));
        resolve();
      };
      hub.registerParserMethod(parser);
    });
  }

  async function report(send: () => void): Promise<void> {
    // Listening starts before sending, or the report could be routed unseen. Waiting inside `act`
    // lets the state it brings reach the screen before the caller checks.
    const routed = nextReport();
    send();
    await act(async () => {
      await routed;
    });
  }

  // With the first report at 0 ms the gate reopens at 3000, so the one at 1000 is dropped and the
  // one at 3500 shows. The usable report at 6500 and the unreadable one at 9500 are both taken
  // without a toast, and each shuts the gate again; that is why the refusal at 10500 adds none.
  it("shows a refusal's message at most once in 3 s, and nothing for a usable panel or an odd report", async () => {
    const device = await open();
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    await report(() => device.notifyTouchPanelState("503", "panel busy 1"));
    advance(1000);
    await report(() => device.notifyTouchPanelState("503", "panel busy 2"));
    advance(2500);
    await report(() => device.notifyTouchPanelState("503", "panel busy 3"));
    expect(kit.toasts).toHaveLength(2);
    expect(screen.getByTestId("toast").textContent).toBe("panel busy 3");
    advance(3000);
    await report(() => device.notifyTouchPanelState("200", "panel ready"));
    advance(3000);
    // A body cut short: it announces more bytes than follow, so decoding throws and the holder
    // only logs it.
    await report(() => device.notify(DeviceUrl.touchPanelState, Uint8Array.of(0x0a, 0x09)));
    advance(1000);
    await report(() => device.notifyTouchPanelState("503", "panel busy 4"));
    expect(kit.toasts).toHaveLength(2);
    expect(screen.queryByText("panel ready")).toBeNull();
  });

  it("after the page closed, its holder no longer takes reports", async () => {
    const device = await open();
    act(() => kit.stack.pop());
    await act(async () => {});
    // The body is a valid refusal, so the missing toast comes from the closed holder and not from
    // a failed decode.
    await report(() =>
      device.notify(
        DeviceUrl.touchPanelState,
        toBinary(TouchPanelInfoSchema, create(TouchPanelInfoSchema, { state: "503", message: "gone" })),
      ),
    );
    expect(kit.toasts).toEqual([]);
  });
});

describe("app list", () => {
  it("shows the device's apps and starts the one tapped, closing the dialog", async () => {
    const device = await open();
    const app = device.state.apps[1];
    press("touch-pad-bar-apps");
    const rows = await dialog().findAllByTestId("app-row");
    expect(rows.map((r) => r.textContent)).toEqual(device.state.apps.map((a) => a.appName));
    fireEvent.click(rows[1]);
    const started = (await device.waitForCommand(Cmd.startApp)) as WsRecord;
    expect(started.body).toMatchObject({ applicationName: app.packageName, activityName: app.activityName });
    expect(screen.queryByTestId("route-dialog")).toBeNull();
  });

  it("stays on its loading view while the list has not come", async () => {
    // The device leaves the request for the list unanswered, which keeps the holder loading.
    await open({ faults: { ignoreDataTypes: [DataType.APP_LIST_INFO] } });
    press("touch-pad-bar-apps");
    expect(await dialog().findByText(S.of().app_list_loading)).toBeTruthy();
    expect(dialog().queryByTestId("app-row")).toBeNull();
  });
});

describe("orientation", () => {
  const frame = () => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

  // Toggling asks for both landscape sides; closing then restores the screen's usual setting,
  // upright on a phone and fully automatic on a tablet. A page that was never toggled asks for
  // nothing on its close.
  it.each([
    {
      screen: "phone",
      size: PHONE,
      toggle: true,
      requests: [["landscapeLeft", "landscapeRight"], ["portraitUp"]],
    },
    {
      screen: "tablet",
      size: TABLET_PORTRAIT,
      toggle: true,
      requests: [["landscapeLeft", "landscapeRight"], orientationsOf(OrientationConfig.FULL_AUTO)],
    },
    { screen: "tablet", size: TABLET_PORTRAIT, toggle: false, requests: [] },
  ])("$screen, toggled $toggle: the page's requests up to its close", async ({ size, toggle, requests }) => {
    await open({ session: "none", size });
    await act(async () => void kit.stack.pushNamed("/touchPanel"));
    await frame();
    const orientations = kit.link.platform.orientations;
    // Requests made while opening lie before this mark and are not compared.
    const before = orientations.length;
    if (toggle) press("touch-pad-bar-orientation");
    act(() => kit.stack.pop());
    expect(orientations.slice(before)).toEqual(requests);
  });
});
