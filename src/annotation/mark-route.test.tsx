/*
 * Drives the annotation page against a test device and checks three sides of it: what the page
 * shows, which requests reach the device, and what state the device ends in. Each test starts its
 * own kit, sets faults or device state, acts through clicks, pointer events or the navigator
 * stack, then reads the result. Answers arrive asynchronously, so positive checks poll for the
 * result. Checks that nothing changed first run a round trip, since otherwise they could pass
 * merely because the answer was still under way.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { loopbackBlock } from "../../test/loopback-block";
import { RouteName } from "../common/route-names";
import { DeviceUrl } from "../device/cmd";
import { roundTrip } from "../device/testing/control-kit";
import { eventually } from "../device/testing/link-test-kit";
import { tapBackdrop } from "../shell/dialog/testing/tap-backdrop";
import { OrientationConfig, orientationsOf } from "../shell/orientation/orientation-record";
import { Mark } from "./mark";
import { MarkMode } from "./mark-state";
import { type MarkPageKit, markPageKitPerTest } from "./testing/mark-page-kit";

const BLOCK = loopbackBlock(import.meta.url);
const start = markPageKitPerTest();

/**
 * Finds the route's own element by its attribute, using a text matcher that ignores the text.
 * Scoping queries to it keeps the page's buttons apart from a dialog's, as both can show a
 * "Cancel".
 */
const markPage = () => within(screen.getByText((_, el) => el?.getAttribute("data-route") === RouteName.mark));
const dialogs = () => screen.queryAllByTestId("route-dialog");
/**
 * The last dialog in document order counts as the top one. The cast hides the undefined that an
 * empty list gives, so a test must have a dialog open before using this.
 */
const topDialog = () => within(dialogs().at(-1) as HTMLElement);
const tool = (name: string) => markPage().getByTestId(`tool-${name}`);
/**
 * Runs pending promise callbacks and timers due now without moving the clock on; a timer with a
 * real delay stays pending.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));
/** Every answer the device sent so far has reached the page, and what it set off has run. */
const sync = async () => {
  await roundTrip((answered) => act(() => answered));
  await settle();
};

async function opened(kit: MarkPageKit): Promise<void> {
  // The tool bar is rendered only in the success state with a picture and a paint present, so
  // finding it means the session is fully open, not just accepted.
  await act(() => vi.waitFor(() => markPage().getByTestId("mark-tool-bar"), { timeout: 3000, interval: 10 }));
  void kit;
}

/** Taps a tool and waits until the device has answered whatever it asked. */
async function tapTool(_kit: MarkPageKit, name: string): Promise<void> {
  // Returning from here says only that the device has answered, not that it accepted: a refused
  // switch comes back the same way, and the caller checks which it was.
  fireEvent.click(tool(name));
  await settle();
  // Whatever the tap asked for is on the wire by now; the round trip brings its answer back.
  await sync();
}

/**
 * The first point goes down, the last goes up and those between are moves, so n points (two or
 * more) make n events: three give down, move, up, and two give no move at all.
 */
function drawStroke(points: [number, number][]): void {
  const surface = markPage().getByTestId("render-view");
  const at = ([x, y]: [number, number]) => ({ pointerId: 1, clientX: x, clientY: y });
  fireEvent.pointerDown(surface, at(points[0]));
  for (const p of points.slice(1, -1)) fireEvent.pointerMove(surface, at(p));
  fireEvent.pointerUp(surface, at(points.at(-1) as [number, number]));
}

const confirm = () => fireEvent.click(topDialog().getByRole("button", { name: "Confirm" }));
const cancelDialog = () => fireEvent.click(topDialog().getByRole("button", { name: "Cancel" }));

describe("opening and leaving the annotation page", () => {
  it("locks landscape and hides the system bars while shown, and restores both when it goes", async () => {
    // Starting from a portrait lock makes the restore visible: the last orientation set must
    // differ from the landscape one asked for while the page shows.
    const kit = await start(BLOCK, { lock: OrientationConfig.PORTRAIT_UP });
    await opened(kit);
    expect(kit.link.platform.orientations.at(-1)).toEqual(orientationsOf(OrientationConfig.LANDSCAPE_AUTO));
    expect(kit.link.platform.systemBarsVisible).toEqual([false]);
    expect(markPage().getByTestId("mark-background")).toBeTruthy();
    expect(tool("mark").dataset.current).toBe("true");
    expect(tool("eraser").dataset.current).toBe("false");
    await act(async () => void kit.stack.handleBack());
    confirm();
    await settle();
    expect(kit.routeNames()).toEqual([RouteName.home]);
    // The whole list is compared, so an extra hide or show on the way would fail as well as a
    // missing one.
    expect(kit.link.platform.systemBarsVisible).toEqual([false, true]);
    expect(kit.link.platform.orientations.at(-1)).toEqual(orientationsOf(OrientationConfig.PORTRAIT_UP));
    await eventually(() => expect(kit.named(DeviceUrl.closeMark)).toHaveLength(1));
  });

  it("shows the opening page until the device answers; Cancel leaves at once and the late session is closed", async () => {
    // The delay keeps the open unanswered long enough for the opening page to be seen and
    // cancelled.
    const kit = await start(BLOCK, { faults: { replyDelayMs: 300 } });
    expect(markPage().getByText("Mark opening...")).toBeTruthy();
    fireEvent.click(markPage().getByRole("button", { name: "Cancel" }));
    await settle();
    expect(kit.routeNames()).toEqual([RouteName.home]);
    await act(() => eventually(() => expect(kit.named(DeviceUrl.closeMark)).toHaveLength(1)));
    expect(kit.named(DeviceUrl.getMarkPageInfo)).toEqual([]);
  });

  it('a refused open keeps the opening page under "Open mark failure"; Confirm goes home, no close is sent', async () => {
    const kit = await start(BLOCK, { faults: { refuseRequests: ["openMark"] } });
    await act(() => vi.waitFor(() => topDialog().getByText("Open mark failure"), { timeout: 3000 }));
    expect(topDialog().getByText("Exit mark")).toBeTruthy();
    expect(topDialog().queryByRole("button", { name: "Cancel" })).toBeNull();
    // Neither the back key nor a tap outside closes it.
    await act(async () => void kit.stack.handleBack());
    await tapBackdrop();
    expect(dialogs()).toHaveLength(1);
    expect(markPage().getByText("Mark opening...")).toBeTruthy();
    confirm();
    await settle();
    expect(kit.routeNames()).toEqual([RouteName.home]);
    // The device never accepted a session here, so there is nothing for leaving to close.
    expect(kit.named(DeviceUrl.closeMark)).toEqual([]);
  });

  // In both rows the device accepts the open and then reports a page that can't be used. Unlike a
  // refused open, this leaves a session on the device, so leaving must send exactly one close.
  it.each([
    ["a page without a width", { windowSize: { width: 0, height: 1080 } }],
    [
      "a density that is not a number",
      { annotation: { open: false, writer: null, touches: 0, cleanCount: 0, density: Number.NaN } },
    ],
  ])('%s shows "Open mark failure"; leaving closes the accepted session once', async (_, state) => {
    const kit = await start(BLOCK, { state });
    await act(() => vi.waitFor(() => topDialog().getByText("Open mark failure"), { timeout: 3000 }));
    expect(kit.named(DeviceUrl.setMarkWriterInfo)).toEqual([]);
    expect(markPage().queryByTestId("render-view")).toBeNull();
    confirm();
    await settle();
    expect(kit.routeNames()).toEqual([RouteName.home]);
    await act(() => eventually(() => expect(kit.named(DeviceUrl.closeMark)).toHaveLength(1)));
    expect(kit.device.state.annotation.open).toBe(false);
  });

  it("left and opened again before the device answers: the first late acceptance leaves the new session open", async () => {
    const kit = await start(BLOCK, { faults: { holdReplies: ["openMark"] } });
    fireEvent.click(markPage().getByRole("button", { name: "Cancel" }));
    await settle();
    await act(async () => void kit.stack.pushNamed(RouteName.mark));
    // Both opens must have reached the device before the replies are released; otherwise the first
    // acceptance would arrive with no newer session for it to disturb.
    await act(() => eventually(() => expect(kit.named(DeviceUrl.openMark).length).toBeGreaterThanOrEqual(2)));
    kit.device.faults.holdReplies = [];
    await act(async () => void kit.device.releaseReplies());
    await opened(kit);
    // The device holds one annotation state, so a close sent for the abandoned first visit would
    // end the second visit's session too.
    expect(kit.named(DeviceUrl.closeMark)).toEqual([]);
    expect(kit.device.state.annotation.open).toBe(true);
  });

  it("the back key asks first: Cancel keeps the page, Confirm goes home", async () => {
    const kit = await start(BLOCK);
    await opened(kit);
    await act(async () => void kit.stack.handleBack());
    expect(topDialog().getByText("Confirm exit mark")).toBeTruthy();
    cancelDialog();
    await settle();
    expect(kit.routeNames()).toEqual([RouteName.home, RouteName.mark]);
    fireEvent.click(tool("exit"));
    expect(topDialog().getByText("Confirm exit mark")).toBeTruthy();
    confirm();
    await settle();
    expect(kit.routeNames()).toEqual([RouteName.home]);
  });
});

describe("tools", () => {
  it("Eraser switches once the device accepts; a second tap asks to clean, and only an accepted clean removes the strokes", async () => {
    const kit = await start(BLOCK);
    await opened(kit);
    drawStroke([
      [100, 100],
      [150, 120],
      [200, 140],
    ]);
    await act(() => eventually(() => expect(kit.named(DeviceUrl.onMarkTouch)).toHaveLength(3)));
    // Three points give one down (0), one move (2) and one up (1), in the order they were drawn.
    expect(kit.named(DeviceUrl.onMarkTouch).map((r) => (r.body as { action: number }).action)).toEqual([
      0, 2, 1,
    ]);
    // A refused switch shows nothing.
    kit.device.faults.refuseRequests = ["setMarkWriterInfo"];
    await tapTool(kit, "eraser");
    expect(tool("eraser").dataset.current).toBe("false");
    kit.device.faults.refuseRequests = [];
    await tapTool(kit, "eraser");
    await act(() => vi.waitFor(() => expect(tool("eraser").dataset.current).toBe("true")));
    expect(kit.device.state.annotation.writer?.markMode).toBe(MarkMode.ERASER_MODE);
    // Changing the tool keeps what is already drawn; only an accepted clean empties the canvas.
    expect(strokeCount()).toBe(1);

    kit.device.faults.refuseRequests = ["cleanMark"];
    fireEvent.click(tool("eraser"));
    expect(topDialog().getByText("Clean mark")).toBeTruthy();
    expect(topDialog().getByText("Confirm clean mark")).toBeTruthy();
    confirm();
    await act(() => eventually(() => expect(kit.named(DeviceUrl.cleanMark)).toHaveLength(1)));
    // Without this round trip the stroke count below could still be one simply because the refusal
    // had not come back yet.
    await sync();
    expect(strokeCount()).toBe(1);

    kit.device.faults.refuseRequests = [];
    fireEvent.click(tool("eraser"));
    confirm();
    await act(() => eventually(() => expect(strokeCount()).toBe(0)));
    // One, although cleaning was confirmed twice: the refused request must not count.
    expect(kit.device.state.annotation.cleanCount).toBe(1);
  });

  it("Mark in eraser mode switches to the pen; then it opens the pen dialog with the pen's width and colour marked", async () => {
    const kit = await start(BLOCK);
    await opened(kit);
    await tapTool(kit, "eraser");
    await act(() => vi.waitFor(() => expect(tool("eraser").dataset.current).toBe("true")));
    await tapTool(kit, "mark");
    await act(() => vi.waitFor(() => expect(tool("mark").dataset.current).toBe("true")));
    // The tap that leaves eraser mode only switches the tool; the dialog belongs to a tap made
    // when the pen is already current.
    expect(dialogs()).toEqual([]);

    fireEvent.click(tool("mark"));
    expect(marked()).toEqual(["width 1.0", "colour #FFFF1200"]);
    fireEvent.click(topDialog().getByRole("button", { name: "width 2.2" }));
    // Choosing a value closes the dialog at once, without waiting for the device's answer.
    expect(dialogs()).toEqual([]);
    await act(() =>
      vi.waitFor(() => expect(kit.device.state.annotation.writer?.penWidth).toBeGreaterThan(1)),
    );
    // The device's own state changes before its answer reaches the page, and the dialog takes its
    // marks from the page's state, so reopening it any earlier could show the old width.
    await sync();
    fireEvent.click(tool("mark"));
    expect(marked()).toEqual(["width 2.2", "colour #FFFF1200"]);
    // A refused colour leaves the marks as they were.
    kit.device.faults.refuseRequests = ["setMarkWriterInfo"];
    fireEvent.click(topDialog().getByRole("button", { name: "colour #FF306ED9" }));
    // Five in all: one from opening the session, then eraser, pen, width and this refused colour.
    // Refused requests are recorded too.
    await act(() => eventually(() => expect(kit.named(DeviceUrl.setMarkWriterInfo)).toHaveLength(5)));
    await sync();
    fireEvent.click(tool("mark"));
    expect(marked()).toEqual(["width 2.2", "colour #FFFF1200"]);
    // A tap outside closes it without a change.
    await tapBackdrop();
    expect(dialogs()).toEqual([]);
  });

  it("touches on the tool bar never reach the canvas", async () => {
    const kit = await start(BLOCK);
    await opened(kit);
    const bar = markPage().getByTestId("mark-tool-bar");
    fireEvent.pointerDown(bar, { pointerId: 1, clientX: 50, clientY: 350 });
    fireEvent.pointerUp(bar, { pointerId: 1, clientX: 50, clientY: 350 });
    drawStroke([
      [300, 100],
      [301, 101],
    ]);
    await act(() => eventually(() => expect(kit.named(DeviceUrl.onMarkTouch)).toHaveLength(2)));
    // A touch leaking through from the bar would show up here as an x of 50.
    expect(kit.named(DeviceUrl.onMarkTouch).map((r) => (r.body as { x: number }).x)).toEqual([300, 301]);
  });
});

describe("the end of the session", () => {
  it('the device\'s close notice while the pen dialog is open shows "Mark disconnected" over it; Confirm closes both and the page', async () => {
    const kit = await start(BLOCK);
    await opened(kit);
    fireEvent.click(tool("mark"));
    kit.device.notifyCloseMark();
    await act(() => vi.waitFor(() => topDialog().getByText("Mark disconnected"), { timeout: 3000 }));
    expect(dialogs()).toHaveLength(2);
    // The end of the session doesn't rebuild the page body, so the tool bar stays visible beneath
    // the dialogs.
    expect(markPage().getByTestId("mark-tool-bar")).toBeTruthy();
    confirm();
    await settle();
    expect(kit.routeNames()).toEqual([RouteName.home]);
  });

  it('close notices repeated a hundred times show one "Mark disconnected"', async () => {
    const kit = await start(BLOCK);
    await opened(kit);
    for (let i = 0; i < 100; i++) kit.device.notifyCloseMark();
    // A round trip behind the notices: every one of them has reached the page.
    await act(async () => void (await new Mark().cleanMark()));
    await settle();
    // The count has to be checked before confirming, because leaving pops everything above home
    // and would hide a pile of duplicates.
    expect(dialogs()).toHaveLength(1);
    expect(topDialog().getByText("Mark disconnected")).toBeTruthy();
    confirm();
    await settle();
    expect(kit.routeNames()).toEqual([RouteName.home]);
  });

  it('a new session of the device while the page shows ends it with "Mark disconnected"', async () => {
    const kit = await start(BLOCK);
    await opened(kit);
    // A reconnect asks the device again; what it answers now is a new session state.
    kit.device.state.productType = 5;
    // The end comes from the page's listener on the authentication state here, not from a close
    // notice of the annotation session.
    await act(async () => void (await kit.auth.connected()));
    await act(() => vi.waitFor(() => topDialog().getByText("Mark disconnected"), { timeout: 3000 }));
    confirm();
    await settle();
    expect(kit.routeNames()).toEqual([RouteName.home]);
  });

  it('when the device sleeps under "Mark disconnected", Confirm leaves the standby page as the root', async () => {
    const kit = await start(BLOCK);
    await opened(kit);
    kit.device.updateState({ awake: false }, { notify: true });
    await act(() => vi.waitFor(() => topDialog().getByText("Mark disconnected"), { timeout: 3000 }));
    // The standby page has replaced home at the bottom of the stack, so popping back to home finds
    // no match and stops at the root.
    expect(kit.routeNames()).toEqual([RouteName.standby, "dialog"]);
    confirm();
    await settle();
    expect(kit.routeNames()).toEqual([RouteName.standby]);
    expect(screen.getByTestId("stub-page").textContent).toBe(RouteName.standby);
  });
});

/** Stored strokes on the canvas; the one under way counts while a finger is down. */
function strokeCount(): number {
  // A missing attribute gives NaN, which equals neither 0 nor 1, so it can't pass for an empty
  // canvas.
  return Number(markPage().getByTestId("render-view").dataset.strokes);
}

function marked(): string[] {
  // Labels come in document order, which is why the expected lists name the width before the
  // colour.
  return topDialog()
    .getAllByRole("button")
    .filter((b) => b.getAttribute("aria-pressed") === "true")
    .map((b) => b.getAttribute("aria-label") ?? "");
}
