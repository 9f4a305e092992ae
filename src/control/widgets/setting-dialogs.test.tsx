/*
 * Opens the settings dialogs over a plain page, with a simulated device behind them, and checks
 * their rows, what is written to the device and when a toast answers instead. mount prepares the
 * session, the two blocs and the screen; open starts a picker and hands back its promise; tap
 * presses a row or Cancel; sent lists the values written for one command. Tests that look at the
 * outcome of a pick await the picker's promise first, because the value is applied only after the
 * dialog has closed.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { filter, firstValueFrom } from "rxjs";
import { afterEach, describe, expect, it } from "vitest";
import { loopbackBlock } from "../../../test/loopback-block";
import { AuthenticationBloc } from "../../device/authentication-bloc";
import { Cmd } from "../../device/cmd";
import { type ControlKit, startControlKit } from "../../device/testing/control-kit";
import { tapBackdrop } from "../../shell/dialog/testing/tap-backdrop";
import { Locale, messagesEn, S } from "../../shell/l10n";
import { h } from "../../shell/scaling/screen-util";
import { HomeMoreSetBloc } from "../home/home-more-set-bloc";
import { HomeNormalBloc } from "../home/home-normal-bloc";
import { renderScreen, type ScreenKit } from "../testing/screen-kit";
import {
  RATIO_DISABLED_NOTICE,
  showColorTempDialog,
  showInputDialog,
  showRatioDialog,
  showRatioDisableDialog,
} from "./setting-dialogs";

// Every address this file binds lies in its own loopback block.
const BLOCK = loopbackBlock(import.meta.url);

let kit: ControlKit;
let ui: ScreenKit;
let normal: HomeNormalBloc;
let moreSet: HomeMoreSetBloc;

// The notice tests load another language into S; without the reset it would leak into tests that
// look for English titles and buttons.
afterEach(async () => {
  ui.dispose();
  S.resetForTests();
  await normal.close();
  await moreSet.close();
  await kit.dispose();
});

/**
 * The device is connected before the blocs are made, and cardType decides which option table the
 * pickers show for it.
 */
async function mount({ connected, cardType }: { connected: boolean; cardType?: number }): Promise<void> {
  kit = await startControlKit(BLOCK, { cardType });
  if (connected) await kit.connect();
  normal = new HomeNormalBloc();
  moreSet = new HomeMoreSetBloc();
  // Waits until the bloc holds the device's contrast, so a test does not start on values from
  // before the first reading.
  if (connected)
    await firstValueFrom(moreSet.states.pipe(filter((s) => s.contrast === kit.device.state.contrast)));
  ui = renderScreen(
    () => <p>home</p>,
    [
      { type: AuthenticationBloc, value: kit.auth },
      { type: HomeNormalBloc, value: normal },
      { type: HomeMoreSetBloc, value: moreSet },
    ],
  );
}

/** Opens a picker and returns its completion; the dialog is on screen afterwards. */
function open(picker: (context: ReturnType<ScreenKit["context"]>) => Promise<void>): Promise<void> {
  // act runs its callback synchronously, so done is set by the return; the compiler cannot see
  // that, hence the "!". Do not await the result before closing the dialog: it settles only then.
  let done!: Promise<void>;
  act(() => {
    done = picker(ui.context());
  });
  return done;
}

/**
 * Throws unless exactly one dialog is open, so each use also checks that dialogs do not pile up.
 */
const dialog = () => screen.getByRole("dialog");
const rows = () =>
  within(dialog())
    .getAllByTestId("dialog-row")
    .map((r) => r.textContent);
const tap = (name: string) => act(() => fireEvent.click(within(dialog()).getByRole("button", { name })));
/**
 * Syncs first, so that a write still under way is counted, and an empty result means that nothing
 * was sent.
 */
const sent = async (cmd: number) => {
  await kit.sync();
  return kit.writes(cmd);
};

describe("the pickers", () => {
  it("list a card type 4 device's inputs in its order and send the picked value", async () => {
    await mount({ connected: true, cardType: 4 });
    const done = open(showInputDialog);
    expect(within(dialog()).getByTestId("dialog-title").textContent).toBe("Input source");
    expect(rows()).toEqual(["Android", "DP", "HDMI 1", "HDMI 2", "HDMI 3"]);
    tap("DP");
    await act(() => done);
    expect(screen.queryByRole("dialog")).toBeNull();
    // DP is row 1 but is sent as 5: the table's value goes out, not the row's position.
    expect(await sent(Cmd.inputSourceWrite)).toEqual([5]);
    expect(normal.state.input).toBe(5);
    expect(ui.toasts).toEqual([]);
  });

  it("send the option that is already current again", async () => {
    await mount({ connected: true, cardType: 2 });
    // Normal is sent as 2, so the bloc must hold 2 already for this pick to repeat the current
    // option.
    await firstValueFrom(normal.states.pipe(filter((s) => s.colorTemp === 2)));
    const done = open(showColorTempDialog);
    expect(rows()).toEqual(["Cool color", "Warm color", "Normal"]);
    tap("Normal");
    await act(() => done);
    expect(await sent(Cmd.colorTempWrite)).toEqual([2]);
  });

  it("open without a device with the newer board's table, and refuse the pick with a toast", async () => {
    await mount({ connected: false });
    // Collects the changes of the ratio's bloc; it stays empty because the refusal comes before
    // the setter is called.
    const seen: unknown[] = [];
    moreSet.stream.subscribe((s) => seen.push(s));
    const done = open(showRatioDialog);
    expect(within(dialog()).getByTestId("dialog-title").textContent).toBe("Zoom");
    expect(rows()).toEqual(["Full screen", "4:3", "1:1"]);
    tap("4:3");
    await act(() => done);
    expect(ui.toasts).toHaveLength(1);
    expect(screen.getByTestId("toast").textContent).toBe(messagesEn.connect_device_first);
    expect(seen).toEqual([]);
  });

  // All three ways end the dialog without a value. A device is connected here, so a pick made by
  // mistake would show up as a write.
  it.each([
    ["Cancel", () => tap("Cancel")],
    ["a tap outside", tapBackdrop],
    ["the back key", () => act(async () => void (await ui.stack.handleBack()))],
  ])("close on %s with no toast and nothing sent", async (_, close) => {
    await mount({ connected: true, cardType: 2 });
    const done = open(showInputDialog);
    await close();
    await act(() => done);
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(await sent(Cmd.inputSourceWrite)).toEqual([]);
    expect(ui.toasts).toEqual([]);
  });

  it("decide with the session of the moment they opened", async () => {
    await mount({ connected: true, cardType: 2 });
    // Opened with a session that is then lost: the pick still goes to the setter, and 1:1 is
    // stored as 4.
    const lost = open(showRatioDialog);
    act(() => kit.link.repository.disconnect());
    expect(kit.auth.state.toString()).toBe("Unauthenticated");
    tap("1:1");
    await act(() => lost);
    // Reached the holder; the request layer had no link to send it on.
    expect(moreSet.state.ratio).toBe(4);
    expect(ui.toasts).toEqual([]);

    // The reverse case: opened without a session, so the pick is refused although the device is
    // connected before the tap.
    const refused = open(showRatioDialog);
    await act(() => kit.connect());
    tap("1:1");
    await act(() => refused);
    expect(ui.toasts).toHaveLength(1);
    expect(await sent(Cmd.pictureRatioWrite)).toEqual([]);
  });

  it("give every row 100 units of height, and never more than half the screen to the rows", async () => {
    await mount({ connected: false });
    // Nothing closes this dialog, so its promise is left alone; awaiting it would hang the test.
    void open(showInputDialog);
    const heights = within(dialog())
      .getAllByTestId("dialog-row")
      .map((r) => r.style.height);
    // Four rows of 50 px make 200 px, well below the limit of 320 px checked next.
    expect(heights.map(Number.parseFloat)).toEqual(Array(4).fill(h(100)));
    expect(h(100)).toBe(50);
    const list = within(dialog()).getAllByTestId("dialog-row")[0].parentElement as HTMLElement;
    expect([list.style.maxHeight, list.style.overflow]).toEqual([`${640 / 2}px`, "hidden"]);
  });
});

describe("the ratio notice", () => {
  it.each(["en", "zh"])(
    "shows the same sentence in %s, returns at once and closes on Cancel",
    async (language) => {
      await mount({ connected: false });
      await S.load(new Locale(language));
      act(() => showRatioDisableDialog(ui.context()));
      expect(within(dialog()).getByTestId("ratio-disabled-notice").textContent).toBe(RATIO_DISABLED_NOTICE);
      expect(RATIO_DISABLED_NOTICE).toBe("分屏模式下不支持显示比例调节");
      // The button's label is translated, so it is looked up in the loaded language, while the
      // notice above it must stay the same.
      tap(S.of().home_cancel);
      expect(screen.queryByRole("dialog")).toBeNull();
    },
  );
});
