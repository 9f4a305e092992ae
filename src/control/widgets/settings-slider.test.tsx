/*
 * Renders two slider rows on a page and drives them against the control kit's device, checking
 * what the device is sent and what the row shows. A drag passes from the range input through the
 * row's send timers and the state holder to the device; its notices come back through the holder,
 * either as new state or as answers to open writes. The module variables are shared by all tests:
 * `beforeEach` starts the kit, `mount` creates the holders and the page, and `afterEach` takes
 * them down. Each test calls `mount` first, because it switches to the fake clock only once the
 * start-up traffic is done.
 */
import { create, toBinary } from "@bufbuild/protobuf";
import { act, fireEvent, screen } from "@testing-library/react";
import { type ReactNode, useLayoutEffect } from "react";
import { filter, firstValueFrom, take, toArray } from "rxjs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { loopbackBlock } from "../../../test/loopback-block";
import { AuthenticationBloc } from "../../device/authentication-bloc";
import { Cmd } from "../../device/cmd";
import { Bits32BodySchema } from "../../device/protos/control_bean_pb";
import { ServerNotify } from "../../device/server-notify";
import { type ControlKit, startControlKit } from "../../device/testing/control-kit";
import { useBlocState } from "../../shell/state/bloc-react";
import { HomeMoreSetBloc } from "../home/home-more-set-bloc";
import { HomeNormalBloc, HomeNormalBlocEntity } from "../home/home-normal-bloc";
import { authenticatedOf } from "../home/session";
import { renderScreen, type ScreenKit } from "../testing/screen-kit";
import { SEEK_SEND_PERIOD_MS, SEEK_TOAST_PERIOD_MS, WidgetPhoneSeek } from "./settings-slider";

// Every address this file binds lies in its own loopback block.
const BLOCK = loopbackBlock(import.meta.url);

let kit: ControlKit;
let ui: ScreenKit | null = null;
let normal: HomeNormalBloc;
let moreSet: HomeMoreSetBloc;

beforeEach(async () => {
  kit = await startControlKit(BLOCK);
});

afterEach(async () => {
  // The page goes first, so no row is still listening when its holders close. A test that removed
  // the page itself has already set `ui` to null.
  ui?.dispose();
  ui = null;
  // The real clock returns before the awaited closes, so that one needing `setTimeout` would not
  // hang on a clock nobody advances.
  vi.useRealTimers();
  await normal?.close();
  await moreSet?.close();
  await kit.dispose();
});

// Runs in a layout effect: after the rows' first build, before their subscriptions.
let beforeSubscribe: (() => void) | null = null;
function BeforeSubscribe(): ReactNode {
  // The empty dependency list runs the hook once per mount and reads the variable at that moment,
  // so a test has to set it before calling `mount`.
  useLayoutEffect(() => beforeSubscribe?.(), []);
  return null;
}

/**
 * The two rows cover both ways of sending: Light closes over `normal`, Contrast looks its holder
 * up from its place in the tree. Both derive `connected` from the authentication state, so a
 * disconnect reaches them as a new build. Their order fixes the prompt indexes: 0 is Light, 1 is
 * Contrast.
 */
function BrightnessAndContrast(): ReactNode {
  const connected = authenticatedOf(useBlocState(kit.auth)) !== null;
  return (
    <>
      <WidgetPhoneSeek
        bloc={HomeNormalBloc}
        isConnected={connected}
        label="Light"
        icon="/assets/icon/veltrix/home_brightness.svg"
        selector={(s) => s.light}
        answers={(b) => b.lightAnswers}
        onChanged={(v) => normal.setLight(v)}
      />
      <WidgetPhoneSeek
        bloc={HomeMoreSetBloc}
        isConnected={connected}
        label="Contrast"
        icon="/assets/icon/veltrix/home_contrast.svg"
        selector={(s) => s.contrast}
        answers={(b) => b.contrastAnswers}
        onChangeWithContext={(context, v) => context.read(HomeMoreSetBloc).setContrast(v)}
      />
      <BeforeSubscribe />
    </>
  );
}

/** Holders made and brought up to date (when connected), then the row on a page; the clock is faked after. */
async function mount({ connected }: { connected: boolean }): Promise<void> {
  if (connected) await kit.connect();
  normal = new HomeNormalBloc();
  moreSet = new HomeMoreSetBloc();
  if (connected) {
    // Compares with the device's own state, so a test may set a starting value there before
    // `mount` and rely on the row's first build seeing it.
    await firstValueFrom(normal.states.pipe(filter((s) => s.light === kit.device.state.brightness)));
    await firstValueFrom(moreSet.states.pipe(filter((s) => s.contrast === kit.device.state.contrast)));
  }
  // Both holders have started (their deferred start registers them), and on a device every answer
  // to their reads is in, before the clock is faked.
  await vi.waitFor(() =>
    expect([
      moreSet.customParser !== null,
      ServerNotify.create().entities.some((e) => e instanceof HomeNormalBlocEntity),
    ]).toEqual([true, true]),
  );
  if (connected) await kit.sync();
  ui = renderScreen(BrightnessAndContrast, [
    { type: AuthenticationBloc, value: kit.auth },
    { type: HomeNormalBloc, value: normal },
    { type: HomeMoreSetBloc, value: moreSet },
  ]);
  // Only these two functions are faked: the row's send period, toast period and answer wait move
  // with `tick`, while promises and other timer functions go on by themselves.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
}

const slider = (label = "Light") => screen.getByRole("slider", { name: label }) as HTMLInputElement;
const prompt = (index = 0) => screen.getAllByTestId("seek-prompt")[index].textContent;
/**
 * Changes the input without a pointer event. Unless `press` came first, the row counts no finger
 * as down and gives up the lead once the loop has ended and the answers are in.
 */
const drag = (value: number, label = "Light") =>
  act(() => fireEvent.change(slider(label), { target: { value: String(value) } }));
/**
 * The timers redraw the row from their callbacks, so the clock advances inside `act` to have the
 * new value rendered before the next check.
 */
const tick = (ms = SEEK_SEND_PERIOD_MS) => act(() => vi.advanceTimersByTime(ms));
/** A finger comes down on the slider, and (on the window, wherever it went) lifts again. */
const press = (label = "Light") => act(() => fireEvent.pointerDown(slider(label)));
const lift = () => act(() => fireEvent.pointerUp(window));
const settle = () => act(() => kit.sync());
const brightnessWrites = () => kit.writes(Cmd.brightnessWrite);

describe("WidgetPhoneSeek without a device", () => {
  it("stands at 50, does not move or send on a drag, and toasts at most once per 2 s", async () => {
    await mount({ connected: false });
    expect([slider().value, prompt()]).toEqual(["50", "50%"]);
    drag(80);
    drag(90);
    // The drag to 80 raises the toast and starts the 2000 ms period. The drags to 90 at 0 ms and
    // to 10 at 1999 ms are silent, and one millisecond later 20 may raise the second toast.
    tick(SEEK_TOAST_PERIOD_MS - 1);
    drag(10);
    expect([slider().value, prompt()]).toEqual(["50", "50%"]);
    expect(ui?.toasts).toHaveLength(1);
    expect(screen.getByTestId("toast").textContent).toBe("Please connect the device first");
    tick(1);
    drag(20);
    expect(ui?.toasts).toHaveLength(2);
    // The holder keeps its starting 0: the 50 on the row is only displayed and never written to
    // it.
    expect(normal.state.light).toBe(0);
  });
});

describe("WidgetPhoneSeek with a device", () => {
  it("first shows the holder's value, then follows the device's notices", async () => {
    kit.device.state.brightness = 64;
    await mount({ connected: true });
    expect([slider().value, prompt()]).toEqual(["64", "64%"]);
    kit.device.pushNotice(Cmd.brightnessNotice, 150);
    await settle();
    // Drawn at the end of the track, told as it is.
    expect([slider().value, prompt()]).toEqual(["100", "150%"]);
  });

  it("sends the first position at once and the latest at most every 200 ms, then lets the device lead again", async () => {
    await mount({ connected: true });
    drag(10);
    await settle();
    expect(brightnessWrites()).toEqual([10]);
    tick(50);
    drag(20);
    tick(50);
    drag(30);
    // This sets the holder to 5 while the send loop is running, so the row must ignore it and stay
    // on 30.
    kit.device.pushNotice(Cmd.brightnessNotice, 5);
    await settle();
    expect(prompt()).toBe("30%"); // the user's own value is still being sent
    // 50 + 50 + 100 ms complete the first period. The loop compares 30 with the last sent 10 and
    // sends it; 20 was overwritten in between and never goes out.
    tick(100);
    await settle();
    expect(brightnessWrites()).toEqual([10, 30]);
    // Finds 30 already sent and ends the loop. Until then the row would not follow the notice of
    // 77 below.
    tick();
    tick(1000);
    await settle();
    expect(brightnessWrites()).toEqual([10, 30]);
    kit.device.pushNotice(Cmd.brightnessNotice, 77);
    await settle();
    expect(prompt()).toBe("77%");
  });

  it("follows a value the holder took after the row's first build but before it listened", async () => {
    kit.device.state.contrast = 30;
    // The first build has taken 30 by now. No subscription hears the 72, so the row gets it only
    // by comparing the held value with the shown one when its effects run.
    beforeSubscribe = () =>
      moreSet.onContrastChange(toBinary(Bits32BodySchema, create(Bits32BodySchema, { value: 72 })));
    try {
      await mount({ connected: true });
    } finally {
      // The variable outlives the test, so a leftover callback would run in every later `mount`.
      beforeSubscribe = null;
    }
    expect([slider("Contrast").value, prompt(1)]).toEqual(["72", "72%"]);
  });

  it("rounds a fractional position for the prompt and the device", async () => {
    await mount({ connected: true });
    // A half rounds away from zero, so both the prompt and the write give 50.
    drag(49.5);
    await settle();
    expect(prompt()).toBe("50%");
    expect(brightnessWrites()).toEqual([50]);
  });

  it("sends through the holder found from its place in the tree when given that form", async () => {
    await mount({ connected: true });
    drag(12.4, "Contrast");
    await settle();
    expect(kit.writes(Cmd.contrastWrite)).toEqual([12]);
    expect(kit.device.state.contrast).toBe(12);
  });

  // In both cases 30 is still waiting for the 200 ms tick when the row or device goes. Removing
  // the row clears the timer; after a disconnect the timer still fires, finds no device and ends
  // the loop without sending.
  it.each([
    [
      "the row is gone",
      () => {
        ui?.dispose();
        ui = null;
      },
    ],
    ["the device is gone", () => act(() => kit.link.repository.disconnect())],
  ])("sends nothing more once %s", async (_, leave) => {
    await mount({ connected: true });
    drag(10);
    await settle();
    drag(30);
    leave();
    tick(1000);
    expect(normal.state.light).toBe(10);
    // Connects again before reading the record, so that a write held back during the disconnect
    // would have a device to reach.
    await kit.connect();
    await kit.sync();
    expect(brightnessWrites()).toEqual([10]);
  });
});

describe("WidgetPhoneSeek when the device keeps another value than the one sent", () => {
  it.each([
    { name: "the user holds still", moves: [70], writes: [70] },
    { name: "the user moves on before the tick", moves: [70, 75], writes: [70, 75] },
  ])("stops resending and shows the device's value when $name", async ({ moves, writes }) => {
    await mount({ connected: true });
    // From here the device reports 40 whatever it is sent, so the held value never equals the one
    // the user chose.
    kit.device.faults.noticeValue = 40;
    for (const v of moves) {
      // The answer of 40 arrives while the send loop is still running, so the prompt keeps the
      // dragged value. The tick then finds that value already sent, ends the loop and lets the row
      // show 40.
      drag(v);
      await settle();
      expect(prompt()).toBe(`${v}%`);
      tick();
    }
    await settle();
    // Ten more periods would expose a loop that compares with the held 40 instead of the last
    // value sent, since 70 would then go out on each tick.
    tick(SEEK_SEND_PERIOD_MS * 10);
    await settle();
    expect(brightnessWrites()).toEqual(writes);
    expect([slider().value, prompt()]).toEqual(["40", "40%"]);
    kit.device.faults.noticeValue = null;
    drag(55);
    await settle();
    expect(brightnessWrites()).toEqual([...writes, 55]);
  });
});

describe("WidgetPhoneSeek against a device whose answer takes longer than the send period", () => {
  /** Resolves once the device has answered `count` brightness writes (or notices) from now on. */
  const answers = (count: number) => firstValueFrom(normal.lightAnswers.pipe(take(count), toArray()));

  it("never goes back to an earlier value whose late answer arrives after the last send", async () => {
    await mount({ connected: true });
    kit.device.faults.echoDelayMs = 500;
    // Subscribed before the first drag so that it collects both answers, while `answers(1)` below
    // sees just the next one.
    const both = answers(2);
    press();
    drag(10);
    tick(100);
    drag(30);
    tick(100);
    await settle();
    expect(brightnessWrites()).toEqual([10, 30]);
    lift();
    tick(); // the loop ends: nothing new to send
    // The device answers one write every 500 ms: the answer to 10 comes after 30 went out.
    expect(await answers(1)).toEqual([10]);
    // The holder now has 10, but the write of 30 is still open and keeps the row at 30. The 2000
    // ms give-up wait runs on the fake clock, which stands still here, so only the second answer
    // can end it.
    await settle();
    expect([slider().value, prompt()]).toEqual(["30", "30%"]);
    expect(await both).toEqual([10, 30]);
    await settle();
    expect([slider().value, prompt()]).toEqual(["30", "30%"]);
    expect(brightnessWrites()).toEqual([10, 30]);
    // Then the row follows the device again.
    kit.device.pushNotice(Cmd.brightnessNotice, 77);
    await settle();
    expect(prompt()).toBe("77%");
  });

  it("keeps the thumb under a finger that holds still while a clamping device answers, and shows its value after the release", async () => {
    await mount({ connected: true });
    kit.device.faults.noticeValue = 40;
    kit.device.faults.echoDelayMs = 500;
    const answered = answers(1);
    press();
    drag(70);
    expect(await answered).toEqual([40]);
    await settle();
    expect(prompt()).toBe("70%");
    // The first period ends the loop and no write is open any more, so the finger alone holds the
    // row at 70.
    tick(SEEK_SEND_PERIOD_MS * 10);
    await settle();
    expect([slider().value, prompt()]).toEqual(["70", "70%"]);
    lift();
    await settle();
    expect([slider().value, prompt()]).toEqual(["40", "40%"]);
    // The device's choice stands: the value is not sent again and again.
    tick(SEEK_SEND_PERIOD_MS * 10);
    await settle();
    expect(brightnessWrites()).toEqual([70]);
  });

  it("waits after the release for the answer to the last value the finger left", async () => {
    await mount({ connected: true });
    kit.device.faults.noticeValue = 40;
    kit.device.faults.echoDelayMs = 500;
    const both = answers(2);
    press();
    drag(70);
    tick(50);
    drag(75);
    tick(150); // 75 goes out
    lift();
    tick(); // nothing new: the loop ends, both answers are still on their way
    await settle();
    expect(prompt()).toBe("75%");
    // The answer to 70 is not the answer to 75.
    expect(await answers(1)).toEqual([40]);
    await settle();
    expect(prompt()).toBe("75%");
    // The second 40 equals the value already held but still counts as an answer: it closes the
    // write of 75, the last one open, and the row turns to the holder.
    expect(await both).toEqual([40, 40]);
    await settle();
    expect([slider().value, prompt()]).toEqual(["40", "40%"]);
    expect(brightnessWrites()).toEqual([70, 75]);
  });
});
