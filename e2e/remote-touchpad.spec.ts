import { Cmd, POWER_STANDBY } from "../src/device/cmd";
import { SplitMode } from "../src/device/protos/split_screen_pb";
import { PHONE } from "../test/layouts";
import { onRoute, openConnected, press, topPage } from "./app-steps";
import { type CDPSession, expect, type Locator, type Page, test } from "./fixtures";
import { StandinControl } from "./standin-control";

// The remote, the touch pad and more settings against the first stand-in device, on an upright phone.
test.use({ viewport: PHONE, isMobile: true, hasTouch: true });

const device = new StandinControl(1);

interface Packet {
  cmd: number;
  value: number | null;
  body: Record<string, number> | null;
}

/** Control packets the device received since the test's connection, in order. */
async function packets(since: number, cmds: number[]): Promise<Packet[]> {
  const received = (await device.controls(since)) as unknown as Packet[];
  return received.filter((r) => cmds.includes(r.cmd));
}

async function waitForPackets(since: number, cmds: number[], count: number): Promise<Packet[]> {
  await expect.poll(async () => (await packets(since, cmds)).length, { timeout: 10_000 }).toBe(count);
  return packets(since, cmds);
}

/**
 * Opens the app (consent given before), connects to the device from the search page and waits for
 * the home page of the session. Gives the device's last record number at that point.
 */
async function connect(page: Page, state: Record<string, unknown> = {}): Promise<number> {
  await device.reset();
  await device.setState(state);
  await openConnected(page, await device.describe());
  return (await device.describe()).lastSeq;
}

async function openFunction(page: Page, caption: string, route: string): Promise<Locator> {
  await press(topPage(page).getByRole("button", { name: caption }));
  const opened = onRoute(page, route);
  await expect(opened).toBeVisible();
  return opened;
}

const REMOTE_KEYS = [
  "up",
  "down",
  "left",
  "right",
  "ok",
  "back",
  "home",
  "menu",
  "volumeUp",
  "volumeDown",
  "brightness",
];

/** Pad keys as fractions of the pad's diameter from its top-left corner. */
const PAD: Record<string, [number, number]> = {
  up: [0.5, 0.12],
  down: [0.5, 0.88],
  left: [0.12, 0.5],
  right: [0.88, 0.5],
  ok: [0.5, 0.5],
};

async function tapRemoteKey(remote: Locator, key: string): Promise<void> {
  const at = PAD[key];
  if (at) {
    const pad = remote.getByTestId("remote-menu");
    const box = await pad.boundingBox();
    if (box === null) throw new Error("the pad is not laid out");
    await press(pad, { position: { x: at[0] * box.width, y: at[1] * box.height } });
    return;
  }
  await press(remote.getByTestId(`remote-key-${key}`));
}

test.describe("remote control", () => {
  for (const { cardType, codes } of [
    { cardType: 1, codes: [53, 45, 102, 62, 49, 58, 136, 82, 127, 126, 114] },
    { cardType: 2, codes: [19, 20, 21, 22, 66, 4, 3, 82, 24, 25, 221] },
  ]) {
    test(`every key reaches a device of card type ${cardType} with its code`, async ({ page }) => {
      const since = await connect(page, { cardType });
      const remote = await openFunction(page, "Telecontrol", "/remoteControl");
      for (const key of REMOTE_KEYS) await tapRemoteKey(remote, key);
      const keys = await waitForPackets(since, [Cmd.key], codes.length);
      expect(keys.map((k) => k.body)).toEqual(codes.map((keyCode) => ({ keyType: 0, keyCode })));
    });
  }

  test("Standby shows the standby page and puts the device to sleep", async ({ page }) => {
    const since = await connect(page);
    const remote = await openFunction(page, "Telecontrol", "/remoteControl");
    await press(remote.getByTestId("remote-key-standby"));
    await expect(onRoute(page, "/standby")).toBeVisible();
    const power = await waitForPackets(since, [Cmd.power], 1);
    expect(power.map((p) => p.value)).toEqual([POWER_STANDBY]);
    expect((await device.describe()).state.awake).toBe(false);
  });
});

/** Fingers on the touch area, as the phone's touch screen reports them. */
class Fingers {
  private readonly down = new Map<number, { x: number; y: number }>();

  constructor(
    private readonly cdp: CDPSession,
    private readonly origin: { x: number; y: number },
  ) {}

  private send(type: "touchStart" | "touchMove" | "touchEnd"): Promise<unknown> {
    const touchPoints = [...this.down].map(([id, p]) => ({
      id,
      x: this.origin.x + p.x,
      y: this.origin.y + p.y,
    }));
    return this.cdp.send("Input.dispatchTouchEvent", { type, touchPoints });
  }

  async press(id: number, x: number, y: number): Promise<void> {
    this.down.set(id, { x, y });
    await this.send("touchStart");
  }

  async move(id: number, x: number, y: number): Promise<void> {
    this.down.set(id, { x, y });
    await this.send("touchMove");
  }

  /** The last finger ends the touch; before that, a lift is a change of the fingers still down. */
  async lift(id: number): Promise<void> {
    this.down.delete(id);
    await this.send(this.down.size === 0 ? "touchEnd" : "touchMove");
  }

  async tap(x: number, y: number): Promise<void> {
    await this.press(1, x, y);
    await this.lift(1);
  }
}

test("the touch pad's gestures reach the device as their packets, in order", async ({ page }) => {
  const since = await connect(page);
  const pad = await openFunction(page, "TouchPanel", "/touchPanel");
  // The page slides in; the area must stand still, or its own travel counts as the finger's.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState === "finished"));
  const box = await pad.getByTestId("touch-panel").boundingBox();
  if (box === null) throw new Error("the touch area is not laid out");
  const fingers = new Fingers(await page.context().newCDPSession(page), box);
  const cmds = [Cmd.pointerMove, Cmd.click, Cmd.pointerDown, Cmd.pointerUp, Cmd.scroll, Cmd.key];

  // A move: five times the finger's travel.
  await fingers.press(1, 100, 100);
  await fingers.move(1, 130, 100);
  await fingers.move(1, 130, 110);
  await fingers.lift(1);
  // A click, 200 ms after the lift.
  await fingers.tap(50, 50);
  // Each gesture's packets are in before the next begins: two moves, then the click.
  await waitForPackets(since, cmds, 3);
  // A double click: two taps in quick succession; its second click follows the first by 100 ms.
  await fingers.tap(50, 50);
  await fingers.tap(50, 50);
  await waitForPackets(since, cmds, 5);
  // A drag: tap, then touch again and hold until the drag has started, move, lift.
  await fingers.tap(50, 50);
  await fingers.press(1, 50, 50);
  await waitForPackets(since, cmds, 6);
  await fingers.move(1, 50, 58);
  await fingers.lift(1);
  // Two fingers sliding down, then two sliding left.
  await fingers.press(1, 100, 100);
  await fingers.press(2, 200, 100);
  await fingers.move(1, 100, 112);
  await fingers.move(2, 200, 111);
  await fingers.lift(1);
  await fingers.lift(2);
  await fingers.press(1, 100, 300);
  await fingers.press(2, 100, 400);
  await fingers.move(1, 88, 300);
  await fingers.move(1, 84, 300);
  await fingers.lift(1);
  await fingers.lift(2);
  // Back and Home from the tool bar.
  await press(pad.getByTestId("touch-pad-back"));
  await press(pad.getByTestId("touch-pad-home"));

  const seen = await waitForPackets(since, cmds, 12);
  expect(seen.map((p) => [p.cmd.toString(16), p.body])).toEqual([
    ["c401", { dx: 150, dy: 0 }],
    ["c401", { dx: 0, dy: 50 }],
    ["c403", null],
    ["c403", null],
    ["c403", null],
    ["c405", null],
    ["c401", { dx: 0, dy: 40 }],
    ["c407", null],
    ["c409", { type: 0, distance: 8 }],
    ["c409", { type: 1, distance: -3 }],
    ["c333", { keyType: 0, keyCode: 4 }],
    ["c333", { keyType: 0, keyCode: 3 }],
  ]);
});

test.describe("more settings", () => {
  test("reads and writes contrast and picture ratio", async ({ page }) => {
    await connect(page, { contrast: 64, pictureRatio: 0 });
    await press(topPage(page).getByTestId("home-more"));
    const more = onRoute(page, "/moreSet");
    await expect(more.getByTestId("seek-prompt")).toHaveText("64%");
    await more.getByTestId("more-set-contrast").locator("input").fill("80");
    await expect.poll(async () => (await device.describe()).state.contrast).toBe(80);
    await press(more.getByTestId("more-set-ratio"));
    await press(page.getByTestId("route-dialog").getByRole("button", { name: "4:3" }));
    await expect.poll(async () => (await device.describe()).state.pictureRatio).toBe(2);
    await expect(more.getByTestId("seek-prompt")).toHaveText("80%");
  });

  test("shows the split-screen notice instead of the picker while the device shows a split layout", async ({
    page,
  }) => {
    const { state } = await device.describe();
    await connect(page, { layout: { ...(state.layout as object), splitMode: SplitMode.FOUR_SCREEN } });
    await press(topPage(page).getByTestId("home-more"));
    const more = onRoute(page, "/moreSet");
    await expect(more).toBeVisible();
    await expect
      .poll(async () => {
        await press(more.getByTestId("more-set-ratio"));
        const dialog = page.getByTestId("route-dialog");
        await expect(dialog).toBeVisible();
        const notice = await dialog.getByTestId("ratio-disabled-notice").count();
        await press(dialog.getByTestId("dialog-cancel"));
        return notice;
      })
      .toBe(1);
  });
});
