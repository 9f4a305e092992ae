/*
 * Runs the home page against the page kit's test device and checks the layout shown, the requests
 * the device receives, and the page's response to notices and taps. Each test calls `open` first,
 * because it fills the shared `kit` that `traffic` reads. Tests that need a device mostly start at
 * "/default" and connect, which replaces that route with a new home page. Since requests and
 * answers take time, they wait with `until` or `advance` before judging results that depend on
 * them.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { PHONE, PHONE_SIDEWAYS, TABLET_LANDSCAPE, TABLET_PORTRAIT } from "../../../test/layouts";
import { loopbackBlock } from "../../../test/loopback-block";
import { advance, type PageKit, pageKitPerTest, until } from "../../app/testing/page-kit";
import { Cmd, POWER_STANDBY } from "../../device/cmd";
import { DataType, MessageType } from "../../device/protos/mobile_data_pb";
import { SplitMode } from "../../device/protos/split_screen_pb";
import { ServerNotify } from "../../device/server-notify";

// Every address this file binds lies in its own loopback block.
const BLOCK = loopbackBlock(import.meta.url);
/**
 * `layoutShown` filters this list, so its result keeps this order, and an empty result means that
 * none of the layouts is on the page.
 */
const LAYOUTS = ["home-phone", "home-pad-land", "home-pad-portrait"];

let kit: PageKit;
const startKit = pageKitPerTest();

/**
 * With the default route the home page opens directly and unconnected.
 */
async function open(size: { width: number; height: number }, routes = ["/"]) {
  kit = await startKit(BLOCK, { routes, size });
}

/** The home page on top of the stack. */
const home = () => {
  // Pages lower in the stack may still be in the document, so queries are confined to the last
  // one, which must be the home page.
  const pages = screen.getAllByTestId("route-page");
  const top = pages.at(-1) as HTMLElement;
  expect(top.dataset.route).toBe("/");
  return within(top);
};
const layoutShown = () => LAYOUTS.filter((id) => home().queryByTestId(id) !== null);
/**
 * Every card uses the same "card-value" id, so the search has to start inside the one card.
 */
const cardValue = (id: string) => within(home().getByTestId(id)).getByTestId("card-value").textContent;
const percent = (id: string) => within(home().getByTestId(id)).getByTestId("seek-prompt").textContent;

/** What the device received after `since`, as short descriptions, without the online query. */
function traffic(since: number): string[] {
  // Pass 0 for everything since the start, or an earlier `lastSeq` for what came after that point.
  // The online query is left out so that exact list comparisons are not upset by it.
  return kit.devices[0].received
    .filter((r) => r.kind === "ws" && r.seq > since && r.cmd !== Cmd.onlineStatusQuery)
    .map((r) => {
      // The filter above has already dropped other kinds, but it does not narrow the type, so the
      // check is repeated for the compiler.
      if (r.kind !== "ws") return "";
      // The command in hex, then its value if it has one: a read gives "c21d", the standby write
      // "c003 95".
      if (r.cmd !== null) return `${r.cmd.toString(16)}${r.value === null ? "" : ` ${r.value}`}`;
      return `${r.messageType === MessageType.GET ? "read" : "write"} ${r.dataType === null ? "?" : DataType[r.dataType]}`;
    });
}

/**
 * The order follows the providers in `HomePage`: four reads from `HomeNormalModel`, the app list,
 * then ratio, contrast and split layout from `HomeMoreSetModel`. Reordering the providers or
 * either model's reads breaks the exact comparison.
 */
const STARTUP_READS = [
  "c21d",
  "c201",
  "c211",
  "c219",
  "read APP_LIST_INFO",
  "c20d",
  "c215",
  "read SPLIT_SCREEN_INFO",
];

describe("home page", { timeout: 20_000 }, () => {
  it.each([
    { size: PHONE, layout: ["home-phone"], cards: ["Android", "Normal"] },
    { size: PHONE_SIDEWAYS, layout: [], cards: [] },
    { size: TABLET_LANDSCAPE, layout: ["home-pad-land"], cards: ["Android", "Normal", "Original"] },
    { size: TABLET_PORTRAIT, layout: ["home-pad-portrait"], cards: ["Android", "Normal", "Original"] },
  ])(
    "without a device, $size.width×$size.height shows $layout in its unconnected form",
    async ({ size, layout, cards }) => {
      await open(size);
      expect(layoutShown()).toEqual(layout);
      // The frame's app bar stands on every screen, also over an empty body.
      expect(home().getByTestId("drawer-menu")).toBeTruthy();
      // `queryByTestId` gives null for a missing card, so a phone yields two values where a tablet
      // yields three.
      const shown = ["card-input", "card-color-temp", "card-zoom"].filter((id) => home().queryByTestId(id));
      expect(shown.map(cardValue)).toEqual(cards);
      // A sideways phone has an empty body, so there is no power area to check.
      if (layout.length === 0) return;
      expect(home().getByTestId("power-none")).toBeTruthy();
      expect(home().queryByTestId("standby-button")).toBeNull();
      expect(home().getByText("Device not connected")).toBeTruthy();
      expect(home().getByText("Connect device")).toBeTruthy();
    },
  );

  it.each([
    { size: PHONE, name: "phone" },
    { size: TABLET_LANDSCAPE, name: "tablet" },
  ])("a connection makes a new $name home page that reads the device once, in order", async ({ size }) => {
    await open(size, ["/default"]);
    const device = kit.devices[0];
    // Set before connecting and without a notice, so the page can learn these values only by its
    // own start-up reads.
    device.updateState({
      brightness: 37,
      volume: 81,
      contrast: 12,
      inputSource: 3,
      colorTemp: 1,
      pictureRatio: 2,
    });
    await kit.connect(device);
    expect(kit.routeNames()).toEqual(["/"]);
    await until(() => percent("slider-brightness") === "37%");
    // Holds for the phone as well, which also makes the more-settings holder and so sends its
    // reads.
    expect(traffic(0)).toEqual(STARTUP_READS);
    expect(percent("slider-volume")).toBe("81%");
    expect([cardValue("card-input"), cardValue("card-color-temp")]).toEqual(["HDMI 2", "Warm color"]);
    expect(home().getByText(device.name)).toBeTruthy();
    expect(home().getByText(device.address)).toBeTruthy();
    if (size === TABLET_LANDSCAPE) {
      expect(percent("slider-contrast")).toBe("12%");
      expect(cardValue("card-zoom")).toBe("4:3");
    }
  });

  it("turning a tablet swaps its layouts and keeps its values without asking the device again", async () => {
    await open(TABLET_LANDSCAPE, ["/default"]);
    const device = kit.devices[0];
    device.updateState({ brightness: 44 });
    await kit.connect(device);
    await until(() => percent("slider-brightness") === "44%");
    const seen = device.lastSeq;
    // An unchanged count after turning shows that no holder registered a second handler table.
    const registered = ServerNotify.create().entities.length;

    kit.resize(TABLET_PORTRAIT);
    expect(layoutShown()).toEqual(["home-pad-portrait"]);
    expect(percent("slider-brightness")).toBe("44%");
    kit.resize(TABLET_LANDSCAPE);
    expect(layoutShown()).toEqual(["home-pad-land"]);
    // Gives a late request time to arrive; without the pause an empty list would prove little.
    await advance(100);
    expect(traffic(seen)).toEqual([]);
    expect(ServerNotify.create().entities.length).toBe(registered);
  });

  it("a device notice moves its slider and card", async () => {
    await open(PHONE, ["/default"]);
    const device = kit.devices[0];
    await kit.connect(device);
    // Handlers are registered before the reads are sent, so once the reads have arrived the page
    // is sure to hear a notice.
    await until(() => traffic(0).length === STARTUP_READS.length);
    act(() => device.updateState({ brightness: 64, inputSource: 2 }, { notify: true }));
    await until(() => percent("slider-brightness") === "64%");
    await until(() => cardValue("card-input") === "HDMI 1");
  });

  it("an input number missing from the device's table shows an empty value, not Android", async () => {
    await open(PHONE, ["/default"]);
    const device = kit.devices[0];
    await kit.connect(device);
    await until(() => traffic(0).length === STARTUP_READS.length);
    // The bloc accepts reported numbers in range or not, so this key reaches the table lookup even
    // though the table lacks it.
    act(() => device.pushNotice(Cmd.inputSourceNotice, 1));
    await until(() => cardValue("card-input") === "");
  });

  it("the standby key sends power 95 and shows the standby page at once", async () => {
    await open(PHONE, ["/default"]);
    const device = kit.devices[0];
    // The device will not act on the command, so the standby page checked below cannot be the
    // result of its answer.
    device.faults.ignoreCommands = [Cmd.power];
    await kit.connect(device);
    act(() => fireEvent.click(home().getByTestId("standby-button")));
    expect(kit.routeNames()).toEqual(["/standby"]);
    await until(() => device.received.some((r) => r.kind === "ws" && r.cmd === Cmd.power));
    // Comparing the whole filtered list also shows that the command was sent just once.
    expect(traffic(0).filter((t) => t.startsWith("c003"))).toEqual([`c003 ${POWER_STANDBY}`]);
  });

  it("leaving the page leaves none of its handlers with the router", async () => {
    const hub = () => ServerNotify.create();
    await open(PHONE, ["/default"]);
    const before = [hub().entities.length, hub().parserMethods.length];
    act(() => void kit.stack.pushNamedAndRemoveUntil("/", () => false));
    // The holders start one loop turn after they are made, so the counts rise only after a short
    // wait.
    await advance(10);
    // Its holders are listening now (two handler tables, their frame parsers).
    expect(hub().entities.length).toBe(before[0] + 2);
    expect(hub().parserMethods.length).toBeGreaterThan(before[1]);
    act(() => void kit.stack.pushNamedAndRemoveUntil("/default", () => false));
    await advance(10);
    expect([hub().entities.length, hub().parserMethods.length]).toEqual(before);
  });

  it("the zoom card opens the split-screen notice while the device shows a split layout", async () => {
    await open(TABLET_LANDSCAPE, ["/default"]);
    const device = kit.devices[0];
    // Only the split mode changes. It is neither one-screen nor off, so `ratioEnabled` turns false
    // once the layout is read.
    device.updateState({ layout: { ...device.state.layout, splitMode: SplitMode.DUAL_SCREEN } });
    await kit.connect(device);
    await until(() => traffic(0).length === STARTUP_READS.length);
    // The device having received the question is not enough: `ratioEnabled` starts true, so a tap
    // before the answer is handled would open the picker.
    await kit.sync();
    act(() => fireEvent.click(home().getByTestId("card-zoom")));
    expect(screen.getByTestId("ratio-disabled-notice")).toBeTruthy();
  });

  it("More opens the more-settings page, also without a device", async () => {
    await open(PHONE);
    act(() => fireEvent.click(home().getByTestId("home-more")));
    expect(kit.routeNames()).toEqual(["/", "/moreSet"]);
  });
});
