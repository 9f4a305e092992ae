import { create, toBinary } from "@bufbuild/protobuf";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  type StandinDevice,
  type StandinFleet,
  startStandinDevices,
  type WsRecord,
} from "../../standins/device/index";
import { loopbackBlock } from "../../test/loopback-block";
import type { Change } from "../common/bloc";
import { LifeObserver } from "../common/life-observer";
import type { AppLifecycleState } from "../platform/ports";
import { AuthenticationBloc } from "./authentication-bloc";
import {
  Authenticated,
  type AuthenticationState,
  Unauthenticated,
  Uninitialized,
} from "./authentication-state";
import { Cmd, POWER_STANDBY, POWER_WAKE } from "./cmd";
import { InvokeEntity } from "./invoke-entity";
import { OnlineStatusBodySchema } from "./protos/control_bean_pb";
import { MessageType } from "./protos/mobile_data_pb";
import { ServerNotify } from "./server-notify";
import {
  bits32Frame,
  controlFrame,
  eventually,
  type LinkKit,
  setUpDeviceLink,
} from "./testing/link-test-kit";
import { WebClient } from "./web-client";

// Every address this file binds lies in its own loopback block.
const BLOCK = loopbackBlock(import.meta.url);

/**
 * The session's handler table maps only `Cmd.onlineStatus`, so a frame with this command leaves
 * the session alone and reaches the entity that `drain` registers.
 */
const DRAIN_CMD = 0xc2fe;
let kit: LinkKit;
let fleet: StandinFleet | null = null;
let device: StandinDevice;
let bloc: AuthenticationBloc;
/**
 * The initial `Uninitialized` is not among these: one successful query gives a length of 1.
 */
let emitted: AuthenticationState[];

/**
 * Encodes with the schema the session decodes with, so a test can send an 0xC314 as an answer or
 * unasked.
 */
const onlineFrame = (cardStatus: number, cardType = 2, productType = 1) =>
  controlFrame(
    Cmd.onlineStatus,
    toBinary(OnlineStatusBodySchema, create(OnlineStatusBodySchema, { cardStatus, cardType, productType })),
  );
/**
 * Counts from the start of the device, so expected lengths are totals over the whole test.
 */
const queries = () => device.received.filter((r) => r.kind === "ws" && r.cmd === Cmd.onlineStatusQuery);

/**
 * Opens the link only. The session stays `Uninitialized` until a test calls `bloc.connected()`,
 * because an 0xC314 that answers no query is ignored in that state.
 */
async function startDevice(options: { asleep?: boolean; cardType?: number; productType?: number } = {}) {
  fleet = await startStandinDevices({ firstAddress: `${BLOCK}.2`, probeAddress: `${BLOCK}.1`, ...options });
  device = fleet.devices[0];
  expect(await kit.repository.connect(device.address, device.name)).toBe(true);
}

/** Waits until everything the device sent before now has been routed. */
async function drain(): Promise<void> {
  let seen = false;
  const entity = new InvokeEntity();
  entity.cmdMap.set(DRAIN_CMD, () => {
    seen = true;
  });
  ServerNotify.create().registerDataInvokeEntity(entity);
  // The marker is sent last over the same link, so once its handler has run, the frames sent
  // before it have been handled too.
  device.sendRaw(bits32Frame(DRAIN_CMD, 1));
  await eventually(() => expect(seen).toBe(true));
  ServerNotify.create().unregisterDataInvokeEntity(entity);
}

beforeEach(() => {
  kit = setUpDeviceLink();
  bloc = new AuthenticationBloc(kit.repository);
  emitted = [];
  bloc.stream.subscribe((s) => emitted.push(s));
});

afterEach(async () => {
  // Real timers come back first: a faked `setTimeout` does not fire by itself, so a step below
  // that waits on one would hang.
  vi.useRealTimers();
  // Closing takes the session's listener off the repository, so the teardown of the link no longer
  // reaches it.
  await bloc.close();
  kit.dispose();
  // Some tests never start a device; resetting to null afterwards keeps the next of those from
  // stopping an old fleet again.
  await fleet?.stop();
  fleet = null;
});

describe("AuthenticationBloc.connected", () => {
  // Against the first row, the second changes only the sleep setting and the third only the card
  // type, so `isWake` and `isOPS` are shown to be independent.
  it.each([
    { asleep: false, cardType: 2, productType: 5, isWake: true, isOPS: true },
    { asleep: true, cardType: 2, productType: 5, isWake: false, isOPS: true },
    { asleep: false, cardType: 1, productType: 5, isWake: true, isOPS: false },
  ])("asks with a GET 0xC313 and becomes Authenticated from the answer: %o", async (c) => {
    await startDevice(c);
    expect(await bloc.connected()).toBe(true);
    expect(bloc.state).toEqual(
      new Authenticated({
        name: device.name,
        ip: device.address,
        cardType: c.cardType,
        productType: c.productType,
        isWake: c.isWake,
      }),
    );
    // `isOPS` is a getter on the class, not a field, so the `toEqual` above does not cover it.
    expect((bloc.state as Authenticated).isOPS).toBe(c.isOPS);
    const [query] = queries() as WsRecord[];
    expect([query.messageType, query.bodyData]).toEqual([MessageType.GET, null]);
  });

  // The session tests `cardStatus & 2`. 3 (binary 11) and 6 (110) contain that bit, 1 (01) and 4
  // (100) do not. An `=== 2` would fail on 3 and 6, a `>= 2` on 4.
  it.each([
    [0, false],
    [1, false],
    [2, true],
    [3, true],
    [4, false],
    [6, true],
  ])("reads card status %i as awake %s (bit of value 2 only)", async (cardStatus, isWake) => {
    await startDevice();
    device.faults.ignoreCommands = [Cmd.onlineStatusQuery];
    const answered = bloc.connected();
    await device.waitForCommand(Cmd.onlineStatusQuery);
    device.sendRaw(onlineFrame(cardStatus));
    expect(await answered).toBe(true);
    expect((bloc.state as Authenticated).isWake).toBe(isWake);
  });

  it("emits nothing when the answer equals the current state", async () => {
    await startDevice();
    expect(await bloc.connected()).toBe(true);
    expect(await bloc.connected()).toBe(true);
    expect(queries()).toHaveLength(2);
    // The second call sends its query and resolves true, but its state has the same fields as the
    // first, and an equal state is not emitted.
    expect(emitted).toHaveLength(1);
  });

  it("keeps one query out at a time, gives up after 5 s, and asks anew afterwards", async () => {
    await startDevice();
    device.faults.ignoreCommands = [Cmd.onlineStatusQuery];
    // Fakes just the two functions behind the query's time-out. It must happen before
    // `connected()`, which starts that timer.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    let first: boolean | null = null;
    void bloc.connected().then((r) => {
      first = r;
    });
    // The first call stored its pending query before its first `await`, so this one returns false
    // at once and sends nothing.
    expect(await bloc.connected()).toBe(false);
    await device.waitForCommand(Cmd.onlineStatusQuery);
    await vi.advanceTimersByTimeAsync(4999);
    expect(first).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(first).toBe(false);
    expect(bloc.state).toBeInstanceOf(Uninitialized);

    // The first query is already on record; waiting from this point on makes sure the new one is
    // meant.
    const since = device.lastSeq;
    const second = bloc.connected();
    await device.waitForCommand(Cmd.onlineStatusQuery, { since });
    device.sendRaw(onlineFrame(2));
    expect(await second).toBe(true);
    // Three calls, two queries: the refused call in the middle sent none.
    expect(queries()).toHaveLength(2);
  });

  it("does nothing without a link", async () => {
    expect(await bloc.connected()).toBe(false);
    expect(bloc.state).toBeInstanceOf(Uninitialized);
  });

  it("drops a malformed answer and takes the next good one", async () => {
    await startDevice();
    device.faults.ignoreCommands = [Cmd.onlineStatusQuery];
    const answered = bloc.connected();
    await device.waitForCommand(Cmd.onlineStatusQuery);
    // 0x08 is a protobuf tag for field 1 with its varint value missing, so decoding throws. That
    // happens before `complete` is called, so the query stays pending and the next frame can still
    // answer it.
    device.sendRaw(controlFrame(Cmd.onlineStatus, Uint8Array.of(0x08)));
    device.sendRaw(onlineFrame(2, 7, 8));
    expect(await answered).toBe(true);
    expect(bloc.state).toMatchObject({ cardType: 7, productType: 8, isWake: true });
  });
});

describe("AuthenticationBloc follows the device", () => {
  beforeEach(async () => {
    await startDevice({ cardType: 2, productType: 5 });
    expect(await bloc.connected()).toBe(true);
    // Drops the emission made by the connection, so the tests below see only what follows it.
    emitted.length = 0;
  });

  it("takes a new awake flag from 0xC314 but not a mere change of card type", async () => {
    // Status 3 keeps the awake bit set, so this frame is dropped along with its types 9 and 9.
    // Status 1 in the next frame clears the bit, and that frame's whole content becomes the new
    // state.
    device.sendRaw(onlineFrame(3, 9, 9));
    device.sendRaw(onlineFrame(1, 2, 5));
    await drain();
    expect(emitted).toEqual([
      new Authenticated({
        name: device.name,
        ip: device.address,
        cardType: 2,
        productType: 5,
        isWake: false,
      }),
    ]);
  });

  it("ignores 0xC314 once the session is lost", async () => {
    kit.repository.disconnect();
    expect(bloc.state).toBeInstanceOf(Unauthenticated);
    // A new link whose greeting and later notices are not an answer to any query.
    expect(await kit.repository.connect(device.address, device.name)).toBe(true);
    // No query is pending and the state is not `Authenticated`, so neither branch of `onOnline`
    // acts on this frame.
    device.sendRaw(onlineFrame(1));
    await drain();
    expect(bloc.state).toBeInstanceOf(Unauthenticated);
  });

  it.each([
    ["powerOff", POWER_STANDBY, false],
    ["powerOn", POWER_WAKE, true],
  ] as const)("%s sends 0xC003 with %i and shows the new flag at once", async (call, value, isWake) => {
    const wasWake = (bloc.state as Authenticated).isWake;
    bloc[call]();
    // Checked without an `await` in between: the flag comes from the call itself, not from a
    // confirmation by the device.
    expect((bloc.state as Authenticated).isWake).toBe(isWake);
    // Setting the flag to the value it already has yields an equal state and no emission, yet the
    // command is still sent, as the wait below shows.
    expect(emitted).toHaveLength(wasWake === isWake ? 0 : 1);
    const sent = await device.waitForCommand(Cmd.power);
    expect(sent.kind === "ws" && [sent.messageType, sent.value]).toEqual([MessageType.POST, value]);
  });

  it("sends and emits nothing for power calls outside Authenticated", async () => {
    kit.repository.disconnect();
    expect(await kit.repository.connect(device.address, device.name)).toBe(true);
    bloc.powerOff();
    const since = device.lastSeq;
    // A harmless later command serves as a marker: when it has arrived, a power command sent
    // before it would be on record too.
    WebClient.create().sendData(bits32Frame(Cmd.volumeRead, 0));
    await device.waitForCommand(Cmd.volumeRead, { since });
    expect(device.received.some((r) => r.kind === "ws" && r.cmd === Cmd.power)).toBe(false);
    expect(bloc.state).toBeInstanceOf(Unauthenticated);
  });

  it.each<[AppLifecycleState | null, "Unauthenticated" | "Authenticated"]>([
    [null, "Unauthenticated"],
    ["resumed", "Unauthenticated"],
    ["inactive", "Authenticated"],
    ["paused", "Authenticated"],
  ])("after the lifecycle state %s, losing the link leaves %s", async (lifecycle, after) => {
    if (lifecycle) LifeObserver.get().didChangeAppLifecycleState(lifecycle);
    device.dropLink();
    // The device ends the link, so the app learns of it with a delay; the state is worth checking
    // only after the repository has let go of the channel.
    await eventually(() => expect(kit.repository.channel).toBeNull());
    expect(bloc.state.toString()).toMatch(new RegExp(`^${after}`));
    expect(kit.logs).toContain(`Veltrix|[OnStatusChange]DeviceStatus.disconnected, ${device.address}`);
  });
});

describe("AuthenticationBloc wiring", () => {
  it("runs its reaction inside the emission, before listeners, and unhooks everything on close", async () => {
    const order: string[] = [];
    const reacted: Change<AuthenticationState>[] = [];
    const lifecycles: AppLifecycleState[] = [];
    // A second session beside the one from `beforeEach`, which stays hooked up. The entity count
    // below is therefore compared with its earlier value and not with a fixed number.
    const session = new AuthenticationBloc(kit.repository, {
      reactions: {
        onChange: (_bloc, change) => {
          order.push("reaction");
          reacted.push(change);
        },
        onLifecycle: (_bloc, state) => lifecycles.push(state),
      },
    });
    session.stream.subscribe(() => order.push("listener"));
    await startDevice();
    expect(await session.connected()).toBe(true);
    expect(order).toEqual(["reaction", "listener"]);
    expect(reacted[0].currentState).toBeInstanceOf(Uninitialized);
    LifeObserver.get().didChangeAppLifecycleState("paused");
    expect([lifecycles, session.lifecycleState]).toEqual([["paused"], "paused"]);

    const entities = ServerNotify.create().entities.length;
    await session.close();
    expect(ServerNotify.create().entities.length).toBe(entities - 1);
    // A closed session is no longer an observer, so "resumed" must not join the list.
    LifeObserver.get().didChangeAppLifecycleState("resumed");
    expect(lifecycles).toEqual(["paused"]);
    kit.repository.disconnect();
    expect(session.state).toBeInstanceOf(Authenticated);
  });

  it("writes its text form with the five fields", () => {
    const s = new Authenticated({
      name: "Hall",
      ip: `${BLOCK}.9`,
      cardType: 2,
      productType: 5,
      isWake: true,
    });
    expect(String(s)).toBe(
      `Authenticated[name: Hall, ip: ${BLOCK}.9, cardType: 2, productType: 5, isWake: true]`,
    );
    // Equality goes by the fields: a copy is equal although it is another object, and one changed
    // flag ends that.
    expect(Authenticated.from(s).equals(s)).toBe(true);
    expect(s.copyWith({ isWake: false }).equals(s)).toBe(false);
  });
});
