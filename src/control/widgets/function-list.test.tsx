import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createStandinPlugin, type StandinPlugin } from "../../../standins/plugin/index";
import { loopbackBlock } from "../../../test/loopback-block";
import { AppRouter, AuthRouteGuard, RouteMateData } from "../../app/routes";
import { ScreenShareStatus } from "../../bridge/protos/protos_pb";
import { AuthenticationBloc } from "../../device/authentication-bloc";
import { Authenticated, Unauthenticated, Uninitialized } from "../../device/authentication-state";
import { type ControlKit, startControlKit } from "../../device/testing/control-kit";
import { createNodePlatform } from "../../platform/node/node-platform";
import { installPlatform } from "../../platform/platform";
import { PRESS_HOLD_MS } from "../../shell/input/press-guard";
import { messagesEn } from "../../shell/l10n";
import { renderScreen, type ScreenKit } from "../testing/screen-kit";
import { functionEntries } from "./function-entries";
import { WidgetLandFunctionList, WidgetPhoneFunctionList, WidgetPortraitFunctionList } from "./function-list";

// Every address this file binds lies in its own loopback block.
const BLOCK = loopbackBlock(import.meta.url);

let kit: ControlKit | null = null;
let ui: ScreenKit;
let plugin: StandinPlugin;

afterEach(async () => {
  // The table of session states never mounts, so there may be nothing to dispose of. The lists go
  // before the kit that owns the holder they read.
  if (kit === null) return;
  ui.dispose();
  await kit.dispose();
  kit = null;
});

// The annotation page brings its own entry; the guard is what this list relies on.
if (!AppRouter.routes.has("/mark")) {
  // Added only when the table lacks the route, so an existing page is kept. The guard is the real
  // one; the page itself shows nothing.
  AppRouter.routes.set(
    "/mark",
    new RouteMateData(
      () => null,
      () => [new AuthRouteGuard()],
    ),
  );
}

async function mount({
  cardType,
  connected = false,
  kind = "android" as const,
}: {
  cardType?: number;
  connected?: boolean;
  kind?: "android" | "ios";
}) {
  const started = await startControlKit(BLOCK, { cardType });
  kit = started;
  if (connected) await started.connect();
  plugin = createStandinPlugin({ delayMs: 0 });
  installPlatform(
    createNodePlatform({ kind, methodChannel: plugin.methodChannel, eventChannel: plugin.eventChannel })
      .platform,
  );
  ui = renderScreen(
    () => (
      <>
        <section data-testid="phone">
          <WidgetPhoneFunctionList />
        </section>
        <section data-testid="land">
          <WidgetLandFunctionList />
        </section>
        <section data-testid="portrait">
          <WidgetPortraitFunctionList />
        </section>
      </>
    ),
    [{ type: AuthenticationBloc, value: started.auth }],
  );
}

const texts = messagesEn;
const all = [
  texts.home_touch_panel,
  texts.home_remote_control,
  texts.title_screen_share,
  texts.title_screen_split,
  texts.mark,
];
const buttons = (area: string) =>
  within(screen.getByTestId(area))
    .getAllByRole("button")
    .map((b) => b.getAttribute("aria-label"));
const tap = (label: string) =>
  act(() => fireEvent.click(within(screen.getByTestId("phone")).getByRole("button", { name: label })));
const statusCalls = () => plugin.calls.filter((c) => c.method === "getStatus").length;

describe("which entries the home page offers", () => {
  // A session state built by hand, with no device behind it; only `cardType` matters to the
  // entries.
  const device = (cardType: number) =>
    new Authenticated({ name: "d", ip: "127.0.0.1", cardType, productType: 1, isWake: true });
  it.each([
    ["no device yet", new Uninitialized(), true],
    ["a lost device", new Unauthenticated(), true],
    ["card type 1", device(1), false],
    ["card type 6", device(6), false],
    ["card type 2", device(2), true],
    ["card type 4", device(4), true],
    ["card type 7", device(7), true],
  ])("with %s", (_, state, split) => {
    const keys = functionEntries(state).map((e) => e.key);
    expect(keys).toEqual([
      "touchPanel",
      "remoteControl",
      "screenShare",
      ...(split ? ["splitScreen"] : []),
      "mark",
    ]);
  });

  it("are the same in all three layouts and follow the session as it changes", async () => {
    await mount({ cardType: 6, connected: true });
    const four = all.filter((t) => t !== texts.title_screen_split);
    expect([buttons("phone"), buttons("land"), buttons("portrait")]).toEqual([four, four, four]);
    // With the session gone the card type no longer counts, so the split-screen entry returns to
    // all three lists.
    act(() => kit?.link.repository.disconnect());
    expect([buttons("phone"), buttons("land"), buttons("portrait")]).toEqual([all, all, all]);
  });
});

describe("where the entries lead", () => {
  // A tile holds its press for a double tap's time; the clock moves on past it between taps.
  beforeEach(() => {
    // `shouldAdvanceTime` lets the fake clock also run along with real time, so awaited work that
    // uses a timeout still finishes without a manual step.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"], shouldAdvanceTime: true });
  });
  afterEach(() => {
    vi.useRealTimers();
  });
  const nextTap = () => act(() => vi.advanceTimersByTimeAsync(PRESS_HOLD_MS));

  it("opens the touch pad without a device, and refuses annotation with a toast", async () => {
    await mount({});
    // The two taps fall on different tiles, so the hold on the first does not block the second.
    tap(texts.mark);
    expect(ui.pushed).toEqual([]);
    expect(ui.toasts).toHaveLength(1);
    expect(screen.getByTestId("toast").textContent).toBe(texts.connect_device_first);
    tap(texts.home_touch_panel);
    expect(ui.pushed).toEqual(["/touchPanel"]);
  });

  // Only the idle status leads to the login; a disconnected one goes to the screen-share home like
  // the rest.
  it.each([
    [ScreenShareStatus.IDLE, "/screenShare/login"],
    [ScreenShareStatus.CONNECTED, "/screenShare"],
    [ScreenShareStatus.SCREEN_MIRRORING, "/screenShare"],
    [ScreenShareStatus.DISCONNECTED, "/screenShare"],
  ])("on Android with sharing status %s opens %s", async (status, route) => {
    await mount({});
    plugin.configure({ screenShareStatus: status });
    await act(async () => {
      fireEvent.click(
        within(screen.getByTestId("phone")).getByRole("button", { name: texts.title_screen_share }),
      );
    });
    expect(ui.pushed).toEqual([route]);
  });

  it("asks the plugin once and opens one page however often the entry is tapped while it answers", async () => {
    await mount({});
    const share = within(screen.getByTestId("land")).getByRole("button", { name: texts.title_screen_share });
    // All three taps land before the plugin can answer. The third is on another layout's tile,
    // which the first tile's hold does not cover, so the query shared by `openScreenShare` is what
    // keeps it to one call and one page.
    await act(async () => {
      fireEvent.click(share);
      fireEvent.click(share);
      fireEvent.click(
        within(screen.getByTestId("phone")).getByRole("button", { name: texts.title_screen_share }),
      );
    });
    expect([statusCalls(), ui.pushed]).toEqual([1, ["/screenShare/login"]]);
    // By now the query has settled and cleared itself; only the tile's hold has to run out before
    // a new tap asks again.
    await nextTap();
    await act(async () => {
      fireEvent.click(share);
    });
    expect([statusCalls(), ui.pushed]).toEqual([2, ["/screenShare/login", "/screenShare/login"]]);
  });

  it("opens nothing and shows nothing when the status query fails", async () => {
    await mount({});
    plugin.configure({ failures: { getStatus: { code: "ERROR", message: "no plugin" } } });
    await act(async () => tap(texts.title_screen_share));
    expect([ui.pushed, ui.toasts]).toEqual([[], []]);
    // A failed query clears itself too, so once the plugin answers again the same tile works.
    plugin.configure({ failures: {} });
    await nextTap();
    await act(async () => tap(texts.title_screen_share));
    expect(ui.pushed).toEqual(["/screenShare/login"]);
  });

  it("on iOS hands over to the plugin's own screen and opens no page", async () => {
    await mount({ kind: "ios" });
    await act(async () => tap(texts.title_screen_share));
    // The whole call list is compared, which also shows that no status was asked for on iOS.
    expect(plugin.calls.map((c) => c.method)).toEqual(["navigateToScreenShare"]);
    expect(ui.pushed).toEqual([]);
  });
});
