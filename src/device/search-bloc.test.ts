import { createSocket, type RemoteInfo, type Socket } from "node:dgram";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type StandinFleet, startStandinDevices } from "../../standins/device/index";
import { loopbackBlock } from "../../test/loopback-block";
import { LifeObserver } from "../common/life-observer";
import { nodeDatagram } from "../platform/node/node-datagram";
import type { DatagramSocket } from "../platform/ports";
import { PROBE, SearchBloc } from "./search-bloc";
import type { SearchState } from "./search-state";
import { eventually, type LinkKit, setUpDeviceLink } from "./testing/link-test-kit";

// Every address this file binds lies in its own loopback block.
const BLOCK = loopbackBlock(import.meta.url);

/**
 * Only these are faked, so Node's socket events go on while the test's clock stands still. `Date`
 * has to be among them for `lastSeen` to be checked to the millisecond.
 */
const FAKE: Parameters<typeof vi.useFakeTimers>[0] = {
  toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"],
};

let kit: LinkKit;
let fleet: StandinFleet | null = null;
let answerer: Answerer | null = null;
let bloc: SearchBloc | null = null;
let states: SearchState[];
/**
 * Counted when `send` is called, not when the datagram has left, so a test can check it right
 * after moving the clock.
 */
let probesSent: number;
let socketsCreated: number;
/**
 * Raised only after a bind has finished, so it may lag behind `socketsCreated`; tests wait for the
 * two to meet.
 */
let socketsBound: number;
let openSockets: DatagramSocket[];

beforeEach(() => {
  kit = setUpDeviceLink();
  probesSent = 0;
  socketsCreated = 0;
  socketsBound = 0;
  openSockets = [];
  states = [];
  // Count what leaves our socket the moment it is handed to the platform.
  kit.platform.platform.datagram = {
    createSocket: () => {
      const socket = nodeDatagram.createSocket();
      openSockets.push(socket);
      socketsCreated++;
      // The original method is kept, tied to its socket, before the property is replaced;
      // otherwise the wrapper would call itself.
      const bind = socket.bind.bind(socket);
      socket.bind = async (port, address) => {
        await bind(port, address);
        socketsBound++;
      };
      const send = socket.send.bind(socket);
      socket.send = (data, port, address) => {
        probesSent++;
        return send(data, port, address);
      };
      return socket;
    },
  };
});

afterEach(async () => {
  // The bloc closes first, while the fake clock and the kit it was started with are still in
  // place; the devices it talks to stop after it.
  await bloc?.close();
  vi.useRealTimers();
  kit.dispose();
  await fleet?.stop();
  await answerer?.close();
  fleet = null;
  answerer = null;
  bloc = null;
});

function search(probeAddress: string): SearchBloc {
  // Subscribing before the caller starts the search makes sure the first loading state is
  // recorded.
  bloc = new SearchBloc({ probeAddress });
  bloc.stream.subscribe((s) => states.push(s));
  return bloc;
}

const names = (s: SearchBloc) => s.state.deviceList.map((d) => d.name);

/** A device stand-in for exact datagrams: it answers each probe with the queued answers, in order. */
interface Answerer {
  readonly address: string;
  answers: Uint8Array[];
  /** Where the app's probes come from, once one has. */
  lastProbeFrom: RemoteInfo | null;
  /**
   * Goes to the sender of the latest probe, and rejects when none has come yet.
   */
  send(bytes: Uint8Array): Promise<void>;
  close(): Promise<void>;
}

async function startAnswerer(address: string): Promise<Answerer> {
  const socket: Socket = createSocket("udp4");
  // Waits until the socket is bound, so that a probe sent afterwards finds a listener on port
  // 8600.
  await new Promise<void>((resolve) => socket.bind(8600, address, resolve));
  const a: Answerer = {
    address,
    answers: [],
    lastProbeFrom: null,
    send: (bytes) =>
      new Promise((resolve, reject) => {
        // Read at the time of the call, so a test can answer long after the probe, even once the
        // search has stopped.
        const to = a.lastProbeFrom;
        if (!to) return reject(new Error("no probe yet"));
        socket.send(bytes, to.port, to.address, (e) => (e ? reject(e) : resolve()));
      }),
    close: () => new Promise((resolve) => socket.close(() => resolve())),
  };
  socket.on("message", (msg, from) => {
    if (!Buffer.from(msg).equals(Buffer.from(PROBE))) return;
    // Must be set before the answers go out, because `send` takes its destination from it.
    a.lastProbeFrom = from;
    for (const answer of a.answers) void a.send(answer);
  });
  return a;
}

/** An answer of `length` bytes whose bytes from offset 9 on are `tail` (the rest zero). */
function answer(length: number, tail: number[]): Uint8Array {
  const bytes = new Uint8Array(length);
  bytes.set([0x55, 0x55, 0x55, 0x55, 0x55, 0x55, 0x55, 0xc0, 0x02]);
  // Cuts the tail to the room behind the 9 leading bytes, since `set` throws when the source does
  // not fit. A length of 58 leaves 49 bytes for the name, a length of 60 leaves 51.
  bytes.set(tail.slice(0, length - 9), 9);
  return bytes;
}
/**
 * Suits characters up to 0xFF only: a larger code would be cut to its low byte when stored in the
 * answer.
 */
const ascii = (text: string) => Array.from(text, (c) => c.charCodeAt(0));

describe("SearchBloc probing", () => {
  it("sends the fixed probe 3 s after the start and every 3 s, showing loading for 4 s", async () => {
    fleet = await startStandinDevices({
      firstAddress: `${BLOCK}.2`,
      probeAddress: `${BLOCK}.1`,
      name: "Hall",
    });
    vi.useFakeTimers(FAKE);
    const s = search(`${BLOCK}.1`);
    await s.startSearchDevice();
    expect(states.map((x) => x.isLoading)).toEqual([true]);
    // One millisecond short of the first tick, which shows that starting sends no probe of its
    // own.
    vi.advanceTimersByTime(2999);
    expect(probesSent).toBe(0);
    vi.advanceTimersByTime(1);
    expect(probesSent).toBe(1);
    await eventually(() => expect(names(s)).toEqual(["Hall"]));
    expect(s.state.deviceList[0].address).toBe(`${BLOCK}.2`);
    expect(fleet.probesReceived).toBe(1);
    // The clock is now at 4 s, where loading ends; the next 2 s reach the second tick at 6 s.
    vi.advanceTimersByTime(1000);
    expect(states.at(-1)).toMatchObject({ isLoading: false, deviceList: [{ name: "Hall" }] });
    vi.advanceTimersByTime(2000);
    expect(probesSent).toBe(2);
  });

  it("keeps one record per address: a second answer refreshes it and emits nothing", async () => {
    fleet = await startStandinDevices({ firstAddress: `${BLOCK}.22`, probeAddress: `${BLOCK}.21` });
    vi.useFakeTimers(FAKE);
    const s = search(`${BLOCK}.21`);
    await s.startSearchDevice();
    // Going past 4 s puts the end of loading behind the test, so that it cannot add a state to the
    // count taken below. The answer to the probe at 3 s is read after this step and stamped with 4
    // s.
    vi.advanceTimersByTime(4000);
    await eventually(() => expect(s.state.deviceList).toHaveLength(1));
    const emittedBefore = states.length;
    const firstSeen = s.state.deviceList[0].lastSeen;
    vi.advanceTimersByTime(2000);
    // The probe at 6 s brings the second answer, 2000 ms after the first stamp. Waiting for the
    // new stamp proves that it was processed before the emitted states are counted.
    await eventually(() => expect(s.state.deviceList[0].lastSeen).toBe(firstSeen + 2000));
    expect(states.length).toBe(emittedBefore);
    expect(s.state.deviceList).toHaveLength(1);
  });

  it("still lists a device 5.9 s after its answer and drops it at the first tick 6 s or more after", async () => {
    fleet = await startStandinDevices({ firstAddress: `${BLOCK}.32`, probeAddress: `${BLOCK}.31` });
    vi.useFakeTimers(FAKE);
    const s = search(`${BLOCK}.31`);
    await s.startSearchDevice();
    const start = Date.now();
    vi.advanceTimersByTime(3000);
    // The answer can only be read after this synchronous step, so it is stamped start + 3100.
    vi.advanceTimersByTime(100);
    await eventually(() => expect(s.state.deviceList).toHaveLength(1));
    expect(s.state.deviceList[0].lastSeen).toBe(start + 3100);
    // Later probes get no answer, so the stamp stays at start + 3100.
    fleet.devices[0].faults.discovery = "silent";
    vi.advanceTimersByTime(5900); // ticks at +6000 and +9000: 2.9 s and 5.9 s after the answer
    expect(s.state.deviceList).toHaveLength(1);
    vi.advanceTimersByTime(3000); // tick at +12000
    // Age is judged at ticks only: at +9000 the record was 5.9 s old and stayed, at +12000 it is
    // 8.9 s old and goes.
    expect(s.state.deviceList).toEqual([]);
    expect(states.at(-1)).toMatchObject({ isLoading: false, deviceList: [] });
  });

  // The accented letters are single bytes above 0x7F, which a UTF-8 decoder would not read as
  // these characters.
  it("reads a Latin-1 name byte by byte", async () => {
    fleet = await startStandinDevices({
      firstAddress: `${BLOCK}.42`,
      probeAddress: `${BLOCK}.41`,
      name: "Salle Été ÿ",
    });
    vi.useFakeTimers(FAKE);
    const s = search(`${BLOCK}.41`);
    await s.startSearchDevice();
    vi.advanceTimersByTime(3000);
    await eventually(() => expect(names(s)).toEqual(["Salle Été ÿ"]));
  });

  // In the first row a valid answer follows the short one, because an ignored datagram alone
  // leaves nothing to wait for. In the second row text follows the zero at byte 9 and must not
  // show up. In the third row 51 letters fill the 60 bytes exactly, leaving no room for a
  // terminator.
  it.each<[string, Uint8Array[], string]>([
    ["a 57-byte answer is ignored", [answer(57, ascii("SHORT\0")), answer(58, ascii("GOOD\0"))], "GOOD"],
    ["a 58-byte answer whose byte 9 is zero has an empty name", [answer(58, [0, ...ascii("late")])], ""],
    ["a name without terminator runs to the end", [answer(60, ascii("N".repeat(51)))], "N".repeat(51)],
    ["bytes 0x80 to 0xFF are Latin-1 characters", [answer(58, [0xe9, 0x80, 0xff, 0])], "\u00e9\u0080\u00ff"],
  ])("%s", async (_what, answers, name) => {
    answerer = await startAnswerer(`${BLOCK}.51`);
    answerer.answers = answers;
    vi.useFakeTimers(FAKE);
    const s = search(`${BLOCK}.51`);
    await s.startSearchDevice();
    vi.advanceTimersByTime(3000);
    await eventually(() => expect(s.state.deviceList).toHaveLength(1));
    expect(s.state.deviceList[0]).toMatchObject({ name, address: `${BLOCK}.51` });
  });
});

describe("SearchBloc start and stop", () => {
  it("ends the search when its socket fails, and a later start opens a new one", async () => {
    fleet = await startStandinDevices({ firstAddress: `${BLOCK}.92`, probeAddress: `${BLOCK}.91` });
    vi.useFakeTimers(FAKE);
    const s = search(`${BLOCK}.91`);
    await s.startSearchDevice();
    vi.advanceTimersByTime(3000);
    await eventually(() => expect(s.state.deviceList).toHaveLength(1));

    // The Node socket reports a failure of its own, as the kernel would.
    (openSockets[0] as unknown as { socket: Socket }).socket.emit("error", new Error("network down"));
    // `emit` calls its listeners synchronously, so the search has already ended and the list is
    // empty without any wait.
    expect([s.isSearching, s.state.deviceList]).toEqual([false, []]);
    expect(kit.logs).toContain("Veltrix|socket listen have a error :Error: network down");
    // Covers two more ticks of the old search, at 6 s and 9 s; the count stays at 1 because its
    // timer is gone.
    vi.advanceTimersByTime(6000);
    expect(probesSent).toBe(1);

    await s.startSearchDevice();
    expect(socketsCreated).toBe(2);
    vi.advanceTimersByTime(3000);
    await eventually(() => expect(s.state.deviceList).toHaveLength(1));
  });

  it("does not restart a running search", async () => {
    fleet = await startStandinDevices({ firstAddress: `${BLOCK}.62`, probeAddress: `${BLOCK}.61` });
    vi.useFakeTimers(FAKE);
    const s = search(`${BLOCK}.61`);
    await s.startSearchDevice();
    await s.startSearchDevice();
    expect(states.filter((x) => x.isLoading)).toHaveLength(1);
    expect(kit.logs).toContain(
      "Veltrix|The device is already searching, Can no longer be executed _startSearchDevice",
    );
    vi.advanceTimersByTime(3000);
    // Had the second start set up a timer of its own, two probes would have gone out at 3 s.
    expect(probesSent).toBe(1);
  });

  it("empties the list at once on stop, stops probing, and still takes an answer that comes later", async () => {
    answerer = await startAnswerer(`${BLOCK}.71`);
    answerer.answers = [answer(58, ascii("First\0"))];
    vi.useFakeTimers(FAKE);
    const s = search(`${BLOCK}.71`);
    await s.startSearchDevice();
    vi.advanceTimersByTime(3000);
    await eventually(() => expect(names(s)).toEqual(["First"]));
    // Marks where the states after the stop begin, so that the slice below holds just those.
    const atStop = states.length;
    s.stopSearchDevice();
    expect(states.at(-1)).toMatchObject({ isLoading: false, deviceList: [] });
    vi.advanceTimersByTime(9000);
    expect(probesSent).toBe(1);
    // The start's loading state still falls at 4 s, with the list as it is then.
    expect(states.slice(atStop)).toMatchObject([
      { isLoading: false, deviceList: [] },
      { isLoading: false, deviceList: [] },
    ]);
    // Goes to the port the only probe came from. It arrives because stopping ends the probing but
    // leaves the socket open.
    await answerer.send(answer(58, ascii("Late\0")));
    await eventually(() => expect(names(s)).toEqual(["Late"]));
  });

  it.each([
    ["wanted", true],
    ["stopped", false],
  ])(
    "after a network loss, restarts on resume and on Wi-Fi only while a search is %s",
    async (_what, wanted) => {
      fleet = await startStandinDevices({ firstAddress: `${BLOCK}.82`, probeAddress: `${BLOCK}.81` });
      vi.useFakeTimers(FAKE);
      const s = search(`${BLOCK}.81`);
      await s.startSearchDevice();
      vi.advanceTimersByTime(3000);
      await eventually(() => expect(s.state.deviceList).toHaveLength(1));
      // Stopping clears the wish to search, and that wish is what the two restarts below depend
      // on.
      if (!wanted) s.stopSearchDevice();

      kit.platform.setNetwork("cellular");
      // Checked without waiting: losing Wi-Fi ends the search and empties the list within the
      // `setNetwork` call.
      expect([s.isSearching, s.state.deviceList]).toEqual([false, []]);
      vi.advanceTimersByTime(6000);
      expect(probesSent).toBe(1);

      // Resuming opens a socket at once when, and only when, a search is wanted.
      LifeObserver.get().didChangeAppLifecycleState("resumed");
      expect(socketsCreated).toBe(wanted ? 2 : 1);
      // Lets the bind begun by the resume finish before the network changes again, so that the two
      // restarts do not overlap.
      await eventually(() => expect(socketsBound).toBe(socketsCreated));

      // Wi-Fi always opens the socket; probing follows the wanted flag.
      kit.platform.setNetwork("wifi");
      const created = socketsCreated;
      // The first start made one socket, the resume adds one only when a search is wanted, and
      // Wi-Fi adds one in both cases: 3 or 2.
      expect(created).toBe(wanted ? 3 : 2);
      await eventually(() => expect(socketsBound).toBe(created));
      await eventually(() => expect(s.isSearching).toBe(wanted));
      const before = probesSent;
      vi.advanceTimersByTime(3000);
      // One more probe, not two, although resume and Wi-Fi each restarted the search: the earlier
      // timer does not live on beside the new one.
      expect(probesSent).toBe(before + (wanted ? 1 : 0));
    },
  );
});
