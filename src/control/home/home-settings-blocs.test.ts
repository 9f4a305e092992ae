import { create, toBinary } from "@bufbuild/protobuf";
import { filter, firstValueFrom } from "rxjs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { WsRecord } from "../../../standins/device/records";
import { loopbackBlock } from "../../../test/loopback-block";
import type { Bloc } from "../../common/bloc";
import { Cmd } from "../../device/cmd";
import { DataType, LedProtocolResponseSchema, MessageType } from "../../device/protos/mobile_data_pb";
import { SplitMode, SplitScreenInfoSchema } from "../../device/protos/split_screen_pb";
import { ServerNotify } from "../../device/server-notify";
import { type ControlKit, startControlKit } from "../../device/testing/control-kit";
import { controlFrame, envelopeFrame } from "../../device/testing/link-test-kit";
import { WebClient } from "../../device/web-client";
import { HomeMoreSetBloc } from "./home-more-set-bloc";
import { HomeNormalBloc } from "./home-normal-bloc";

// Every address this file binds lies in its own loopback block.
const BLOCK = loopbackBlock(import.meta.url);

let kit: ControlKit;
const made: Bloc<unknown>[] = [];

beforeEach(async () => {
  kit = await startControlKit(BLOCK);
});

afterEach(async () => {
  // Real timers come back first, so that closing cannot wait on a clock that stands still.
  vi.useRealTimers();
  // splice(0) empties the list while handing over its contents, so nothing carries over to the
  // next test. Some tests have closed their bloc already, so a second close must do no harm.
  for (const bloc of made.splice(0)) await bloc.close();
  await kit.dispose();
});

/**
 * The bloc is listed before it is returned, so afterEach closes it even when an expectation fails.
 */
function normal(): HomeNormalBloc {
  const bloc = new HomeNormalBloc();
  made.push(bloc as Bloc<unknown>);
  return bloc;
}

function moreSet(): HomeMoreSetBloc {
  const bloc = new HomeMoreSetBloc();
  made.push(bloc as Bloc<unknown>);
  return bloc;
}

/**
 * Runs `make` on a fake clock, then the one-turn starts the holders it made have set (a holder
 * closed meanwhile has none left), so nothing waits on the real clock for them.
 */
async function withStartsRun<T>(make: () => T | Promise<T>): Promise<T> {
  // Just the two timeout functions are faked, so promises and socket traffic go on as usual. This
  // must precede the call of make, or the start timers would land on the real clock.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  try {
    const made = await make();
    // Fires the timers set so far, but not new ones that their callbacks set.
    vi.runOnlyPendingTimers();
    return made;
  } finally {
    vi.useRealTimers();
  }
}

/**
 * Resolves with the first state that passes. If none does, the wait lasts until the test times
 * out, or rejects if the stream ends first.
 */
function until<S>(bloc: Bloc<S>, check: (s: S) => boolean): Promise<S> {
  return firstValueFrom(bloc.states.pipe(filter(check)));
}

/**
 * The returned array keeps filling as the bloc emits. The tests rely on the current state not
 * being replayed on subscribing: a skipped write must leave the array empty.
 */
function emissions<S>(bloc: Bloc<S>): S[] {
  const seen: S[] = [];
  bloc.stream.subscribe((s) => seen.push(s));
  return seen;
}

/** What the device received after the link was up, as short descriptions. */
function traffic(since: number): string[] {
  // Records numbered up to and including since are left out, so take that number just before the
  // step under test. An input write of 5 reads as "POST c213 5". An envelope without a command
  // shows its data type, and a payload adds "+extra", so a query with unexpected content fails the
  // comparison.
  return kit.device.received
    .filter((r): r is WsRecord => r.kind === "ws" && r.seq > since && r.dataType !== DataType.WINDOW_SIZE)
    .filter((r) => r.cmd !== Cmd.onlineStatusQuery)
    .map((r) =>
      r.cmd !== null
        ? `${r.messageType === MessageType.GET ? "GET" : "POST"} ${r.cmd.toString(16)}${r.value === null ? "" : ` ${r.value}`}`
        : `data ${r.dataType} ${r.messageType === MessageType.GET ? "GET" : "POST"}${r.hasData || r.url || r.hasUuid ? " +extra" : ""}`,
    );
}

/** Holders of both kinds, started and brought up to date with the device. */
async function started() {
  await kit.connect();
  const n = normal();
  const m = moreSet();
  await until(
    n,
    (s) => s.light === kit.device.state.brightness && s.colorTemp === kit.device.state.colorTemp,
  );
  await until(m, (s) => s.contrast === kit.device.state.contrast);
  // A device value of 0 equals the blocs' initial 0, so the waits above can pass before an answer
  // is in. The sync lets outstanding answers arrive, which could otherwise be counted as emissions
  // by the test that follows.
  await kit.sync();
  return { n, m };
}

describe("start-up", () => {
  it("reads nothing in the turn it is made, then registers and reads in order, and takes the answers", async () => {
    await kit.connect();
    // None of these is 0, the blocs' initial value, so the waits below can pass only on values
    // taken from the device.
    Object.assign(kit.device.state, {
      brightness: 71,
      volume: 12,
      inputSource: 3,
      colorTemp: 1,
      contrast: 44,
      pictureRatio: 4,
    });
    const since = kit.device.lastSeq;
    const n = normal();
    const m = moreSet();
    expect([n.state.light, n.state.volume, n.state.input, n.state.colorTemp]).toEqual([0, 0, 0, 0]);
    expect([m.state.contrast, m.state.ratio, m.state.ratioEnabled]).toEqual([0, 0, true]);
    expect(ServerNotify.create().entities).toHaveLength(1); // the session's own
    expect(ServerNotify.create().parserMethods).toHaveLength(0);

    await until(n, (s) => s.light === 71 && s.volume === 12 && s.input === 3 && s.colorTemp === 1);
    await until(m, (s) => s.contrast === 44 && s.ratio === 4);
    await kit.sync();
    // The array comparison also checks the order. The first four reads belong to the normal bloc,
    // which sends the same four when it is alone; the other two and the layout query come from the
    // more-set bloc.
    expect(traffic(since)).toEqual([
      "GET c21d",
      "GET c201",
      "GET c211",
      "GET c219",
      "GET c20d",
      "GET c215",
      "data 4 GET",
    ]);
    // The session's entity plus one for each bloc. Only the more-set bloc adds a parser, through
    // which it sees layout envelopes.
    expect(ServerNotify.create().entities).toHaveLength(3);
    expect(ServerNotify.create().parserMethods).toEqual([m.customParser]);
  });

  it("leaves nothing registered and reads nothing when closed in the turn it was made", async () => {
    await kit.connect();
    const since = kit.device.lastSeq;
    // Both blocs are closed while their start timers are still pending on the fake clock. A start
    // that close had not cancelled would fire right afterwards and show up as reads or
    // registrations.
    await withStartsRun(async () => {
      const n = new HomeNormalBloc();
      const m = new HomeMoreSetBloc();
      await n.close();
      await m.close();
    });
    await kit.sync();
    expect(traffic(since)).toEqual([]);
    expect(ServerNotify.create().entities).toHaveLength(1);
    expect(ServerNotify.create().parserMethods).toHaveLength(0);
  });

  // The write does not wait for the start, so it stands ahead of the four reads. Closing at once
  // cancels the reads but cannot take back the packet already sent.
  it.each([
    ["and kept", false, ["POST c213 5", "GET c21d", "GET c201", "GET c211", "GET c219"]],
    ["and closed at once", true, ["POST c213 5"]],
  ])("sends an input write made before the start at once, %s", async (_, closeAtOnce, expected) => {
    await kit.connect();
    const since = kit.device.lastSeq;
    const n = await withStartsRun(async () => {
      const n = normal();
      n.setInput(5);
      expect(n.state.input).toBe(5);
      if (closeAtOnce) await n.close();
      return n;
    });
    // A bloc closed before its start never reads the brightness, so waiting for it would time out.
    if (!closeAtOnce) await until(n, (s) => s.light === kit.device.state.brightness);
    await kit.sync();
    expect(traffic(since)).toEqual(expected);
  });
});

describe("slider writes: rounded, halves away from zero, skipped when the whole number stays", () => {
  // held is the value on the device and in the bloc beforehand, x the value set, and sent the
  // whole number expected on the wire, or null when the write is skipped.
  type Case = {
    name: string;
    set: (b: { n: HomeNormalBloc; m: HomeMoreSetBloc }, x: number) => void;
    read: (b: { n: HomeNormalBloc; m: HomeMoreSetBloc }) => number;
    write: number;
    held: number;
    x: number;
    sent: number | null;
  };
  // satisfies checks the object against Case and types the callback parameters, yet keeps the
  // three properties required. With a Partial<Case> annotation they would become optional and the
  // spreads below would no longer make a full Case.
  const light = {
    set: ({ n }, x) => n.setLight(x),
    read: ({ n }) => n.state.light,
    write: Cmd.brightnessWrite,
  } satisfies Partial<Case>;
  const volume = {
    set: ({ n }, x) => n.setVolume(x),
    read: ({ n }) => n.state.volume,
    write: Cmd.volumeWrite,
  } satisfies Partial<Case>;
  const contrast = {
    set: ({ m }, x) => m.setContrast(x),
    read: ({ m }) => m.state.contrast,
    write: Cmd.contrastWrite,
  } satisfies Partial<Case>;
  // Volume 29.5 over 30 rounds to 30 and is skipped, while 29.49 rounds to 29 and is sent.
  // Contrast -0.5 must give -1, where Math.round would give -0.
  const cases: Case[] = [
    { name: "brightness 49.6 over 50", ...light, held: 50, x: 49.6, sent: null },
    { name: "brightness 50.4 over 50", ...light, held: 50, x: 50.4, sent: null },
    { name: "volume 30.5 over 30", ...volume, held: 30, x: 30.5, sent: 31 },
    { name: "volume 29.5 over 30", ...volume, held: 30, x: 29.5, sent: null },
    { name: "volume 29.49 over 30", ...volume, held: 30, x: 29.49, sent: 29 },
    { name: "contrast 0.5 over 0", ...contrast, held: 0, x: 0.5, sent: 1 },
    { name: "contrast 99.5 over 100", ...contrast, held: 100, x: 99.5, sent: null },
    { name: "contrast -0.5 over 0", ...contrast, held: 0, x: -0.5, sent: -1 },
  ];

  it.each(cases)("$name", async ({ set, read, write, held, x, sent }) => {
    Object.assign(kit.device.state, { brightness: held, volume: held, contrast: held });
    const blocs = await started();
    const since = kit.device.lastSeq;
    const nSeen = emissions(blocs.n);
    const mSeen = emissions(blocs.m);
    set(blocs, x);
    // The state keeps the unrounded number: after volume 30.5 the bloc holds 30.5 while the device
    // gets 31. A skipped write leaves the state untouched, so 29.5 over 30 still reads 30.
    expect(read(blocs)).toBe(sent === null ? held : x);
    // Counted before the sync, so this covers just what the setter emits itself, and across both
    // blocs, so the other one must stay silent.
    expect(nSeen.length + mSeen.length).toBe(sent === null ? 0 : 1);
    await kit.sync();
    expect(traffic(since)).toEqual(sent === null ? [] : [`POST ${write.toString(16)} ${sent}`]);
  });
});

describe("picker writes", () => {
  it.each([
    [
      "input source",
      (b: { n: HomeNormalBloc; m: HomeMoreSetBloc }, v: number) => b.n.setInput(v),
      Cmd.inputSourceWrite,
      "inputSource" as const,
    ],
    [
      "colour temperature",
      (b: { n: HomeNormalBloc; m: HomeMoreSetBloc }, v: number) => b.n.setColorTemp(v),
      Cmd.colorTempWrite,
      "colorTemp" as const,
    ],
    [
      "picture ratio",
      (b: { n: HomeNormalBloc; m: HomeMoreSetBloc }, v: number) => b.m.setRatio(v),
      Cmd.pictureRatioWrite,
      "pictureRatio" as const,
    ],
  ])("emit and send the %s even when it equals the current value", async (_, set, cmd, key) => {
    // Set before the blocs start, so that they read 2 and both writes below repeat the current
    // value.
    kit.device.state[key] = 2;
    const blocs = await started();
    const since = kit.device.lastSeq;
    const counted = [emissions(blocs.n), emissions(blocs.m)];
    set(blocs, 2);
    set(blocs, 2);
    expect(counted[0].length + counted[1].length).toBe(2);
    await kit.sync();
    expect(traffic(since).filter((t) => t.startsWith(`POST ${cmd.toString(16)}`))).toEqual([
      `POST ${cmd.toString(16)} 2`,
      `POST ${cmd.toString(16)} 2`,
    ]);
  });
});

describe("the device's notices", () => {
  // Copies the fields of both blocs into one plain object, so a test can compare everything at
  // once and notice a change in a field the notice did not concern.
  const value = (b: { n: HomeNormalBloc; m: HomeMoreSetBloc }) => ({
    light: b.n.state.light,
    volume: b.n.state.volume,
    input: b.n.state.input,
    colorTemp: b.n.state.colorTemp,
    contrast: b.m.state.contrast,
    ratio: b.m.state.ratio,
  });

  it.each([
    ["volume 150, outside the scale", Cmd.volumeNotice, 150, "volume"],
    ["brightness 7", Cmd.brightnessNotice, 7, "light"],
    ["input 9, outside every table", Cmd.inputSourceNotice, 9, "input"],
    ["colour temperature 3", Cmd.colorTempNotice, 3, "colorTemp"],
    ["contrast 101", Cmd.contrastNotice, 101, "contrast"],
    ["ratio 7", Cmd.pictureRatioNotice, 7, "ratio"],
  ] as const)("store %s as it comes", async (_, cmd, v, field) => {
    const blocs = await started();
    const before = value(blocs);
    kit.device.pushNotice(cmd, v);
    await kit.sync();
    expect(value(blocs)).toEqual({ ...before, [field]: v });
  });

  it("read an empty body as 0 and drop a body that does not decode", async () => {
    const blocs = await started();
    // Starting from 0, the empty body would change nothing and prove nothing.
    expect(blocs.n.state.light).not.toBe(0);
    const seen = emissions(blocs.n);
    // Both bytes carry the varint continuation bit and nothing follows, so decoding fails. An
    // empty body, by contrast, is a valid protobuf message whose fields have their defaults.
    kit.device.broadcast(controlFrame(Cmd.volumeNotice, Uint8Array.of(0xff, 0xff)));
    kit.device.broadcast(controlFrame(Cmd.brightnessNotice, new Uint8Array(0)));
    await kit.sync();
    // The one emission is the brightness. It also shows that the failed volume notice sent first
    // did not stop later ones.
    expect(seen).toHaveLength(1);
    expect(blocs.n.state.light).toBe(0);
    expect(blocs.n.state.volume).toBe(kit.device.state.volume);
  });

  it("reach every live holder, and none that was closed", async () => {
    const blocs = await started();
    const second = normal();
    await until(second, (s) => s.light === kit.device.state.brightness);
    await blocs.n.close();
    await blocs.m.close();
    // Taken after closing, so that the notices pushed next are the only thing that could change
    // these states.
    const closedAt = [blocs.n.state, blocs.m.state];
    kit.device.pushNotice(Cmd.brightnessNotice, 33);
    kit.device.pushNotice(Cmd.contrastNotice, 34);
    kit.device.pushLayout();
    await kit.sync();
    expect(second.state.light).toBe(33);
    expect([blocs.n.state, blocs.m.state]).toEqual(closedAt);
    // The session's entity and the second bloc's remain; the parser left with the more-set bloc.
    expect(ServerNotify.create().entities).toHaveLength(2);
    expect(ServerNotify.create().parserMethods).toHaveLength(0);
  });
});

describe("whether the picture ratio may change", () => {
  // Without an argument the mode field is left unset, which must disable the ratio just as the
  // multi-window modes do.
  const layout = (splitMode?: SplitMode) =>
    envelopeFrame({
      messageType: MessageType.SERVER_NOTIFY,
      dataType: DataType.SPLIT_SCREEN_INFO,
      data: toBinary(
        SplitScreenInfoSchema,
        create(SplitScreenInfoSchema, splitMode === undefined ? {} : { splitMode }),
      ),
    });

  it.each([
    [SplitMode.ONE_SCREEN, true],
    [SplitMode.OFF_SCREEN, true],
    [SplitMode.FOUR_SCREEN, false],
    [SplitMode.CUSTOM_SCREEN, false],
    [SplitMode.DUAL_SCREEN, false],
    [undefined, false],
  ])("split mode %s gives %s", async (mode, enabled) => {
    const { m } = await started();
    // From the opposite value, so that each case shows a change.
    kit.device.broadcast(layout(enabled ? SplitMode.FOUR_SCREEN : SplitMode.ONE_SCREEN));
    await kit.sync();
    expect(m.state.ratioEnabled).toBe(!enabled);
    kit.device.broadcast(layout(mode));
    await kit.sync();
    expect(m.state.ratioEnabled).toBe(enabled);
  });

  it("follows the answer to another screen's layout query, and ignores layout bytes that do not decode", async () => {
    const { m } = await started();
    expect(m.state.ratioEnabled).toBe(true);
    // The device changes its layout without announcing it, so the bloc still holds true until an
    // answer is routed. The query below comes from the client directly, which shows that the bloc
    // listens to layout envelopes it did not ask for.
    kit.device.state.layout = { ...kit.device.state.layout, splitMode: SplitMode.THREE_SCREEN };
    const ask = create(LedProtocolResponseSchema, {
      messageType: MessageType.GET,
      dataType: DataType.SPLIT_SCREEN_INFO,
    });
    WebClient.create().sendData(ask);
    await kit.sync();
    expect(m.state.ratioEnabled).toBe(false);

    const seen = emissions(m);
    // The last byte announces a further varint byte that never comes, so decoding fails and the
    // bloc must emit nothing.
    kit.device.broadcast(
      envelopeFrame({ dataType: DataType.SPLIT_SCREEN_INFO, data: Uint8Array.of(0x08, 0xff) }),
    );
    await kit.sync();
    expect(seen).toEqual([]);
  });
});

describe("without a device", () => {
  it("keeps a written value and reports no error", async () => {
    // There is no connect here, yet the start timers do run, so both the early writes and the
    // start-up reads meet a missing link. An error thrown in a start would surface from the timer
    // run and fail the test.
    const { n, m } = await withStartsRun(() => {
      const n = normal();
      const m = moreSet();
      n.setVolume(42);
      m.setRatio(4);
      return { n, m };
    });
    expect(n.state.volume).toBe(42);
    expect(m.state.ratio).toBe(4);
    expect(kit.device.received.filter((r) => r.kind === "ws")).toEqual([]);
  });
});
