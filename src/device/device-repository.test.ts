import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type StandinFleet, startStandinDevices } from "../../standins/device/index";
import { loopbackBlock } from "../../test/loopback-block";
import { AuthService } from "./auth-service";
import { Cmd } from "./cmd";
import { DeviceStatus } from "./device-repository";
import { InvokeEntity } from "./invoke-entity";
import { ServerNotify } from "./server-notify";
import {
  bits32Frame,
  eventually,
  type LinkKit,
  setUpDeviceLink,
  startTinyDevice,
  type TinyDevice,
} from "./testing/link-test-kit";

// Every address this file binds lies in its own loopback block.
const BLOCK = loopbackBlock(import.meta.url);

const NOTHING_LISTENS = `${BLOCK}.99`;

let kit: LinkKit;
let statuses: [DeviceStatus, string | null][];
/**
 * Kept outside the tests so that afterEach can stop the servers even when a test fails halfway.
 */
let fleet: StandinFleet | null = null;
let tiny: TinyDevice | null = null;

beforeEach(() => {
  kit = setUpDeviceLink();
  statuses = [];
  kit.repository.addStatusListener((status, ip) => statuses.push([status, ip]));
});

afterEach(async () => {
  // Real timers come back first; a closing step that waits on a timer would otherwise hang.
  vi.useRealTimers();
  kit.dispose();
  await fleet?.stop();
  await tiny?.close();
  // Cleared so that the next afterEach does not stop the same servers again.
  fleet = null;
  tiny = null;
});

/** Volume notices that reached the router. */
function recordVolumes(): number[] {
  const seen: number[] = [];
  const entity = new InvokeEntity();
  // The value given to bits32Frame or pushNotice turns up in body[1].
  entity.cmdMap.set(Cmd.volumeNotice, (body) => seen.push(body[1]));
  ServerNotify.create().registerDataInvokeEntity(entity);
  return seen;
}

async function twoDevices(): Promise<StandinFleet> {
  fleet = await startStandinDevices({ devices: 2, firstAddress: `${BLOCK}.22`, probeAddress: `${BLOCK}.21` });
  // Also stored in `fleet`, where afterEach stops it and holdFirstAttempt looks up its devices.
  return fleet;
}

describe("DeviceRepository.connect: the first-frame rule", () => {
  it("gives false at once where nothing listens, without a status call", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    let result: boolean | null = null;
    void kit.repository.connect(NOTHING_LISTENS, "none").then((r) => {
      result = r;
    });
    // No fake time passes: only the link's own error can settle it.
    await eventually(() => expect(result).toBe(false));
    expect(kit.repository.channel).toBeNull();
    expect(statuses).toEqual([]);
  });

  it("gives false after 5 s from a server that never speaks, closes the link and tells nobody", async () => {
    tiny = await startTinyDevice(`${BLOCK}.2`);
    // Faked before connect, so that the repository's 5 s wait runs on the fake clock.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    let result: boolean | null = null;
    void kit.repository.connect(`${BLOCK}.2`, "Silent").then((r) => {
      result = r;
    });
    const server = await tiny.nextClient();
    // The listener is attached before time moves, or the close could be missed. Awaiting it later
    // proves that the repository ended the link on its side, since this server never does.
    const closed = new Promise<void>((resolve) => server.once("close", () => resolve()));
    // 4999 ms leaves the call open and 1 ms more settles it, which pins the limit at exactly 5000
    // ms.
    await vi.advanceTimersByTimeAsync(4999);
    expect(result).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBe(false);
    await closed;
    expect(kit.repository.channel).toBeNull();
    expect([kit.repository.name, kit.repository.ip]).toEqual([null, null]);
    expect(statuses).toEqual([]);
  });

  it("counts a burst of frames as an answer and routes none of the greeting", async () => {
    const volumes = recordVolumes();
    tiny = await startTinyDevice(`${BLOCK}.3`, (ws) => {
      ws.send(bits32Frame(Cmd.volumeNotice, 11));
      ws.send(bits32Frame(Cmd.volumeNotice, 12));
    });
    expect(await kit.repository.connect(`${BLOCK}.3`, "Burst")).toBe(true);
    tiny.clients[0].send(bits32Frame(Cmd.volumeNotice, 13));
    await eventually(() => expect(volumes).toContain(13));
    // Frames of one link arrive in order, so with 13 in the list a routed 11 would be there
    // already.
    expect(volumes).not.toContain(11);
    expect(statuses).toEqual([[DeviceStatus.connected, `${BLOCK}.3`]]);
  });

  it("says connected only after the device description was read over REST", async () => {
    const { devices } = await twoDevices();
    devices[0].state.mobileServerVersion = "3.1.4";
    // Taken inside the listener, at the moment of the status call. A look after connect returned
    // would not show which of the two came first.
    let versionAtConnected: string | null = null;
    kit.repository.addStatusListener((status) => {
      if (status === DeviceStatus.connected)
        versionAtConnected = AuthService.instance.deviceInfo.value.mobileServerVersion;
    });
    expect(await kit.repository.connect(devices[0].address, devices[0].name)).toBe(true);
    expect(versionAtConnected).toBe("3.1.4");
    expect([kit.repository.name, kit.repository.ip]).toEqual([devices[0].name, devices[0].address]);
  });
});

describe("DeviceRepository link changes", () => {
  it("tells disconnected for the old device, then connected for the new one", async () => {
    const { devices } = await twoDevices();
    const [a, b] = devices;
    expect(await kit.repository.connect(a.address, a.name)).toBe(true);
    expect(await kit.repository.connect(b.address, b.name)).toBe(true);
    // The disconnected entry carries the old address, so listeners can tell which device went
    // away.
    expect(statuses).toEqual([
      [DeviceStatus.connected, a.address],
      [DeviceStatus.disconnected, a.address],
      [DeviceStatus.connected, b.address],
    ]);
    // Closing takes a round trip, so the old device may still count its client for a moment after
    // connect has returned.
    await eventually(() => expect(a.clientCount).toBe(0));
    expect(b.clientCount).toBe(1);
  });

  it("forgets the device when it drops the link, and drops bytes afterwards", async () => {
    const { devices } = await twoDevices();
    const [a] = devices;
    expect(await kit.repository.connect(a.address, a.name)).toBe(true);
    a.dropLink();
    await eventually(() => expect(statuses).toContainEqual([DeviceStatus.disconnected, a.address]));
    expect([kit.repository.channel, kit.repository.name, kit.repository.ip]).toEqual([null, null, null]);
    const before = a.lastSeq;
    expect(() => kit.repository.sendMessage(bits32Frame(Cmd.volumeWrite, 5))).not.toThrow();
    expect(a.lastSeq).toBe(before);
  });

  it("sends what was written while the link opened once it is up, in order", async () => {
    fleet = await startStandinDevices({ firstAddress: `${BLOCK}.42`, probeAddress: `${BLOCK}.41` });
    const [d] = fleet.devices;
    // Not awaited on purpose: both writes below must happen while the link is still opening.
    const result = kit.repository.connect(d.address, d.name);
    kit.repository.sendMessage(bits32Frame(Cmd.volumeWrite, 23));
    kit.repository.sendMessage(bits32Frame(Cmd.volumeWrite, 24));
    expect(await result).toBe(true);
    await eventually(() => expect(d.state.volume).toBe(24));
    // The final volume of 24 would also fit a lost first write, so the received commands are
    // compared too.
    const writes = d.received.flatMap((r) => (r.kind === "ws" && r.cmd === Cmd.volumeWrite ? [r.value] : []));
    expect(writes).toEqual([23, 24]);
  });

  it("does nothing on disconnect without a link", () => {
    kit.repository.disconnect();
    expect(statuses).toEqual([]);
  });

  it("hands every binary frame to the frame listeners in order, and a failing listener spoils nothing", async () => {
    const { devices } = await twoDevices();
    const order: string[] = [];
    // Registered first, so each "last" in the list shows that the error thrown here did not stop
    // the next listener.
    kit.repository.addMessageListener(() => {
      order.push("failing");
      throw new Error("listener fault");
    });
    kit.repository.addMessageListener(() => order.push("last"));
    expect(await kit.repository.connect(devices[0].address, devices[0].name)).toBe(true);
    devices[0].pushNotice(Cmd.volumeNotice, 40);
    devices[0].sendRaw("a text frame reaches no listener");
    devices[0].pushNotice(Cmd.volumeNotice, 41);
    // Two notices times two listeners make four entries. The text frame adds none, and neither
    // does the greeting, although both listeners were in place before connect.
    await eventually(() => expect(order).toEqual(["failing", "last", "failing", "last"]));
    expect(kit.repository.channel).not.toBeNull();
  });
});

describe("DeviceRepository overlapping calls settle on one link", () => {
  type Phase = "first frame" | "REST read";
  /** Holds the first attempt in the given phase until the test has made its move. */
  async function holdFirstAttempt(phase: Phase, address: string): Promise<{ result: Promise<boolean> }> {
    const device = fleet?.devices.find((d) => d.address === address);
    if (!device) throw new Error("no such device");
    if (phase === "first frame") device.faults.firstFrameDelayMs = 300;
    else device.faults.restDelayMs = 300;
    // Marks the point before the attempt, so that the wait below accepts only a REST call made
    // after it.
    const since = device.lastSeq;
    const result = kit.repository.connect(address, device.name);
    if (phase === "first frame") await eventually(() => expect(device.clientCount).toBe(1));
    else await device.waitForReceived((r) => r.kind === "rest", { since });
    // Wrapped in an object because an async function that returns a bare promise waits for it, and
    // the caller would get control back only after the attempt had ended.
    return { result };
  }

  it.each<[Phase, "other device" | "same device"]>([
    ["first frame", "other device"],
    ["first frame", "same device"],
    ["REST read", "other device"],
    ["REST read", "same device"],
  ])("a later connect during the %s wins (%s)", async (phase, target) => {
    const { devices } = await twoDevices();
    const [a, b] = devices;
    a.state.mobileServerVersion = "A";
    b.state.mobileServerVersion = "B";
    const winner = target === "same device" ? a : b;
    const first = await holdFirstAttempt(phase, a.address);
    // When the same device is called again, only the first attempt should be held up. By now it
    // has reached its phase, so the delays can go.
    if (winner === a) a.faults = { ...a.faults, firstFrameDelayMs: 0, restDelayMs: 0 };
    const second = kit.repository.connect(winner.address, winner.name);
    expect(await Promise.all([first.result, second])).toEqual([false, true]);
    // The losing attempt was never announced as connected, so no disconnected entry may appear for
    // it.
    expect(statuses).toEqual([[DeviceStatus.connected, winner.address]]);
    expect(kit.repository.ip).toBe(winner.address);
    // Guards against a late description from the first device overwriting the winner's. The
    // versions "A" and "B" make the difference visible when the devices differ.
    expect(AuthService.instance.deviceInfo.value.mobileServerVersion).toBe(winner.state.mobileServerVersion);
    // The winner's link stays up and carries frames.
    const volumes = recordVolumes();
    winner.pushNotice(Cmd.volumeNotice, 77);
    await eventually(() => expect(volumes).toEqual([77]));
    // With the same device on both attempts, a count of 1 means that the first link was closed and
    // only the second is left.
    await eventually(() => expect(winner.clientCount).toBe(1));
    if (winner !== a) expect(a.clientCount).toBe(0);
  });

  it.each<Phase>(["first frame", "REST read"])(
    "a disconnect during the %s makes connect false",
    async (phase) => {
      const { devices } = await twoDevices();
      const first = await holdFirstAttempt(phase, devices[0].address);
      kit.repository.disconnect();
      expect(await first.result).toBe(false);
      expect([kit.repository.channel, kit.repository.ip]).toEqual([null, null]);
      // Listeners hear of a disconnect only after a connected, and this attempt never got that
      // far.
      expect(statuses).toEqual([]);
      await eventually(() => expect(devices[0].clientCount).toBe(0));
    },
  );

  it("never reports true for a link that closed while connect waited for the REST read", async () => {
    const { devices } = await twoDevices();
    const first = await holdFirstAttempt("REST read", devices[0].address);
    // The first frame has already come, so it alone can't decide the result: the link must still
    // be up when the REST read is over.
    devices[0].dropLink();
    expect(await first.result).toBe(false);
    expect(kit.repository.channel).toBeNull();
    expect(statuses).toEqual([]);
  });

  it("gives false, after the wait, for a device that closes before its first frame", async () => {
    const { devices } = await twoDevices();
    devices[0].faults.closeBeforeFirstFrame = true;
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    let result: boolean | null = null;
    void kit.repository.connect(devices[0].address, devices[0].name).then((r) => {
      result = r;
    });
    // Runs through the whole 5000 ms wait. Socket events keep real time and may lag behind the
    // fake clock, so the result is polled for afterwards.
    await vi.advanceTimersByTimeAsync(5000);
    await eventually(() => expect(result).toBe(false));
    expect(statuses).toEqual([]);
  });
});
