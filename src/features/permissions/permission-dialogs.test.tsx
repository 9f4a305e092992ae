import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createStandinPlugin, type StandinPlugin } from "../../../standins/plugin";
import { createNodePlatform } from "../../platform/node/node-platform";
import { installPlatform, resetPlatformForTests } from "../../platform/platform";
import { tapBackdrop } from "../../shell/dialog/testing/tap-backdrop";
import { S } from "../../shell/l10n";
import { NavigatorStack } from "../../shell/navigator/navigator-stack";
import { StackNavigator } from "../../shell/navigator/stack-navigator";
import { initScreenUtils, ScreenUtil } from "../../shell/scaling/screen-util";
import { cssColor } from "../../shell/theme/app-colors";
import {
  gotoAndroidSettingsDialog,
  showPermissionDescriptionDialog,
  showRequestStorageDialog,
} from "./permission-dialogs";

let plugin: StandinPlugin;
let stack: NavigatorStack;

beforeEach(() => {
  plugin = createStandinPlugin({ delayMs: 0 });
  // The platform talks over this plugin's own channels, so what the dialogs send ends up in
  // `plugin.calls`.
  installPlatform(
    createNodePlatform({ methodChannel: plugin.methodChannel, eventChannel: plugin.eventChannel }).platform,
  );
  act(() => {
    initScreenUtils({ width: 400, height: 800, pixelRatio: 1, textScaleFactor: 1 });
  });
  stack = new NavigatorStack((settings) => ({ settings, page: () => <p>page</p> }));
  stack.start("/");
  render(<StackNavigator stack={stack} />);
});
afterEach(() => {
  // Unmounts first, so no dialog is still rendered when the screen and platform beneath it are
  // reset.
  cleanup();
  ScreenUtil.resetForTests();
  resetPlatformForTests();
});

/**
 * Read at module level because the `it.each` tables use it while tests are collected, before
 * `beforeEach` runs. For the same reason the rows wrap `stack` in functions: it is still
 * unassigned then.
 */
const texts = S.of();

/**
 * Returns a live record instead of the promise, which stays pending until a button answers.
 * `settled` tells an unanswered dialog from one that answered undefined.
 */
function open(show: () => Promise<boolean | undefined>) {
  const outcome = { settled: false, value: undefined as boolean | undefined };
  act(() => {
    void show().then((v) => {
      outcome.settled = true;
      outcome.value = v;
    });
  });
  return outcome;
}
const dialogs = () => screen.queryAllByTestId("route-dialog").length;
/**
 * The async `act` lets the promise callbacks run after the click, so `outcome` is filled in once
 * this resolves.
 */
const press = (label: string) =>
  act(async () => void fireEvent.click(screen.getByRole("button", { name: label })));
const message = () => screen.getByTestId("dialog-message");
const block = () => message().parentElement as HTMLElement;

describe("the permission dialogs", () => {
  it.each([
    ["description", () => showPermissionDescriptionDialog(stack, texts.permission_camera_des)],
    ["go to settings", () => gotoAndroidSettingsDialog(stack, [texts.open_camera_permission])],
  ])("%s: neither the back key nor a tap outside closes it", async (_n, show) => {
    const outcome = open(show);
    await act(async () => void (await stack.handleBack()));
    await tapBackdrop();
    expect([dialogs(), outcome.settled]).toEqual([1, false]);
  });

  it("the description can only be confirmed", async () => {
    const outcome = open(() => showPermissionDescriptionDialog(stack, texts.permission_storage_des));
    expect(screen.getByTestId("dialog-title").textContent).toBe(texts.permission_application_description);
    expect(message().textContent).toBe(texts.permission_storage_des);
    expect(screen.getAllByRole("button").map((b) => b.textContent)).toEqual([texts.i_got_it]);
    await press(texts.i_got_it);
    expect(outcome).toEqual({ settled: true, value: true });
  });

  // Every reason brings its own line break, the last one too: two reasons give two breaks, and an
  // empty list gives an empty message.
  it.each([
    [[texts.open_camera_permission], `${texts.open_camera_permission}\n`],
    [
      [texts.open_storage_permission, texts.open_camera_permission],
      `${texts.open_storage_permission}\n${texts.open_camera_permission}\n`,
    ],
    [[], ""],
  ])("lists the reasons %j one per line", (reasons, shown) => {
    open(() => showRequestStorageDialog(stack, reasons));
    expect(message().textContent).toBe(shown);
    // 100 units of a 1280-high design on 800 px, for the block the text sits in
    expect(block().style.minHeight).toBe("62.5px");
  });

  it.each([
    [texts.home_cancel, false, 0],
    [texts.set_up, true, 1],
  ])("%s answers %s and opens the settings %i times", async (label, value, settings) => {
    const outcome = open(() => showRequestStorageDialog(stack, [texts.open_storage_permission]));
    await press(label);
    expect(outcome).toEqual({ settled: true, value });
    expect(plugin.calls.filter((c) => c.method === "gotoDetailsSettings")).toHaveLength(settings);
  });

  it.each([
    [texts.i_got_it, () => showPermissionDescriptionDialog(stack, texts.permission_camera_des)],
    [texts.home_cancel, () => showRequestStorageDialog(stack, [texts.open_camera_permission])],
    [texts.set_up, () => showRequestStorageDialog(stack, [texts.open_camera_permission])],
  ])("%s lights up only while a finger is on it", (label, show) => {
    open(show);
    const button = screen.getByRole("button", { name: label });
    const fill = () => button.style.background;
    expect(fill()).toBe("transparent");
    fireEvent.pointerDown(button);
    expect(fill()).toBe(cssColor(0xff455669));
    fireEvent.pointerUp(button);
    expect(fill()).toBe("transparent");
    // Pressed again so that leaving starts from a lit button; after the release above it would be
    // transparent anyway.
    fireEvent.pointerDown(button);
    fireEvent.pointerLeave(button);
    expect(fill()).toBe("transparent");
  });

  it("cuts a long description at half the screen height", () => {
    open(() => showPermissionDescriptionDialog(stack, texts.permission_storage_des.repeat(40)));
    // Half of the 800 px screen is 400 px; the limit sits on the block, while the message itself
    // hides the overflow.
    expect([block().style.maxHeight, message().style.overflow]).toEqual(["400px", "hidden"]);
  });
});
