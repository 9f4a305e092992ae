import { act, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import type { WsRecord } from "../../standins/device/records";
import { PHONE, PHONE_SIDEWAYS, TABLET_LANDSCAPE } from "../../test/layouts";
import { loopbackBlock } from "../../test/loopback-block";
import { advance, type PageKit, pageKitPerTest, until } from "../app/testing/page-kit";
import { DataType, MessageType } from "../device/protos/mobile_data_pb";
import { ServerNotify } from "../device/server-notify";
import { editorFor } from "./split-screen-route";
import { layoutStandInForFile } from "./testing/layout-stand-in";

const BLOCK = loopbackBlock(import.meta.url);
const startKit = pageKitPerTest();
// Has to run at the top level, since it registers `beforeAll` and `afterAll` hooks. It gives the
// canvas's backdrop 975 × 600; happy-dom alone lays nothing out.
layoutStandInForFile();

describe("choosing the editor", () => {
  // "0" marks the boundary: read as a number it would equal the empty text, yet only the empty
  // text means older.
  it.each([
    ["", "older"],
    ["0", "newer"],
    ["2.3.0", "newer"],
  ])("a mobile-server version of %j opens the %s editor", (version, kind) => {
    expect(editorFor(version)).toBe(kind);
  });
});

/**
 * Opens the older editor, with a session unless `connected` is false.
 */
async function openEditor(options: { connected?: boolean } = {}): Promise<PageKit> {
  const kit = await startKit(BLOCK, {
    routes: ["/"],
    size: TABLET_LANDSCAPE,
    devices: { mobileServerVersion: "" },
  });
  if (options.connected ?? true) await kit.connect(kit.devices[0]);
  await act(async () => {
    void kit.stack.pushNamed("/splitScreen");
  });
  // The opening layout has one window, so its presence shows that the page is up and laid out.
  await until(() => screen.queryAllByTestId("canvas-window").length === 1);
  return kit;
}

/**
 * Reads of the layout share this data type, so the message type has to be checked too. The type
 * predicate lets callers use `body`.
 */
const layoutWrites = (kit: PageKit) =>
  kit.devices[0].received.filter(
    (r): r is WsRecord =>
      r.kind === "ws" && r.dataType === DataType.SPLIT_SCREEN_INFO && r.messageType === MessageType.POST,
  );
/**
 * Keys are not reused within a run, so they tell a window that stayed from one laid out anew.
 */
const keys = () => screen.queryAllByTestId("canvas-window").map((w) => w.dataset.key);
/**
 * user-event waits on timers between its steps; under fake timers a click would hang unless they
 * are advanced for it.
 */
const user = () => userEvent.setup({ advanceTimers: (ms) => vi.advanceTimersByTime(ms) });

describe("one visit of an editor", () => {
  const reads = (kit: PageKit, since: number, dataType: DataType) =>
    kit.devices[0].received.filter(
      (r) => r.kind === "ws" && r.seq > since && r.dataType === dataType && r.messageType === MessageType.GET,
    ).length;

  it.each([
    ["older", ""],
    ["newer", "2.3.0"],
  ])(
    "of the %s editor reads the size and the layout once each and leaves the router as it was",
    async (_, version) => {
      const kit = await startKit(BLOCK, {
        routes: ["/"],
        size: TABLET_LANDSCAPE,
        devices: { mobileServerVersion: version },
      });
      await kit.connect(kit.devices[0]);
      // The home page's own start-up reads (the layout among them) are done before the editor opens.
      await advance(50);
      // The round trip makes sure the home page's reads have reached the device, so the `lastSeq`
      // taken next lies above them and above the sync's own size read.
      await kit.sync();
      const since = kit.devices[0].lastSeq;
      const handlers = ServerNotify.handlerCountForTests();
      await act(async () => {
        void kit.stack.pushNamed("/splitScreen");
      });
      await until(() => screen.queryAllByTestId("canvas-window").length > 0);
      // Strict mode has rendered and remounted the page; a turn of the clock lets every start run.
      await advance(50);
      await kit.sync();
      // The kit's round trip is a size read of its own.
      expect(reads(kit, since, DataType.WINDOW_SIZE) - 1).toBe(1);
      expect(reads(kit, since, DataType.SPLIT_SCREEN_INFO)).toBe(1);
      // Without this, the equality after closing would also hold for an editor that never
      // registered a handler.
      expect(ServerNotify.handlerCountForTests()).toBeGreaterThan(handlers);

      await user().click(screen.getByTestId("split-back"));
      await until(() => kit.routeNames().at(-1) !== "/splitScreen");
      expect(ServerNotify.handlerCountForTests()).toBe(handlers);
    },
  );
});

describe("an editor opened on a phone held upright", () => {
  it.each([
    ["older", ""],
    ["newer", "2.3.0"],
  ])(
    "of the %s editor shows the opening window selected once the phone turns, after the device told its size",
    async (_, version) => {
      const kit = await startKit(BLOCK, {
        routes: ["/"],
        size: PHONE,
        devices: { mobileServerVersion: version },
      });
      kit.devices[0].state.windowSize = { width: 3840, height: 2160 };
      await kit.connect(kit.devices[0]);
      await act(async () => {
        void kit.stack.pushNamed("/splitScreen");
      });
      await until(() => screen.queryByTestId("split-editor-upright") !== null);
      // The size read is answered while the page is still upright: no canvas has reported yet.
      await advance(50);
      await kit.sync();
      // Confirms the order under test: the size has been answered and there is still no canvas to
      // draw it on.
      expect(screen.queryByTestId("display-canvas")).toBeNull();
      kit.resize(PHONE_SIDEWAYS);
      await until(() => screen.queryAllByTestId("canvas-window").length === 1);
      const [window] = screen.getAllByTestId("canvas-window");
      expect(window.dataset.selected).toBe("true");
      expect(screen.getByTestId("canvas-selection").dataset.key).toBe(window.dataset.key);
      // The opening window spans the device's full width, hence 3840. `data-value` is read because
      // the input's own value stays empty while it has no focus.
      expect((screen.getByTestId("panel-width") as HTMLInputElement).dataset.value).toBe("3840");
    },
  );
});

describe("the older editor", () => {
  it("locks landscape and hides the system bars while open, and undoes both when it closes", async () => {
    const kit = await openEditor();
    await advance(1);
    expect(kit.link.platform.systemBarsVisible.at(-1)).toBe(false);
    expect(kit.link.platform.orientations.at(-1)).toEqual(["landscapeLeft", "landscapeRight"]);
    // Counted while the editor is open, so closing it must leave exactly one parser fewer.
    const parsers = ServerNotify.create().parserMethods.length;
    await user().click(screen.getByTestId("split-back"));
    await until(() => kit.routeNames().join() === "/");
    expect(kit.link.platform.systemBarsVisible.at(-1)).toBe(true);
    expect(kit.link.platform.orientations.at(-1)).not.toEqual(["landscapeLeft", "landscapeRight"]);
    expect(ServerNotify.create().parserMethods.length).toBe(parsers - 1);
  });

  it("removes the custom layout's windows when \"Customize\" is tapped again, as a preset's row lays it out anew", async () => {
    await openEditor();
    const u = user();
    await u.click(screen.getByTestId("mode-DUAL_SCREEN"));
    const dual = keys();
    await u.click(screen.getByTestId("mode-DUAL_SCREEN"));
    expect(keys()).toHaveLength(2);
    // The count stays at two, so only the keys show that the second tap replaced the windows
    // instead of keeping them.
    expect(keys()).not.toEqual(dual);

    await u.click(screen.getByTestId("mode-CUSTOM_SCREEN"));
    expect(keys()).toEqual([]);
    await u.click(screen.getByTestId("split-add"));
    await u.click(screen.getByTestId("split-add"));
    expect(keys()).toHaveLength(2);
    await u.click(screen.getByTestId("mode-CUSTOM_SCREEN"));
    expect(keys()).toEqual([]);
    expect(screen.getByTestId("mode-CUSTOM_SCREEN").dataset.highlighted).toBe("true");
    // The emptied layout takes new windows as the first one did.
    await u.click(screen.getByTestId("split-add"));
    expect(keys()).toHaveLength(1);
  });

  it("drops a typed value when the mode changes, so the new preset goes out as it is", async () => {
    const kit = await openEditor();
    const u = user();
    await u.click(screen.getByTestId("mode-CUSTOM_SCREEN"));
    await u.click(screen.getByTestId("split-add"));
    const width = screen.getByTestId("panel-width") as HTMLInputElement;
    // Selects the whole old number, so the typed digits replace it instead of joining it.
    await u.tripleClick(width);
    await u.keyboard("800");
    await u.click(screen.getByTestId("mode-DUAL_SCREEN"));
    await u.click(screen.getByTestId("split-send"));
    await kit.sync();
    const sent = layoutWrites(kit).at(-1)?.body as { pictureList: { width?: number }[] };
    // Two windows side by side on a 1920-wide screen get 960 each; an 800 here would mean the
    // typed value had leaked into the preset.
    expect(sent.pictureList.map((p) => p.width)).toEqual([960, 960]);
  });

  it("applies a typed value on Enter", async () => {
    await openEditor();
    const u = user();
    await u.click(screen.getByTestId("mode-CUSTOM_SCREEN"));
    await u.click(screen.getByTestId("split-add"));
    const height = screen.getByTestId("panel-height") as HTMLInputElement;
    await u.tripleClick(height);
    // The leading zero must go, so "0620" ends as 620. Enter commits and then blurs the field,
    // which the focus check below relies on.
    await u.keyboard("0620{Enter}");
    expect(height.dataset.value).toBe("620");
    expect(document.activeElement).not.toBe(height);
  });

  it("without a session, Send gives the toast and sends nothing", async () => {
    const kit = await openEditor({ connected: false });
    await user().click(screen.getByTestId("split-send"));
    expect(screen.getByText("Please connect the device first")).toBeTruthy();
    // The whole record is compared, not just layout writes: without a session not even the opening
    // reads may reach the device.
    expect(kit.devices[0].received).toEqual([]);
  });
});
