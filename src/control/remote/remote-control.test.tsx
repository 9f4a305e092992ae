/*
 * Taps the remote's keys on a running page and checks the commands a test device received. open()
 * starts the page kit and by default connects the first device before showing the page; tap()
 * sends pointer events to the topmost page, and keyCodes() reads back what arrived. The kit lives
 * in one module variable that open() fills and the hook after each test disposes, so a test has to
 * call open() first.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { loopbackBlock } from "../../../test/loopback-block";
import { type PageKit, startPageKit } from "../../app/testing/page-kit";
import { Cmd, POWER_STANDBY } from "../../device/cmd";
import { S } from "../../shell/l10n";
import { w } from "../../shell/scaling/screen-util";

// Every address this file binds lies in its own loopback block.
const BLOCK = loopbackBlock(import.meta.url);

let kit: PageKit;

afterEach(async () => {
  await kit.dispose();
});

/**
 * With connect set to false the page comes up from the initial routes and no session exists.
 */
async function open(cardType?: number, connect = true): Promise<void> {
  kit = await startPageKit(BLOCK, { routes: ["/remoteControl"], devices: { cardType } });
  if (!connect) return;
  const device = kit.devices[0];
  await act(async () => {
    await kit.link.repository.connect(device.address, device.name);
    await kit.auth.connected();
  });
  // The first session of the run shows the home page in place of everything.
  await act(async () => {
    void kit.stack.pushNamed("/remoteControl");
  });
}

/**
 * Standby is left out because it sends a power command, not a key code. The name "ok" stands for
 * the pad's centre, which calls the model's enter.
 */
type Key =
  | "up"
  | "down"
  | "left"
  | "right"
  | "ok"
  | "back"
  | "home"
  | "menu"
  | "volumeUp"
  | "volumeDown"
  | "brightness";

/** Where each pad key lies, as a fraction of the pad's diameter from its top-left corner. */
const PAD: Partial<Record<Key, [number, number]>> = {
  up: [0.5, 0.12],
  down: [0.5, 0.88],
  left: [0.12, 0.5],
  right: [0.88, 0.5],
  ok: [0.5, 0.5],
};

/** The page on top; the pages under it stay mounted. */
const top = () => within(screen.getAllByTestId("route-page").at(-1) as HTMLElement);

function tap(key: Key | "standby"): void {
  const pad = key === "standby" ? undefined : PAD[key];
  if (pad) {
    const surface = top().getByTestId("remote-menu");
    // The factor 420 has to equal the pad diameter of the normal layout. Up, for example, lands at
    // half the width and 0.12 of the height. The points are offsets from the pad's corner used as
    // client coordinates, which assumes the pad's box starts at the origin.
    const at = { pointerId: 1, clientX: pad[0] * w(420), clientY: pad[1] * w(420) };
    fireEvent.pointerDown(surface, at);
    fireEvent.pointerUp(surface, at);
    return;
  }
  const image = top().getByTestId(`remote-key-${key}`);
  fireEvent.pointerDown(image, { pointerId: 1, clientX: 5, clientY: 5 });
  fireEvent.pointerUp(image, { pointerId: 1, clientX: 5, clientY: 5 });
}

const keyCodes = () =>
  kit
    .controls(kit.devices[0])
    .filter((r) => r.cmd === Cmd.key)
    .map((r) => r.body as { keyType?: number; keyCode?: number });

/**
 * The position in this list ties a key to its code in the table below: the third entry is left, so
 * it expects 102 for card type 1 and 21 for type 2.
 */
const ORDER: Key[] = [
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

describe("RemoteControlPage", () => {
  it.each([
    { cardType: 1, codes: [53, 45, 102, 62, 49, 58, 136, 82, 127, 126, 114] },
    { cardType: 2, codes: [19, 20, 21, 22, 66, 4, 3, 82, 24, 25, 221] },
    { cardType: 6, codes: [19, 20, 21, 22, 66, 4, 3, 82, 24, 25, 221] },
  ])(
    "card type $cardType: every key reaches the device with its code, key type 0",
    async ({ cardType, codes }) => {
      await open(cardType);
      for (const key of ORDER) tap(key);
      // Sending does not wait for the device, so the full count is awaited before the order and
      // contents are compared.
      await vi.waitFor(() => expect(keyCodes()).toHaveLength(codes.length));
      expect(keyCodes()).toEqual(codes.map((keyCode) => ({ keyType: 0, keyCode })));
    },
  );

  it("without a device Up, Standby and Volume up each say connect first and send nothing", async () => {
    await open(2, false);
    // One key of each path: the pad, standby with its own session check, and an image key that
    // goes through the shared send.
    for (const key of ["up", "standby", "volumeUp"] as const) tap(key);
    expect(kit.toasts).toHaveLength(3);
    expect(screen.getByTestId("toast").textContent).toBe(S.of().connect_device_first);
    expect(kit.controls(kit.devices[0])).toEqual([]);
  });

  it("a key slid off before the lift sends nothing", async () => {
    await open(2);
    const image = top().getByTestId("remote-key-home");
    fireEvent.pointerDown(image, { pointerId: 1, clientX: 5, clientY: 5 });
    fireEvent.pointerMove(image, { pointerId: 1, clientX: 200, clientY: 5 });
    fireEvent.pointerUp(image, { pointerId: 1, clientX: 200, clientY: 5 });
    // The menu key serves as a marker: once its code 82 has arrived as the single entry, the home
    // key tapped before it can be taken as not sent.
    tap("menu");
    await vi.waitFor(() => expect(keyCodes()).toHaveLength(1));
    expect(keyCodes()[0].keyCode).toBe(82);
  });

  it("Standby shows the standby page at once and puts the device to sleep", async () => {
    await open(2);
    tap("standby");
    // Checked without waiting, right after the tap, because the page must change before the device
    // confirms.
    expect(kit.routeNames()).toEqual(["/standby"]);
    await vi.waitFor(() => expect(kit.devices[0].state.awake).toBe(false));
    expect(
      kit
        .controls(kit.devices[0])
        .filter((r) => r.cmd === Cmd.power)
        .map((r) => r.value),
    ).toEqual([POWER_STANDBY]);
  });

  it("a new session of another card type while the page stays open changes the next key's code", async () => {
    await open(2);
    tap("up");
    // The device reports another card type when the session is asked for again, while the link and
    // the page stay as they are.
    kit.devices[0].state.cardType = 1;
    await act(async () => {
      await kit.auth.connected();
    });
    expect(kit.routeNames().at(-1)).toBe("/remoteControl");
    tap("up");
    await vi.waitFor(() => expect(keyCodes()).toHaveLength(2));
    // The same key gives 19 from the table of type 2 and then 53 from that of type 1, so the
    // mounted page has switched models.
    expect(keyCodes().map((b) => b.keyCode)).toEqual([19, 53]);
  });
});
