// A link that ends while the app waits on an answer over it ends that wait at once, with the
// result the wait's time-out would have given; and a huge frame costs a log line no more than a
// small one. The fake clock never moves here: whatever ends, ends on the link's own news.
import { create, toBinary } from "@bufbuild/protobuf";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type StandinDevice, type StandinFleet, startStandinDevices } from "../../standins/device/index";
import { loopbackBlock } from "../../test/loopback-block";
import { AuthenticationBloc } from "./authentication-bloc";
import { Authenticated, Uninitialized } from "./authentication-state";
import { Cmd, DeviceUrl } from "./cmd";
import { LedWebError, WAIT_RESPONSE_TIME_OUT } from "./led-web-error";
import { OnlineStatusBodySchema } from "./protos/control_bean_pb";
import { controlFrame, eventually, type LinkKit, setUpDeviceLink } from "./testing/link-test-kit";
import { WebClient } from "./web-client";

const BLOCK = loopbackBlock(import.meta.url);
let fleet: StandinFleet;
let device: StandinDevice;
let kit: LinkKit;

beforeAll(async () => {
  fleet = await startStandinDevices({ firstAddress: `${BLOCK}.2`, probeAddress: `${BLOCK}.1` });
  device = fleet.devices[0];
});
afterAll(() => fleet.stop());

// The device is shared by the tests and they leave faults set on it, hence the reset; the kit,
// with its repository and log, is new for every test.
beforeEach(() => {
  device.reset();
  kit = setUpDeviceLink();
});
// Real timers come back here even when a test fails halfway, so a frozen clock can't leak into the
// next one.
afterEach(() => {
  vi.useRealTimers();
  kit.dispose();
});

/** Settles `promise` into a value that says how it ended, without ever throwing. */
function outcome<T>(promise: Promise<T>): { value?: T; error?: unknown; done: boolean } {
  // The same object is changed in place later, so a caller can keep it and poll done. Handling the
  // rejection here also keeps a failed promise from being reported as unhandled.
  const state: { value?: T; error?: unknown; done: boolean } = { done: false };
  promise.then(
    (value) => Object.assign(state, { value, done: true }),
    (error: unknown) => Object.assign(state, { error, done: true }),
  );
  return state;
}

/**
 * Call it after any set-up that needs real time-outs and before the wait under test, since a timer
 * already started on the real clock would still fire.
 */
const fakeTimeouts = () => vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });

describe("a link that ends during a wait", () => {
  it("fails the connect at once when the device closes the link before its first frame", async () => {
    device.faults.closeBeforeFirstFrame = true;
    // The 5000 ms first-frame timer is now created on the frozen clock, so it can't be what makes
    // connect resolve false; the closing link has to do it.
    fakeTimeouts();
    const connect = outcome(kit.repository.connect(device.address, device.name));
    await eventually(() => expect(connect.done).toBe(true));
    expect(connect.value).toBe(false);
    expect(kit.repository.channel).toBeNull();
  });

  it("gives up the online-status query at once when the link drops, and asks anew on the next link", async () => {
    expect(await kit.repository.connect(device.address, device.name)).toBe(true);
    const bloc = new AuthenticationBloc(kit.repository);
    // With the query left unanswered, the wait is still open when the link drops.
    device.faults.ignoreCommands = [Cmd.onlineStatusQuery];
    fakeTimeouts();
    const query = outcome(bloc.connected());
    // Dropping the link before the query has arrived could end the test's wait for another reason,
    // so the device must have seen it first.
    await device.waitForCommand(Cmd.onlineStatusQuery);
    device.dropLink();
    await eventually(() => expect(query.done).toBe(true));
    expect(query.value).toBe(false);
    expect(bloc.state).toEqual(new Uninitialized());

    // Nothing is left pending: on a new link the next query goes out and is answered.
    vi.useRealTimers();
    // The fault outlives the dropped link, so it is cleared by hand before the second query, which
    // needs a real answer.
    device.faults.ignoreCommands = [];
    expect(await kit.repository.connect(device.address, device.name)).toBe(true);
    expect(await bloc.connected()).toBe(true);
    expect(bloc.state).toBeInstanceOf(Authenticated);
    await bloc.close();
  });

  // The first two columns fill the title; the third is the timeOut passed to post, where undefined
  // means the option is left out altogether.
  it.each([
    ["the default time-out", "device drops the link", undefined],
    ["no time-out at all", "device drops the link", 0],
    ["no time-out at all", "app disconnects", 0],
  ])("fails a named request with %s at once as timed out when the %s", async (_name, how, timeOut) => {
    expect(await kit.repository.connect(device.address, device.name)).toBe(true);
    device.faults.withholdReplies = ["*"];
    fakeTimeouts();
    const request = outcome(
      WebClient.create().post(DeviceUrl.openMark, (bytes) => bytes, timeOut === undefined ? {} : { timeOut }),
    );
    await device.waitForReceived((r) => r.kind === "ws" && r.url === DeviceUrl.openMark);
    // The two ways reach the waiting request by different paths: disconnect closes the link from
    // the app's side and runs its end listeners directly, while a drop comes in through the
    // socket's callbacks.
    if (how === "app disconnects") kit.repository.disconnect();
    else device.dropLink();
    await eventually(() => expect(request.done).toBe(true));
    expect(request.error).toBeInstanceOf(LedWebError);
    // String() goes through the error's own toString, so this checks the prefix together with the
    // message.
    expect(String(request.error)).toBe(`LedWebError: ${WAIT_RESPONSE_TIME_OUT}`);
    expect(kit.logs).toContain(`Veltrix|LedWebError: ${WAIT_RESPONSE_TIME_OUT}`);
  });

  it("leaves a request that was answered alone when the link ends afterwards", async () => {
    expect(await kit.repository.connect(device.address, device.name)).toBe(true);
    // The decoder returns the reply's length, so the check below holds for an empty reply too.
    const reply = await WebClient.create().post(DeviceUrl.openMark, (bytes) => bytes.length);
    expect(reply.data).toBeGreaterThanOrEqual(0);
    device.dropLink();
    // The repository clears its channel while it handles the link's end, so waiting for null makes
    // sure a late time-out line would already be in the log.
    await eventually(() => expect(kit.repository.channel).toBeNull());
    expect(kit.logs.filter((l) => l.includes(WAIT_RESPONSE_TIME_OUT))).toEqual([]);
  });
});

describe("the online-status log line", () => {
  it("shows a huge body's length and first bytes only, and still takes the answer", async () => {
    expect(await kit.repository.connect(device.address, device.name)).toBe(true);
    const bloc = new AuthenticationBloc(kit.repository);
    // The device's own answer is held back so that the hand-made one below is what completes the
    // query.
    device.faults.ignoreCommands = [Cmd.onlineStatusQuery];
    const query = bloc.connected();
    await device.waitForCommand(Cmd.onlineStatusQuery);
    // A valid body followed by a 10 MB field the app does not know.
    const body = toBinary(
      OnlineStatusBodySchema,
      create(OnlineStatusBodySchema, { cardStatus: 2, cardType: 2 }),
    );
    // The header takes 5 bytes, one for the tag and four for the length, and the payload
    // 10,485,761, which together make 10 * 1024 * 1024 + 6. A wrong size would leave the field cut
    // short or followed by stray bytes, and the body would no longer decode.
    const filler = new Uint8Array(10 * 1024 * 1024 + 6);
    filler.set([0x7a, 0x81, 0x80, 0x80, 0x05]); // field 15, length-delimited, 10 MiB + 1
    const huge = new Uint8Array(body.length + filler.length);
    huge.set(body);
    huge.set(filler, body.length);
    device.sendRaw(controlFrame(Cmd.onlineStatus, huge));

    // Protobuf decoding skips over unknown fields, so the filler doesn't spoil the status in front
    // of it.
    expect(await query).toBe(true);
    expect((bloc.state as Authenticated).isWake).toBe(true);
    const line = kit.logs.find((l) => l.startsWith("Veltrix|[onOnline]"));
    // The expected line holds the full length but just the first 16 bytes, so its size stays the
    // same however large the body grows.
    expect(line).toBe(
      `Veltrix|[onOnline] ${huge.length} bytes [${Array.from(huge.subarray(0, 16)).join(", ")}, …]`,
    );
    await bloc.close();
  });
});
