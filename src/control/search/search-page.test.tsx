/*
 * Runs the search and connect screen against two test devices and checks the rows, the route stack
 * and the link. open() starts a kit and listed() passes a probe interval and waits for both rows,
 * so that a test can tap one. Device faults set before a tap steer the attempt towards a failure
 * or a missing answer. The helpers query the screen anew at each call, so they can be polled while
 * the page changes.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { loopbackBlock } from "../../../test/loopback-block";
import { advance, type PageKit, pageKitPerTest, until } from "../../app/testing/page-kit";
import { Cmd } from "../../device/cmd";
import { PROBE_INTERVAL_MS } from "../../device/search-bloc";

// Every address this file binds lies in its own loopback block.
const BLOCK = loopbackBlock(import.meta.url);

let kit: PageKit;
const startKit = pageKitPerTest();

const rows = () => screen.queryAllByTestId("device-item");
/**
 * Throws when the address has no row, so a tap or a busy check on a vanished row fails with that
 * address in the message.
 */
const row = (address: string) => {
  const found = rows().find((r) => r.dataset.address === address);
  if (!found) throw new Error(`no row for ${address}`);
  return found;
};
/**
 * Gives the attribute's text, so tests compare with "true" and "false" and not with booleans.
 */
const busy = (address: string) =>
  within(row(address)).getByTestId("connect-button").getAttribute("aria-busy");
const tap = (address: string) =>
  act(() => fireEvent.click(within(row(address)).getByTestId("connect-button")));
/**
 * The spinner is looked for first, then the empty view, then the list; "none" means that the
 * search content is not on the screen.
 */
const view = () =>
  screen.queryByTestId("search-loading")
    ? "loading"
    : screen.queryByTestId("search-empty")
      ? "empty"
      : screen.queryByTestId("search-list")
        ? "list"
        : "none";

async function open(routes = ["/default", "/search"], devices = {}) {
  // The caller's options are spread last and can replace the default count of two devices.
  kit = await startKit(BLOCK, { routes, devices: { devices: 2, ...devices } });
}

/** Until the first probe has been answered by both devices. */
async function listed() {
  await advance(PROBE_INTERVAL_MS);
  await until(() => rows().length === 2);
}

describe("device search and connect screen", { timeout: 20_000 }, () => {
  it("shows the spinner while the search starts, then the devices in the order they answered", async () => {
    await open();
    expect(view()).toBe("loading");
    expect(screen.getByText("Device searching...")).toBeTruthy();
    await listed();
    // A device found while the spinner shows ends the spinner at once.
    expect(view()).toBe("list");
    expect(screen.getByText("Choose device")).toBeTruthy();
    // The text of a row is its name, address and button label run together without separators.
    // Comparing whole arrays also checks the order.
    expect(rows().map((r) => r.textContent)).toEqual(kit.devices.map((d) => `${d.name}${d.address}Connect`));
  });

  it("opened while a search runs shows its state at once, without a spinner", async () => {
    await open(["/default"]);
    await act(() => kit.search.startSearchDevice());
    await advance(PROBE_INTERVAL_MS);
    // Waits on the search state, as no search page is open yet that could show rows.
    await until(() => kit.search.state.deviceList.length === 2);
    act(() => void kit.stack.pushNamed("/search"));
    expect(view()).toBe("list");
  });

  it.each([
    { awake: true, route: "/" },
    { awake: false, route: "/standby" },
  ])(
    "connecting a device (awake $awake): its row alone is busy, then the stack becomes $route",
    async ({ awake, route }) => {
      await open();
      // Set before the tap, because the online status the device reports after connecting decides
      // which page follows.
      kit.devices[0].updateState({ awake });
      await listed();
      const [a, b] = kit.devices.map((d) => d.address);
      await tap(a);
      expect([busy(a), busy(b)]).toEqual(["true", "false"]);
      // The joined names equal the route only when it is alone on the stack; before that they read
      // "/default,/search".
      await until(() => kit.routeNames().join() === route);
      expect(kit.auth.state).toMatchObject({ ip: a, name: kit.devices[0].name, isWake: awake });
      // Only a success stops the search.
      expect(kit.search.isSearching).toBe(false);
    },
  );

  it("after a success the list gives way to the nothing-found view until the device answers", async () => {
    await open();
    // The link still opens, but the status query goes unanswered. The search has stopped by then,
    // which leaves the page in the state this test looks at.
    kit.devices[0].faults.ignoreCommands = [Cmd.onlineStatusQuery];
    await listed();
    await tap(kit.devices[0].address);
    await until(() => view() === "empty");
    expect(kit.routeNames()).toEqual(["/default", "/search"]);
  });

  it("a failed attempt shows nothing, offers Connect again and keeps searching; a new tap tries again", async () => {
    await open();
    const [a] = kit.devices;
    a.faults.closeBeforeFirstFrame = true;
    await listed();
    await tap(a.address);
    expect(busy(a.address)).toBe("true");
    // The link closed without a word; the attempt ends when the first-frame wait does.
    await advance(5000);
    await until(() => busy(a.address) === "false");
    // An attempt whose link fails ends without a toast; the "Connect fail" message belongs to a
    // link that opened but got no online status.
    expect(kit.toasts).toEqual([]);
    expect(kit.search.isSearching).toBe(true);
    expect(view()).toBe("list");

    a.faults.closeBeforeFirstFrame = false;
    await tap(a.address);
    expect(busy(a.address)).toBe("true");
    await until(() => kit.routeNames().join() === "/");
  });

  it("ignores a tap on another row while an attempt runs", async () => {
    await open();
    const [a, b] = kit.devices;
    // The delay keeps the first attempt in its loading state, so the second tap falls while it
    // runs.
    a.faults.firstFrameDelayMs = 300;
    await listed();
    await tap(a.address);
    await tap(b.address);
    expect([busy(a.address), busy(b.address)]).toEqual(["true", "false"]);
    await until(() => kit.routeNames().join() === "/");
    expect(kit.auth.state).toMatchObject({ ip: a.address });
    // An unchanged session alone would not show that the second tap was dropped, so the other
    // device is also checked for having received no "ws" request.
    expect(b.received.filter((r) => r.kind === "ws")).toEqual([]);
  });

  it("a device that never tells its online status: the link closes, the failure shows, the list comes back", async () => {
    await open();
    const [a] = kit.devices;
    a.faults.ignoreCommands = [Cmd.onlineStatusQuery];
    await listed();
    await tap(a.address);
    await until(() => view() === "empty");
    // The link is still held at this point: the empty view shows while the answer is awaited,
    // before the attempt is undone.
    expect(kit.link.repository.channel).not.toBeNull();

    await advance(5000);
    await until(() => screen.queryByText("Connect fail") !== null);
    expect(kit.link.repository.channel).toBeNull();
    // The closing is checked from the device's side too, after the repository has let go of its
    // channel.
    await until(() => a.clientCount === 0);
    expect(kit.routeNames()).toEqual(["/default", "/search"]);
    // The rows return because the undone attempt starts the search again; a new probe has to be
    // answered first.
    await listed();
    expect(busy(a.address)).toBe("false");

    // The row may be tried again, and a device that answers this time connects.
    a.faults.ignoreCommands = [];
    await tap(a.address);
    await until(() => kit.routeNames().join() === "/");
  });

  // With a page below, back pops to it. With "/search" alone there is nothing to pop, so the stack
  // is replaced by the no-device page. Both ways out, the arrow and the back key, have to end on
  // the same stack.
  it.each([
    { routes: ["/default", "/search"], by: "arrow" },
    { routes: ["/default", "/search"], by: "key" },
    { routes: ["/search"], by: "arrow" },
    { routes: ["/search"], by: "key" },
  ])("back from $routes by the $by leaves the no-device page alone", async ({ routes, by }) => {
    await open(routes);
    // Pages below the top one stay mounted, so the arrow is looked up inside the last page to
    // avoid matching one underneath.
    const top = screen.getAllByTestId("route-page").at(-1) as HTMLElement;
    if (by === "arrow") act(() => fireEvent.click(within(top).getByTestId("app-bar-icon")));
    else await act(() => kit.stack.handleBack());
    expect(kit.routeNames()).toEqual(["/default"]);
  });
});
