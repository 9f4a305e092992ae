/*
 * Runs three devices on neighbouring loopback addresses and sends them real UDP datagrams through
 * one shared client socket. Each test goes through `probe`, which empties the shared `answers`
 * list, sends, and waits until the socket's message listener has gathered enough. As that state is
 * shared, probes must not overlap. The tests cover addressing, the answer's byte layout, the
 * discovery faults and the rejection of a damaged probe.
 */
import { createSocket, type Socket } from "node:dgram";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { loopbackBlock } from "../../test/loopback-block";
import type { DiscoveryMode } from "./faults";
import { PROBE, type StandinFleet, startStandinDevices } from "./index";

// Every address this file binds lies in its own loopback block.
const BLOCK = loopbackBlock(import.meta.url);

interface Answer {
  from: string;
  bytes: Buffer;
}

let fleet: StandinFleet;
let socket: Socket;
let answers: Answer[] = [];
let onAnswer: (() => void) | null = null;

/** Sends one probe and collects answers until `count` have come. */
async function probe(to: string, count: number, bytes: Uint8Array = PROBE): Promise<Answer[]> {
  answers = [];
  const done = new Promise<void>((resolve) => {
    onAnswer = () => answers.length >= count && resolve();
  });
  socket.send(bytes, 8600, to);
  await done;
  return answers;
}

/** The name as the app reads it: from offset 9 up to the first zero byte, or to the end. */
function nameOf(bytes: Buffer): string {
  const end = bytes.indexOf(0, 9);
  return bytes.subarray(9, end < 0 ? bytes.length : end).toString("latin1");
}

beforeAll(async () => {
  fleet = await startStandinDevices({
    devices: 3,
    firstAddress: `${BLOCK}.2`,
    probeAddress: `${BLOCK}.1`,
    name: "Écran",
  });
  socket = createSocket("udp4");
  socket.on("message", (bytes, from) => {
    answers.push({ from: from.address, bytes });
    onAnswer?.();
  });
  await new Promise<void>((resolve) => socket.bind(0, "127.0.0.1", resolve));
});
afterAll(async () => {
  socket.close();
  await fleet.stop();
});
afterEach(() => {
  for (const d of fleet.devices) d.reset();
});

describe("discovery", () => {
  it("answers one probe from every device's own address with its name at offset 9", async () => {
    const got = await probe(`${BLOCK}.1`, 3);
    expect(got.map((a) => a.from).sort()).toEqual([`${BLOCK}.2`, `${BLOCK}.3`, `${BLOCK}.4`]);
    for (const a of got) {
      expect(a.bytes.length).toBeGreaterThanOrEqual(58);
      expect(nameOf(a.bytes)).toBe(`Écran ${a.from.endsWith(".2") ? 1 : a.from.endsWith(".3") ? 2 : 3}`);
    }
    // One datagram counts once although three devices answer it; the number holds because this is
    // the first test to probe.
    expect(fleet.probesReceived).toBe(1);
  });

  it("answers a probe sent to a device's own address from that device only", async () => {
    const got = await probe(`${BLOCK}.3`, 1);
    expect(got.map((a) => [a.from, nameOf(a.bytes)])).toEqual([[`${BLOCK}.3`, "Écran 2"]]);
  });

  // In the unterminated case "Écran 1" fills bytes 9 to 15 and dots pad the answer to 58 bytes, so
  // the name read runs on to the end; hence `startsWith`.
  it.each<[DiscoveryMode, (bytes: Buffer) => void]>([
    ["short", (b) => expect(b.length).toBe(57)],
    ["empty-name", (b) => expect([b.length >= 58, nameOf(b)]).toEqual([true, ""])],
    [
      "unterminated",
      (b) =>
        expect([b.length >= 58, b.indexOf(0, 9), nameOf(b).startsWith("Écran 1")]).toEqual([true, -1, true]),
    ],
  ])("sends a %s answer when told to", async (mode, check) => {
    fleet.devices[0].faults.discovery = mode;
    const got = await probe(`${BLOCK}.1`, 3);
    check(got.find((a) => a.from === `${BLOCK}.2`)!.bytes);
  });

  it("stops answering when told to", async () => {
    fleet.devices[1].faults.discovery = "silent";
    // Answers go out in device order, so one from `.3` would take the place of `.4` here.
    const got = await probe(`${BLOCK}.1`, 2);
    expect(got.map((a) => a.from).sort()).toEqual([`${BLOCK}.2`, `${BLOCK}.4`]);
  });

  it("ignores a datagram that is not the probe", async () => {
    const garbled = Uint8Array.from(PROBE);
    // Byte 18 is the checksum: 0x9c becomes 0x63, while length, header and command stay valid.
    garbled[18] ^= 0xff;
    socket.send(garbled, 8600, `${BLOCK}.2`);
    // Loopback keeps order: an answer to the garbled probe would arrive first.
    const got = await probe(`${BLOCK}.4`, 1);
    expect(got[0].from).toBe(`${BLOCK}.4`);
  });
});
