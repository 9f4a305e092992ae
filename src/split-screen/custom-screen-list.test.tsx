/*
 * Renders the configuration list on a page and works it with taps, slides and clicks, then
 * compares what the rows show with the logic's list and selection, the model's windows and the
 * requests the device received. A new kit before each test fills the shared `device`, `logic` and
 * `model`, which the helpers read. Deletions end only after the device has answered, so tests wait
 * with `until` before they check the result. The device starts with two configurations, one short
 * of the limit of three.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { RestRecord, StandinDevice } from "../../standins/device/index";
import { kitPerTest } from "../../test/kit-per-test";
import { TABLET_LANDSCAPE } from "../../test/layouts";
import { loopbackBlock } from "../../test/loopback-block";
import { type PageKit, startPageKit, until } from "../app/testing/page-kit";
import { RouteName } from "../common/route-names";
import { CRequest } from "../device/c-request";
import { SplitMode } from "../device/protos/split_screen_pb";
import { RepositoryProvider } from "../shell/state/bloc-react";
import { CustomScreenList } from "./custom-screen-list";
import { SplitScreenLogic, UNSAVED_UID } from "./split-screen-logic";
import { SplitScreenModel } from "./split-screen-model";

const BLOCK = loopbackBlock(import.meta.url);
const LIST = "/list";
let kit: PageKit;
let device: StandinDevice;
let logic: SplitScreenLogic;
let model: SplitScreenModel;

/**
 * The list on a page of its own over a blank home, with the configurations holder and the model of
 * the test's own, on a device that holds a second configuration; the REST client is pointed at the
 * device, the link stays closed. The model goes with the kit, before the kit looks for leaks.
 */
async function startListKit(): Promise<PageKit> {
  const pageKit = await startPageKit(BLOCK, {
    routes: [RouteName.home],
    size: TABLET_LANDSCAPE,
    reactions: false,
    // `logic` and `model` are still unset when this function is handed over; they are read when
    // the list page is built. The page may therefore be pushed only after both have been assigned.
    pages: (settings) => ({
      settings,
      page:
        settings.name === LIST
          ? () => (
              <RepositoryProvider value={logic}>
                <CustomScreenList model={model} />
              </RepositoryProvider>
            )
          : () => null,
    }),
  });
  device = pageKit.devices[0];
  // Must be stored before the list is read below, so that it appears as the second row. Its uid 5
  // differs from its position 1, which shows whether a deletion goes by uid or by index.
  device.state.customScreens.push({
    uid: 5,
    name: "会议",
    nameLength: 4,
    pictureInfoList: [{ startX: 0, startY: 0, width: 1920, height: 1080, sourceInput: 4 }],
    pictureLength: 1,
    select: false,
    sourceAudio: 0,
  });
  // The logic's requests go through this shared client, so the address has to be set before the
  // first read of the list.
  CRequest.instance.setDeviceIP(device.address);
  logic = new SplitScreenLogic();
  await logic.updateAllSplitScreen();
  model = new SplitScreenModel();
  model.onCanvasChange({ x: 0, y: 0 }, { x: 975, y: 555 }, 15);
  await act(async () => {
    void pageKit.stack.pushNamed(LIST);
  });
  return {
    ...pageKit,
    // Placed after the spread so that it replaces the kit's own `dispose`, which it still calls.
    async dispose() {
      model.dispose();
      await pageKit.dispose();
    },
  };
}
const startKit = kitPerTest(startListKit);

const rest = () => device.received.filter((r): r is RestRecord => r.kind === "rest");
/**
 * The query form returns an empty array when there are no rows, where the get form would throw, so
 * a closed or empty list can be compared with [].
 */
const rowNames = () => screen.queryAllByTestId("split-config-name").map((r) => r.textContent);
/**
 * Throws if the element is missing, so false means that the button is there and not lit.
 */
const highlighted = (testId: string) => screen.getByTestId(testId).dataset.highlighted === "true";
/**
 * The raw attribute texts in row order, hence "true" and "false" as strings in the expectations.
 */
const configHighlights = () => screen.queryAllByTestId("split-config-name").map((r) => r.dataset.highlighted);
// The model's windows in whole device pixels.
const windows = () =>
  model.subCanvasList.map((w) => {
    // The input follows the rectangle as a fifth number, so one comparison covers both place and
    // source.
    const r = model.ledRectOf(w);
    return [r.x, r.y, r.width, r.height, w.input];
  });

/**
 * Sends pointer events only, down and up at one point, and no click. Dialog buttons and the delete
 * action are driven with `fireEvent.click` instead.
 */
async function tap(el: HTMLElement) {
  await act(async () => {
    fireEvent.pointerDown(el, { pointerId: 1, clientX: 10, clientY: 10 });
    fireEvent.pointerUp(el, { pointerId: 1, clientX: 10, clientY: 10 });
  });
}

/**
 * Moves 190 px to the left, from 250 to 60, on a row 282 px wide. That is far enough for the row
 * to stay open, while the 50 px of the first move alone would spring back.
 */
async function slideOpen(row: HTMLElement) {
  const content = within(row).getByTestId("slidable-content");
  await act(async () => {
    fireEvent.pointerDown(content, { pointerId: 2, clientX: 250, clientY: 20 });
    fireEvent.pointerMove(content, { pointerId: 2, clientX: 200, clientY: 22 });
    fireEvent.pointerMove(content, { pointerId: 2, clientX: 60, clientY: 22 });
    fireEvent.pointerUp(content, { pointerId: 2, clientX: 60, clientY: 22 });
  });
}

/**
 * The button is a toggle: a second call closes the list again, so call this once where the rows
 * have to stay visible.
 */
async function openList() {
  await tap(screen.getByTestId("split-mode-CUSTOM_SCREEN"));
}

beforeAll(() => {
  // Rows are laid out 282 px wide; the DOM of the tests has no layout of its own.
  Object.defineProperty(HTMLElement.prototype, "clientWidth", { configurable: true, get: () => 282 });
});

afterAll(() => {
  // Drops the override so that reading the width falls back to what the prototype inherits. The
  // cast makes the property optional, which TypeScript requires for `delete`.
  delete (HTMLElement.prototype as { clientWidth?: number }).clientWidth;
});

beforeEach(async () => {
  kit = await startKit();
});

describe("the configuration list", () => {
  it("shows the configurations only while Customize is open, without changing the mode", async () => {
    const all = () => screen.getAllByRole("button").map((b) => b.dataset.testid);
    // With the list closed only the six mode buttons exist, with neither rows nor the add button
    // among them.
    expect(all()).toEqual([
      "split-mode-ONE_SCREEN",
      "split-mode-DUAL_SCREEN",
      "split-mode-THREE_SCREEN",
      "split-mode-FOUR_SCREEN",
      "split-mode-CENTER_SCREEN",
      "split-mode-CUSTOM_SCREEN",
    ]);
    expect(highlighted("split-mode-ONE_SCREEN")).toBe(true);
    await openList();
    expect(rowNames()).toEqual(["Meeting", "会议"]);
    expect(screen.getByTestId("split-config-add").textContent).toBe("Add split screen");
    expect(model.splitMode).toBe(SplitMode.ONE_SCREEN);
    expect(highlighted("split-mode-ONE_SCREEN")).toBe(true);
    await openList();
    expect(rowNames()).toEqual([]);
    expect(screen.queryByTestId("split-config-add")).toBeNull();
    expect(model.splitMode).toBe(SplitMode.ONE_SCREEN);
  });

  it("says the reading failed instead of showing an empty list, and shows the list once it is read", async () => {
    // A failed read keeps the rows read earlier, and as long as there are rows no failure text is
    // shown.
    device.faults.restFailure = "reset";
    await act(() => logic.updateAllSplitScreen());
    await openList();
    expect(rowNames()).toEqual(["Meeting", "会议"]);
    expect(screen.queryByTestId("split-config-load-failed")).toBeNull();

    // Empties the list while the last read still counts as failed. Only both together bring up the
    // text, and adding stays possible.
    await act(async () => logic.splitScreenList.next([]));
    expect(screen.getByTestId("split-config-load-failed").textContent).toBe("Operation failed");
    expect(screen.getByTestId("split-config-add")).toBeTruthy();
    device.faults.restFailure = "none";
    await act(() => logic.updateAllSplitScreen());
    expect(rowNames()).toEqual(["Meeting", "会议"]);
    expect(screen.queryByTestId("split-config-load-failed")).toBeNull();
  });

  it("loads a configuration's windows as a custom layout and keeps its row lit after a preset", async () => {
    await openList();
    await tap(screen.getAllByTestId("split-config-name")[0]);
    expect(model.splitMode).toBe(SplitMode.CUSTOM_SCREEN);
    expect(windows()).toEqual([
      [0, 0, 960, 1080, 2],
      [960, 0, 960, 1080, 0],
    ]);
    expect(logic.selectIndex.value).toBe(0);
    expect(configHighlights()).toEqual(["true", "false"]);
    expect(highlighted("split-mode-CUSTOM_SCREEN")).toBe(true);

    // A row is lit by the selected index and a mode button by the model's mode, so choosing a
    // preset moves the button highlight and leaves the row lit.
    await tap(screen.getByTestId("split-mode-DUAL_SCREEN"));
    expect(highlighted("split-mode-DUAL_SCREEN")).toBe(true);
    expect(highlighted("split-mode-CUSTOM_SCREEN")).toBe(false);
    expect(configHighlights()).toEqual(["true", "false"]);
  });
});

describe("adding a configuration", () => {
  async function addNamed(name: string | null, button: "Confirm" | "Cancel" = "Confirm") {
    await tap(screen.getByTestId("split-config-add"));
    const field = screen.getByTestId("split-name-field");
    expect(screen.getByText("please enter name")).toBeTruthy();
    // With null the field is left untouched, which is how the empty name is tested.
    if (name !== null) fireEvent.change(field, { target: { value: name } });
    await act(async () => {
      fireEvent.click(screen.getByText(button));
    });
  }

  it("names a new configuration on the phone, selects it and shows an empty custom canvas", async () => {
    await openList();
    await addNamed("分屏 A");
    expect(rowNames()).toEqual(["Meeting", "会议", "分屏 A"]);
    const added = logic.splitScreenList.value[2];
    expect([added.uid, added.name, added.pictureInfoList]).toEqual([UNSAVED_UID, "分屏 A", []]);
    expect(logic.selectIndex.value).toBe(2);
    expect(configHighlights()).toEqual(["false", "false", "true"]);
    expect(model.splitMode).toBe(SplitMode.CUSTOM_SCREEN);
    expect(model.subCanvasList).toEqual([]);
    // Adding makes the configuration on the phone only, under the unsaved uid; no request that
    // would store it has gone out.
    expect(rest().filter((r) => r.method !== "GET")).toEqual([]);
  });

  it("takes an empty name, and Cancel makes nothing", async () => {
    await openList();
    await addNamed(null, "Cancel");
    expect(rowNames()).toEqual(["Meeting", "会议"]);
    expect(model.splitMode).toBe(SplitMode.ONE_SCREEN);
    await addNamed(null);
    // The empty name still makes a row, listed as an empty text and selected like any other.
    expect(rowNames()).toEqual(["Meeting", "会议", ""]);
    expect(configHighlights()[2]).toBe("true");
  });

  it("refuses a fourth with the limit toast and opens the dialog again after a deletion", async () => {
    await openList();
    // Two stored rows and this one reach the limit of three, so the next tap on add has to give
    // the toast in place of the dialog.
    await addNamed("Third");
    await tap(screen.getByTestId("split-config-add"));
    expect(screen.queryByTestId("split-name-field")).toBeNull();
    expect(kit.toasts).toEqual(["Only up to 3 custom split screen modes can be added"]);

    await slideOpen(screen.getAllByTestId("split-config-row")[2]);
    await act(async () => {
      // The row is looked up again after the slide, so the click goes to the delete action of the
      // row as it is now rendered.
      fireEvent.click(within(screen.getAllByTestId("split-config-row")[2]).getByTestId("slidable-delete"));
    });
    // Adding is possible again only once the row has really gone, so the test waits for that
    // before it taps.
    await until(() => rowNames().length === 2);
    await tap(screen.getByTestId("split-config-add"));
    expect(screen.getByTestId("split-name-field")).toBeTruthy();
  });
});

describe("deleting by sliding", () => {
  const rows = () => screen.getAllByTestId("split-config-row");

  // Returns once the click is handled, without waiting for the device's answer; callers wait for
  // the row to go or for a toast. The check on `open` makes sure that the slide worked before the
  // action is clicked.
  async function deleteRow(i: number) {
    await slideOpen(rows()[i]);
    expect(rows()[i].dataset.open).toBe("true");
    await act(async () => {
      fireEvent.click(within(rows()[i]).getByTestId("slidable-delete"));
    });
  }

  it("deletes on the device, then loads the first configuration whichever row went", async () => {
    await openList();
    // Selecting row 1 first makes the change visible: after its deletion the index must fall from
    // 1 to 0 and the windows must be those of "Meeting".
    await tap(screen.getAllByTestId("split-config-name")[1]);
    await deleteRow(1);
    await until(() => rowNames().length === 1);
    expect(rest().at(-1)).toMatchObject({ method: "DELETE", query: { uid: "5" } });
    expect(device.state.customScreens.map((c) => c.uid)).toEqual([1]);
    expect(logic.selectIndex.value).toBe(0);
    expect(windows()).toEqual([
      [0, 0, 960, 1080, 2],
      [960, 0, 960, 1080, 0],
    ]);
    expect(configHighlights()).toEqual(["true"]);
  });

  it("returns to one screen when the last one goes, and a new one then takes position 0", async () => {
    await openList();
    await deleteRow(1);
    await until(() => rowNames().length === 1);
    await deleteRow(0);
    await until(() => rowNames().length === 0);
    // With no rows left the index rests at 0 but points at nothing, so `selected` is undefined.
    expect(model.splitMode).toBe(SplitMode.ONE_SCREEN);
    expect(logic.selectIndex.value).toBe(0);
    expect(logic.selected).toBeUndefined();

    // The list has stayed open through both deletions; calling `openList` here would close it and
    // hide the add button.
    await tap(screen.getByTestId("split-config-add"));
    await act(async () => {
      fireEvent.click(screen.getByText("Confirm"));
    });
    expect(logic.selectIndex.value).toBe(0);
    expect(configHighlights()).toEqual(["true"]);
  });

  it("keeps the row and says so when the device refuses", async () => {
    await openList();
    // The refusal is set after the list has been read and opened, so it can affect only the
    // deletion.
    device.faults.restFailure = "error-code";
    await deleteRow(0);
    await until(() => kit.toasts.length > 0);
    expect(kit.toasts).toEqual(["Operation failed"]);
    expect(rowNames()).toEqual(["Meeting", "会议"]);
    expect(model.splitMode).toBe(SplitMode.ONE_SCREEN);
  });

  it("sends one deletion for two taps, and keeps the row until the device has answered", async () => {
    await openList();
    await tap(screen.getAllByTestId("split-config-name")[1]);
    // Holds back the answer for 100 ms, so the second slide and tap happen while the first
    // deletion is still under way.
    device.faults.restDelayMs = 100;
    await deleteRow(1);
    await deleteRow(1);
    // Both names are still there because the row goes with the device's answer, not with the tap.
    expect(rowNames()).toEqual(["Meeting", "会议"]);
    await until(() => rowNames().length === 1);
    expect(rest().filter((r) => r.method === "DELETE")).toHaveLength(1);
    // The empty toast list shows that the ignored second tap is not reported as a failure either.
    expect([kit.toasts, logic.selectIndex.value, rowNames()]).toEqual([[], 0, ["Meeting"]]);
  });

  it("closes an uncovered action when the list scrolls, and a tap on the row closes it without loading", async () => {
    await openList();
    await slideOpen(rows()[0]);
    await act(async () => {
      fireEvent.scroll(screen.getByTestId("custom-screen-list"));
    });
    expect(rows()[0].dataset.open).toBe("false");

    await slideOpen(rows()[0]);
    // On an open row the tap only closes it. Had it loaded the configuration, the mode would have
    // become CUSTOM_SCREEN, as it does for a tap on a closed row.
    await tap(within(rows()[0]).getByTestId("slidable-content"));
    expect(rows()[0].dataset.open).toBe("false");
    expect(model.splitMode).toBe(SplitMode.ONE_SCREEN);
  });

  it("a short slide springs back", async () => {
    await openList();
    const content = within(rows()[0]).getByTestId("slidable-content");
    await act(async () => {
      fireEvent.pointerDown(content, { pointerId: 3, clientX: 250, clientY: 20 });
      // Moves 50 px, from 250 to 200, against the 190 px of `slideOpen`. The unchanged mode at the
      // end shows that the released slide was not taken for a tap.
      fireEvent.pointerMove(content, { pointerId: 3, clientX: 200, clientY: 20 });
      fireEvent.pointerUp(content, { pointerId: 3, clientX: 200, clientY: 20 });
    });
    expect(rows()[0].dataset.open).toBe("false");
    expect(model.splitMode).toBe(SplitMode.ONE_SCREEN);
  });
});
