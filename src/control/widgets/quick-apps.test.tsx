/*
 * Renders the phone row and the tablet grid of apps side by side on the same blocs, with a
 * simulated device on a loopback link, and checks their tiles, captions, icons and toasts.
 * beforeEach starts the kit; a test that wants a device connects it first and only then calls
 * mount, which creates the app bloc and draws both lists. App lists broadcast by the device pass
 * through that bloc, and both areas redraw from its state. The last block feeds imageTypeOf plain
 * bytes and needs no screen.
 */
import { create, toBinary } from "@bufbuild/protobuf";
import { act, fireEvent, screen, within } from "@testing-library/react";
import { filter, firstValueFrom } from "rxjs";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { loopbackBlock } from "../../../test/loopback-block";
import { AuthenticationBloc } from "../../device/authentication-bloc";
import { AppListSchema } from "../../device/protos/app_proto_pb";
import { DataType, MessageType } from "../../device/protos/mobile_data_pb";
import { type ControlKit, startControlKit } from "../../device/testing/control-kit";
import { envelopeFrame } from "../../device/testing/link-test-kit";
import { messagesEn } from "../../shell/l10n";
import { HomeAppBloc } from "../home/home-app-bloc";
import { authenticatedOf } from "../home/session";
import { renderScreen, type ScreenKit } from "../testing/screen-kit";
import { imageTypeOf } from "./app-icon";
import { PLACEHOLDER_CAPTION, WidgetPadAppList, WidgetPhoneAppList } from "./quick-apps";

// Every address this file binds lies in its own loopback block.
const BLOCK = loopbackBlock(import.meta.url);

let kit: ControlKit;
let ui: ScreenKit;
let apps: HomeAppBloc;

beforeEach(async () => {
  kit = await startControlKit(BLOCK);
});

// The screen goes first, because its widgets read from apps and kit.auth; the kit, which owns
// auth, goes last.
afterEach(async () => {
  ui.dispose();
  await apps.close();
  await kit.dispose();
});

/**
 * The flag connects nothing: it states which session the test expects, and the check at the end
 * fails when kit.connect() was forgotten or came too late.
 */
function mount(connected: boolean) {
  apps = new HomeAppBloc();
  ui = renderScreen(
    () => (
      <>
        <section data-testid="phone">
          <WidgetPhoneAppList />
        </section>
        <section data-testid="pad">
          <WidgetPadAppList
            crossAxisCount={4}
            childAspectRatio={0.73}
            crossAxisSpacing={36}
            mainAxisSpacing={24}
          />
        </section>
      </>
    ),
    [
      { type: AuthenticationBloc, value: kit.auth },
      { type: HomeAppBloc, value: apps },
    ],
  );
  expect(authenticatedOf(kit.auth.state) !== null).toBe(connected);
}

/**
 * Counts buttons, so the loading view, which has none, yields an empty list.
 */
const tiles = (area: "phone" | "pad") => within(screen.getByTestId(area)).queryAllByRole("button");
/**
 * WidgetAppItem puts its caption into aria-label, so this reads the captions in tile order without
 * looking into the marquee.
 */
const captions = (area: "phone" | "pad") => tiles(area).map((t) => t.getAttribute("aria-label"));
/**
 * Left without an appList, as in listFrame({}), the message decodes to an empty list.
 */
const listFrame = (list: Parameters<typeof create<typeof AppListSchema>>[1]) =>
  envelopeFrame({
    messageType: MessageType.RESPONSE,
    dataType: DataType.APP_LIST_INFO,
    data: toBinary(AppListSchema, create(AppListSchema, list)),
  });

describe("quick apps without a device", () => {
  it("show 5 placeholder tiles on phones and 8 on tablets, each answering a tap with a toast", () => {
    mount(false);
    expect(captions("phone")).toEqual(Array(5).fill(PLACEHOLDER_CAPTION));
    expect(captions("pad")).toEqual(Array(8).fill(PLACEHOLDER_CAPTION));
    // Taps the last tile of each area, index 4 of 5 and index 7 of 8.
    act(() => fireEvent.click(tiles("phone")[4]));
    act(() => fireEvent.click(tiles("pad")[7]));
    expect(ui.toasts).toHaveLength(2);
    expect(screen.getByTestId("toast").textContent).toBe(messagesEn.connect_device_first);
  });
});

describe("quick apps with a device", () => {
  it("say they are loading until the list comes, then show the device's apps in its order with its icons", async () => {
    await kit.connect();
    // Set before mount, so that no answer from the device can end the loading view before it has
    // been checked; the list then comes only from the broadcast below.
    kit.device.faults.ignoreDataTypes = [DataType.APP_LIST_INFO];
    mount(true);
    await act(() => kit.sync());
    // One text for the phone area and one for the tablet area.
    expect(screen.getAllByText(messagesEn.app_list_loading)).toHaveLength(2);
    expect(tiles("phone")).toEqual([]);

    act(() => kit.device.broadcast(listFrame({ appList: kit.device.state.apps.map((a) => ({ ...a })) })));
    await act(() => firstValueFrom(apps.states.pipe(filter((s) => !s.isLoading))));
    const names = kit.device.state.apps.map((a) => a.appName);
    expect(captions("phone")).toEqual(names);
    expect(captions("pad")).toEqual(names);
    expect(screen.queryByText(messagesEn.app_list_loading)).toBeNull();
    const icons = [...screen.getByTestId("phone").querySelectorAll("img")];
    // Compares with one true per app, so a missing image fails the test just as a wrong source
    // does.
    expect(icons.map((i) => i.getAttribute("src")?.startsWith("blob:"))).toEqual(names.map(() => true));
    expect(imageTypeOf(kit.device.state.apps[0].iconData)).toBe("image/png");
  });

  it("start the tapped app on the device", async () => {
    await kit.connect();
    mount(true);
    await act(() => firstValueFrom(apps.states.pipe(filter((s) => !s.isLoading))));
    const target = kit.device.state.apps[2];
    act(() =>
      fireEvent.click(within(screen.getByTestId("phone")).getByRole("button", { name: target.appName })),
    );
    // Lets the start request reach the device before its state is read.
    await kit.sync();
    expect(kit.device.state.foregroundApp).toBe(target.packageName);
    expect(ui.toasts).toEqual([]);
  });

  it("show a grey box for an app without icon, and no tile for an empty list", async () => {
    await kit.connect();
    mount(true);
    await act(() => firstValueFrom(apps.states.pipe(filter((s) => !s.isLoading))));
    // No iconData is given, so the tile has no bytes to draw and must fall back to the grey box.
    act(() => kit.device.broadcast(listFrame({ appList: [{ appName: "Bare", packageName: "p.bare" }] })));
    await act(() => kit.sync());
    expect(captions("phone")).toEqual(["Bare"]);
    expect(within(screen.getByTestId("phone")).getByTestId("app-icon-placeholder")).toBeTruthy();

    // An empty list is still a loaded one: neither placeholders nor the loading text may come
    // back.
    act(() => kit.device.broadcast(listFrame({})));
    await act(() => kit.sync());
    expect([tiles("phone"), tiles("pad")]).toEqual([[], []]);
    expect(screen.queryByText(messagesEn.app_list_loading)).toBeNull();
  });
});

describe("imageTypeOf", () => {
  // The SVG sample begins with a space, so the type has to be found past leading blanks.
  it.each([
    ["PNG", [0x89, 0x50, 0x4e, 0x47, 0x0d], "image/png"],
    ["JPEG", [0xff, 0xd8, 0xff, 0xe0], "image/jpeg"],
    ["GIF", [0x47, 0x49, 0x46, 0x38, 0x39], "image/gif"],
    ["SVG", [...new TextEncoder().encode(" <svg xmlns='http://www.w3.org/2000/svg'/>")], "image/svg+xml"],
    ["unknown", [0x00, 0x01, 0x02], ""],
  ])("names %s bytes", (_, bytes, type) => {
    expect(imageTypeOf(Uint8Array.from(bytes))).toBe(type);
  });
});
