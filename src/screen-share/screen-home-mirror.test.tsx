/*
 * Drives the screen-share home page and the mirroring page through a plugin whose state, failures
 * and silences each test picks, then checks the texts shown against the calls the plugin recorded.
 * A test starts with a stack of routes, presses a control by pointer events, and lets answers
 * arrive through `until` or `advance` before it looks. On the mirroring page the button's caption
 * stands for the page's state: start, requesting or end. Call counts matter as much as captions,
 * since a press that must be ignored shows itself only by a count that stays put.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { PHONE, PHONE_SIDEWAYS, TABLET_LANDSCAPE, TABLET_PORTRAIT } from "../../test/layouts";
import { loopbackBlock } from "../../test/loopback-block";
import { advance } from "../app/testing/page-kit";
import { PluginChannel } from "../bridge/plugin-channels";
import { MirrorStatus, ScreenShareStatus } from "../bridge/protos/protos_pb";
import { SHARE_WAITS_MS } from "../bridge/screen-share-plugin";
import { RouteName } from "../common/route-names";
import { PRESS_HOLD_MS } from "../shell/input/press-guard";
import { messagesEn as texts } from "../shell/l10n";
import { type ShareKit, type ShareKitOptions, shareKitPerTest, until } from "./testing/share-kit";

const BLOCK = loopbackBlock(import.meta.url);
const start = shareKitPerTest();
/**
 * Stacks are listed bottom to top. MIRROR extends HOME, so opening the mirroring page from HOME
 * must give exactly MIRROR, and closing it must give HOME back.
 */
const HOME = [RouteName.home, RouteName.screenShare];
const MIRROR = [...HOME, RouteName.screenShareMirror];

const methods = (kit: ShareKit) => kit.plugin.calls.map((c) => c.method);
/**
 * Counts a call as soon as it is made, whether it is answered, refused or left hanging, so the
 * count says nothing about the outcome.
 */
const sent = (kit: ShareKit, method: string) => methods(kit).filter((m) => m === method).length;

describe("screen-share home", () => {
  it.each([
    ["a phone upright", PHONE, 2],
    ["a phone turned", PHONE_SIDEWAYS, 3],
    ["a tablet upright", TABLET_PORTRAIT, 3],
    ["a tablet turned", TABLET_LANDSCAPE, 6],
  ])("on %s the two tiles each take one of %i slots, at the start of the row", async (_n, size, slots) => {
    await start(BLOCK, { routes: HOME, size });
    expect(screen.getByTestId("app-bar-title").textContent).toBe(texts.screen_share);
    expect(screen.getByTestId("share-tiles").dataset.slots).toBe(String(slots));
    const tiles = screen.getAllByTestId("share-tile");
    expect(tiles.map((t) => t.textContent)).toEqual([texts.screen_sharing, texts.conference_tablet_control]);
    // A tile keeps the width of one slot even when slots stay empty: with 2 slots each tile is 50%
    // wide and the pair fills the row, with 6 the pair covers a third of it.
    expect(tiles.map((t) => t.style.width)).toEqual([`${100 / slots}%`, `${100 / slots}%`]);
  });

  it("follows a turn of the screen", async () => {
    const kit = await start(BLOCK, { routes: HOME, size: TABLET_PORTRAIT });
    // The page stays mounted here, so the count must go from 3 to 6 by a new layout of the open
    // page and not by a fresh start.
    kit.resize(TABLET_LANDSCAPE);
    expect(screen.getByTestId("share-tiles").dataset.slots).toBe("6");
  });

  // biome-ignore format: one row per sharing state
  it.each<[string, ScreenShareStatus, boolean, string[]]>([
    ["CONNECTED", ScreenShareStatus.CONNECTED, true, []],
    ["SCREEN_MIRRORING", ScreenShareStatus.SCREEN_MIRRORING, false, [texts.stop_screen_sharing_tip]],
    ["PREPARE_MIRRORING", ScreenShareStatus.PREPARE_MIRRORING, false, [texts.stop_screen_sharing_tip]],
    ["IDLE", ScreenShareStatus.IDLE, false, []],
    ["DISCONNECTED", ScreenShareStatus.DISCONNECTED, false, []],
  ])("the meeting pad on a link that is %s: remote control asked %s, toasts %j", async (_n, screenShareStatus, asked, toasts) => {
    const kit = await start(BLOCK, { routes: HOME, plugin: { screenShareStatus } });
    act(() => fireEvent.pointerDown(screen.getByText(texts.conference_tablet_control)));
    act(() => fireEvent.pointerUp(screen.getByText(texts.conference_tablet_control)));
    // Waits for the status query first: in the rows that expect no remote control, a check made
    // before the query went out would pass without proving anything.
    await until(() => methods(kit).includes("getStatus"));
    await advance(50);
    expect(methods(kit).includes("requestRemoteControl")).toBe(asked);
    expect(kit.toasts).toEqual(toasts);
  });

  it("the meeting pad does nothing when the plugin cannot tell its state", async () => {
    const kit = await start(BLOCK, {
      routes: HOME,
      plugin: { failures: { getStatus: { code: "UNAVAILABLE" } } },
    });
    act(() => fireEvent.pointerDown(screen.getByText(texts.conference_tablet_control)));
    act(() => fireEvent.pointerUp(screen.getByText(texts.conference_tablet_control)));
    await advance(50);
    // Comparing the whole list shows that the failed query is the one call made: no remote control
    // request follows it, and no toast either.
    expect([methods(kit), kit.toasts]).toEqual([["getStatus"], []]);
  });

  it("the mirroring tile opens the mirror page", async () => {
    const kit = await start(BLOCK, {
      routes: HOME,
      plugin: { screenShareStatus: ScreenShareStatus.CONNECTED },
    });
    act(() => fireEvent.pointerDown(screen.getByText(texts.screen_sharing)));
    act(() => fireEvent.pointerUp(screen.getByText(texts.screen_sharing)));
    // Read straight after the press, with no time advanced, so the route has to be pushed while
    // the press itself is handled.
    expect(kit.routeNames()).toEqual(MIRROR);
  });
});

describe("mirroring page", () => {
  const caption = () => screen.getByTestId("mirror-button").textContent;
  const tip = () => screen.getByTestId("mirror-tip").textContent;
  const picture = () => screen.getByTestId("mirror-picture").getAttribute("src");
  // Both pointer events share one `act`, so the page settles once, after the whole tap. No click
  // is fired; the button has to respond to the pointer events alone.
  const tap = () =>
    act(() => {
      fireEvent.pointerDown(screen.getByTestId("mirror-button"));
      fireEvent.pointerUp(screen.getByTestId("mirror-button"));
    });
  const open = (plugin: ShareKitOptions["plugin"]) => start(BLOCK, { routes: MIRROR, plugin });

  it("on a joined link starts by itself, shows it requesting, then mirroring", async () => {
    const kit = await open({ screenShareStatus: ScreenShareStatus.CONNECTED });
    // Pages lower in the stack carry `aria-hidden`, so this leaves the uncovered one. Without the
    // filter the titles of covered pages could be picked up too.
    const top = [...document.querySelectorAll('[data-testid="route-page"]:not([aria-hidden])')];
    expect(top.map((p) => p.querySelector('[data-testid="app-bar-title"]')?.textContent)).toEqual([
      texts.screen_sharing,
    ]);
    await until(() => caption() === texts.mirror_request);
    expect([picture(), tip()]).toEqual(["/assets/icon/icon_equipment_4.png", texts.unmirroring_tips]);
    await until(() => caption() === texts.end_mirror);
    expect([picture(), tip()]).toEqual(["/assets/icon/icon_equipment_5.png", texts.mirroring_tips]);
    expect(sent(kit, "startMirror")).toBe(1);
  });

  it("ends on a tap once the plugin says so, and starts again on the next", async () => {
    const kit = await open({ screenShareStatus: ScreenShareStatus.SCREEN_MIRRORING });
    await until(() => methods(kit).includes("getStatus"));
    // The call is recorded when it is sent, which is before its answer has been handled; this
    // short step lets the answer reach the page.
    await advance(10);
    expect([caption(), sent(kit, "startMirror")]).toEqual([texts.end_mirror, 0]);
    tap();
    expect(sent(kit, "stopMirror")).toBe(1);
    // The caption waits for the plugin's event.
    expect(caption()).toBe(texts.end_mirror);
    await until(() => caption() === texts.start_mirror);
    // The next tap is a tap of its own, not the second of a double tap.
    await advance(PRESS_HOLD_MS);
    tap();
    expect(caption()).toBe(texts.mirror_request);
    // A tap while the start is out asks nothing more.
    await advance(PRESS_HOLD_MS);
    tap();
    await until(() => caption() === texts.end_mirror);
    // Three taps, one start: the first sent `stopMirror`, the second this start, and the third
    // fell while the start was pending. Opening on a running mirror sent none.
    expect(sent(kit, "startMirror")).toBe(1);
  });

  it("shows a mirror ended by the receiver as idle, and a tap starts it again", async () => {
    const kit = await open({ screenShareStatus: ScreenShareStatus.SCREEN_MIRRORING });
    await until(() => methods(kit).includes("getStatus"));
    await advance(10);
    // The plugin reports the end unasked, with no `stopMirror` before it. The tap below needs no
    // hold time first, as nothing has been pressed yet.
    act(() => kit.plugin.mirrorEvent(MirrorStatus.MIRROR_EXIT_BY_SERVER));
    expect([caption(), picture()]).toEqual([texts.start_mirror, "/assets/icon/icon_equipment_4.png"]);
    tap();
    expect(sent(kit, "startMirror")).toBe(1);
  });

  it("keeps showing a running mirror through the plugin's link details, so a tap ends it", async () => {
    const kit = await open({ screenShareStatus: ScreenShareStatus.SCREEN_MIRRORING });
    await until(() => methods(kit).includes("getStatus"));
    await advance(10);
    act(() => kit.plugin.mirrorEvent(MirrorStatus.MIRROR_NOTIFY_TCP_INFO));
    expect(caption()).toBe(texts.end_mirror);
    tap();
    // The pair shows which way the tap was taken: had the event reset the page to idle, it would
    // read 0 and 1.
    expect([sent(kit, "stopMirror"), sent(kit, "startMirror")]).toEqual([1, 0]);
  });

  it("offers a start, and starts nothing, when the plugin cannot tell its state", async () => {
    const kit = await open({
      screenShareStatus: ScreenShareStatus.CONNECTED,
      failures: { getStatus: { code: "UNAVAILABLE" } },
    });
    await until(() => caption() === texts.start_mirror);
    // Leaves time for an unwanted automatic start to show up before the count is checked.
    await advance(500);
    expect(sent(kit, "startMirror")).toBe(0);
    // The page must keep its one listener although the query failed, so that mirror events still
    // reach it after the tap below.
    expect(kit.plugin.listenerCount(PluginChannel.mirrorEvent)).toBe(1);
    tap();
    await until(() => caption() === texts.end_mirror);
  });

  it("stays requesting while the plugin sends no event, with the button inert", async () => {
    const kit = await open({ screenShareStatus: ScreenShareStatus.PREPARE_MIRRORING });
    await until(() => caption() === texts.mirror_request);
    tap();
    await advance(1000);
    expect([caption(), sent(kit, "startMirror"), sent(kit, "stopMirror")]).toEqual([
      texts.mirror_request,
      0,
      0,
    ]);
  });

  it("goes back to Start mirroring when the plugin refuses the start outright, and a tap asks again", async () => {
    const kit = await open({
      screenShareStatus: ScreenShareStatus.CONNECTED,
      failures: { startMirror: { code: "UNAVAILABLE" } },
    });
    // The count is part of the condition so that the start caption is accepted only after a start
    // has gone out, not while the page is still opening.
    await until(() => sent(kit, "startMirror") === 1 && caption() === texts.start_mirror);
    expect(picture()).toBe("/assets/icon/icon_equipment_4.png");
    kit.plugin.configure({ failures: {} });
    tap();
    expect(caption()).toBe(texts.mirror_request);
    await until(() => caption() === texts.end_mirror);
    // One start from the page's opening, which was refused, and one from the tap, which went
    // through because the failure was cleared before it.
    expect(sent(kit, "startMirror")).toBe(2);
  });

  it("stays requesting while the plugin leaves the start unanswered, taps sending nothing, until its time is up", async () => {
    const kit = await open({ screenShareStatus: ScreenShareStatus.CONNECTED, silent: ["startMirror"] });
    await until(() => caption() === texts.mirror_request);
    // Stops a second short of the limit, so the tap meets a button that is still held; the 1000 ms
    // after it carry the wait past its end.
    await advance(SHARE_WAITS_MS.startMirror - 1000);
    tap();
    expect([caption(), sent(kit, "startMirror")]).toEqual([texts.mirror_request, 1]);
    await advance(1000);
    expect(caption()).toBe(texts.start_mirror);
    tap();
    expect([caption(), sent(kit, "startMirror")]).toEqual([texts.mirror_request, 2]);
  });

  it("closing the page stops listening and leaves the mirror running", async () => {
    const kit = await open({ screenShareStatus: ScreenShareStatus.SCREEN_MIRRORING });
    // The listener has to be there before the page closes, or the count of 0 afterwards would hold
    // without anything having been released.
    await until(() => kit.plugin.listenerCount(PluginChannel.mirrorEvent) === 1);
    await act(() => kit.stack.handleBack());
    await advance(10);
    expect(kit.routeNames()).toEqual(HOME);
    expect(kit.plugin.listenerCount(PluginChannel.mirrorEvent)).toBe(0);
    expect(sent(kit, "stopMirror")).toBe(0);
  });
});
