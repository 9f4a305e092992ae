/*
 * Drives the standby page in the app kit against a simulated sleeping device, checking which
 * layout each screen size gets and which events remove the page or bring it back. Each test starts
 * with `asleep`, which assigns the shared `kit`, connects and confirms that standby is the only
 * route. The query helpers read the rendered page and that `kit`, so they are usable only
 * afterwards.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { PHONE, PHONE_SIDEWAYS, TABLET_LANDSCAPE, TABLET_PORTRAIT } from "../../../test/layouts";
import { loopbackBlock } from "../../../test/loopback-block";
import { type PageKit, pageKitPerTest, until } from "../../app/testing/page-kit";
import { Cmd, POWER_WAKE } from "../../device/cmd";

// Every address this file binds lies in its own loopback block.
const BLOCK = loopbackBlock(import.meta.url);
const LAYOUTS = ["standby-phone", "standby-pad-land", "standby-pad-portrait"];

let kit: PageKit;
const startKit = pageKitPerTest();

/**
 * Looks only inside the last route page, so a page still mounted below cannot satisfy a query. It
 * is a function because navigation changes which element is last.
 */
const top = () => within(screen.getAllByTestId("route-page").at(-1) as HTMLElement);
/**
 * Returns a list, so two layouts shown at once fail a test just as a missing one does.
 */
const layoutShown = () => LAYOUTS.filter((id) => top().queryByTestId(id) !== null);
/**
 * Keeps the order of arrival; anything that is not a power command over the socket maps to an
 * empty array and drops out.
 */
const powerValues = () =>
  kit.devices[0].received.flatMap((r) => (r.kind === "ws" && r.cmd === Cmd.power ? [r.value] : []));

/** Connected to a sleeping device, on the standby page. */
async function asleep(size = PHONE) {
  kit = await startKit(BLOCK, { routes: ["/default"], size, devices: { asleep: true } });
  await kit.connect(kit.devices[0]);
  expect(kit.routeNames()).toEqual(["/standby"]);
}

describe("standby page", { timeout: 20_000 }, () => {
  it.each([
    { size: PHONE, layout: ["standby-phone"] },
    { size: PHONE_SIDEWAYS, layout: [] },
    { size: TABLET_LANDSCAPE, layout: ["standby-pad-land"] },
    { size: TABLET_PORTRAIT, layout: ["standby-pad-portrait"] },
  ])("connecting a sleeping device on $size.width×$size.height shows $layout", async ({ size, layout }) => {
    await asleep(size);
    expect(layoutShown()).toEqual(layout);
    expect(top().getByTestId("drawer-menu")).toBeTruthy();
    // A sideways phone gets none of the three layouts, so the texts below would not be found; the
    // drawer menu is expected at every size.
    if (layout.length === 0) return;
    expect(top().getByText("Device is in standby")).toBeTruthy();
    expect(top().getByText("Click to wake the device")).toBeTruthy();
    expect(top().getByText(kit.devices[0].name)).toBeTruthy();
    expect(top().getByText(kit.devices[0].address)).toBeTruthy();
    expect(top().getByText("Disconnect")).toBeTruthy();
  });

  it("a turn of a tablet swaps its layout", async () => {
    await asleep(TABLET_LANDSCAPE);
    kit.resize(TABLET_PORTRAIT);
    expect(layoutShown()).toEqual(["standby-pad-portrait"]);
  });

  it("the wake button sends power 94 and brings home at once; a device that still sleeps brings standby back", async () => {
    await asleep();
    const device = kit.devices[0];
    // This device ignores the wake and later reports that it sleeps.
    device.faults.ignoreCommands = [Cmd.power];
    act(() => fireEvent.click(top().getByTestId("wake-button")));
    // Checked without waiting: home has to be there as soon as the tap is handled, before the
    // device could answer.
    expect(kit.routeNames()).toEqual(["/"]);
    await until(() => powerValues().length === 1);
    expect(powerValues()).toEqual([POWER_WAKE]);

    // The power command was ignored, so the status pushed here still says asleep.
    act(() => device.pushOnlineStatus());
    await until(() => kit.routeNames().join() === "/standby");
  });

  it("a device that wakes by itself replaces standby with home", async () => {
    await asleep();
    act(() => kit.devices[0].updateState({ awake: true }, { notify: true }));
    await until(() => kit.routeNames().join() === "/");
    expect(top().getByTestId("standby-button")).toBeTruthy();
  });

  // The `act` field is renamed `end` when unpacked, so that it does not hide the library's `act`,
  // which has to wrap it.
  it.each([
    { how: "Disconnect", act: () => fireEvent.click(top().getByText("Disconnect")) },
    { how: "a dropped link", act: () => kit.devices[0].dropLink() },
  ])("$how ends the session and shows the unconnected home page", async ({ act: end }) => {
    await asleep();
    act(end);
    await until(() => kit.routeNames().join() === "/");
    // The route alone proves little, since waking leads to "/" as well; this text shows that the
    // session is gone.
    await until(() => top().queryByText("Device not connected") !== null);
    expect(top().getByText("Connect device")).toBeTruthy();
    expect(top().getByTestId("power-none")).toBeTruthy();
  });
});
