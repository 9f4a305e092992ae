import { create, fromBinary, isFieldSet, toBinary } from "@bufbuild/protobuf";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  type StandinDevice,
  type StandinFleet,
  startStandinDevices,
  type WsRecord,
} from "../../standins/device/index";
import { loopbackBlock } from "../../test/loopback-block";
import { Cmd, DeviceUrl } from "./cmd";
import { LedWebError } from "./led-web-error";
import { touchWrite } from "./messages";
import { PacketHelper } from "./packet-helper";
import { TouchInfoSchema } from "./protos/mark_event_pb";
import {
  type InvokeResult,
  InvokeResultSchema,
  LedProtocolResponseSchema,
  MessageType,
} from "./protos/mobile_data_pb";
import { ServerNotify } from "./server-notify";
import {
  bits32Frame,
  envelopeFrame,
  eventually,
  type LinkKit,
  setUpDeviceLink,
} from "./testing/link-test-kit";
import { WebClient } from "./web-client";

// Every address this file binds lies in its own loopback block.
const BLOCK = loopbackBlock(import.meta.url);

/**
 * The 1 opening the third group is the version of a time-based UUID and [89ab] opening the fourth
 * is the standard variant, so a random version 4 identifier would not match.
 */
const UUID_V1 = /^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

let kit: LinkKit;
let fleet: StandinFleet;
let device: StandinDevice;
/**
 * Looked up at each call, because `setUpDeviceLink` resets the single instance and a stored one
 * would belong to an earlier test's link.
 */
const client = () => WebClient.create();
const decodeResult = (bytes: Uint8Array): InvokeResult => fromBinary(InvokeResultSchema, bytes);
const resultFrame = (uuid: string, url: string, result: boolean, msg = "") =>
  envelopeFrame({
    messageType: MessageType.RESPONSE,
    uuid,
    url,
    data: toBinary(InvokeResultSchema, create(InvokeResultSchema, { result, msg })),
  });

beforeEach(async () => {
  kit = setUpDeviceLink();
  fleet = await startStandinDevices({ firstAddress: `${BLOCK}.2`, probeAddress: `${BLOCK}.1` });
  device = fleet.devices[0];
  expect(await kit.repository.connect(device.address, device.name)).toBe(true);
});

afterEach(async () => {
  vi.useRealTimers();
  kit.dispose();
  await fleet.stop();
});

/** The request as the device received it. */
async function received(url: string, since = 0): Promise<WsRecord> {
  return (await device.waitForReceived((r) => r.kind === "ws" && r.url === url, { since })) as WsRecord;
}

/** Identifiers of every frame the router saw; the reply layer saw each of them first. */
function routedUuids(): string[] {
  // The array keeps filling after it is returned, so call this before the request and read it
  // later.
  const seen: string[] = [];
  ServerNotify.create().registerParserMethod((env) => seen.push(env.uuid));
  return seen;
}

describe("WebClient.post", () => {
  it("sends a POST with the name, a fresh time-based identifier and present empty data, and decodes the reply", async () => {
    const res = await client().post(DeviceUrl.openMark, decodeResult, { timeOut: 15000 });
    expect(res.data.result).toBe(true);
    const sent = await received(DeviceUrl.openMark);
    expect(sent.uuid).toMatch(UUID_V1);
    // `post` sets `data` to an empty array when the caller gives none, so the field is present
    // with length 0 rather than absent.
    expect([sent.messageType, sent.hasData, sent.data.length]).toEqual([MessageType.POST, true, 0]);
    const env = fromBinary(LedProtocolResponseSchema, sent.raw);
    expect(isFieldSet(env, LedProtocolResponseSchema.field.dataType)).toBe(false);
    expect(device.state.annotation.open).toBe(true);
  });

  it("gives each of two requests its own reply when the replies come in reverse order", async () => {
    device.faults.withholdReplies = ["*"];
    const first = client().post(DeviceUrl.cleanMark, decodeResult);
    const second = client().post(DeviceUrl.closeMark, decodeResult);
    // Both requests must be waiting before either is answered; their identifiers are read from
    // what the device received.
    const [a, b] = [await received(DeviceUrl.cleanMark), await received(DeviceUrl.closeMark)];
    expect(a.uuid).not.toBe(b.uuid);
    device.sendRaw(resultFrame(b.uuid, DeviceUrl.closeMark, true, "second"));
    device.sendRaw(resultFrame(a.uuid, DeviceUrl.cleanMark, false, "first"));
    expect((await first).data.msg).toBe("first");
    expect((await second).data.msg).toBe("second");
  });

  it("takes the first reply with its identifier under any non-empty name and ignores a second one", async () => {
    device.faults.withholdReplies = ["*"];
    const pending = client().post(DeviceUrl.cleanMark, decodeResult);
    const { uuid } = await received(DeviceUrl.cleanMark);
    // The name differs but is not empty, so the frame counts as a reply, and matching goes by
    // identifier alone. `take(1)` then ends the subscription, which leaves "two" without a
    // listener.
    device.sendRaw(resultFrame(uuid, "some/other/name", true, "one"));
    device.sendRaw(resultFrame(uuid, DeviceUrl.cleanMark, true, "two"));
    expect((await pending).data.msg).toBe("one");
  });

  it("waits without limit when the time-out is 0", async () => {
    device.faults.withholdReplies = ["*"];
    // Just the timer functions are faked. Socket traffic and microtasks go on, so the request and
    // the late reply still travel.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
    let settled = false;
    const pending = client()
      .post(DeviceUrl.cleanMark, decodeResult, { timeOut: 0 })
      .finally(() => {
        settled = true;
      });
    const { uuid } = await received(DeviceUrl.cleanMark);
    // One hour of fake time. A time-out of 0 is below the threshold of 1 in `_replyTo`, so no
    // `timeout` operator is attached.
    await vi.advanceTimersByTimeAsync(3_600_000);
    expect(settled).toBe(false);
    device.sendRaw(resultFrame(uuid, DeviceUrl.cleanMark, true, "late"));
    expect((await pending).data.msg).toBe("late");
  });

  it("fails with the decoder's error when the reply does not decode", async () => {
    const broken = new Error("not a page");
    await expect(
      client().post(DeviceUrl.cleanMark, () => {
        // `toBe` below demands the same error object: what the decoder throws must reach the
        // caller without being wrapped.
        throw broken;
      }),
    ).rejects.toBe(broken);
  });

  type Staging = "withheld" | "empty name" | "other identifier" | "no link";
  it.each<[Staging, number | undefined]>([
    ["withheld", 5000],
    ["empty name", 10000],
    ["other identifier", 15000],
    ["no link", undefined],
  ])(
    'times out with "Wait response time out." when the reply is %s (time-out %s)',
    async (staging, timeOut) => {
      // Three stagings keep the link up: no reply, a reply dropped by `_onFrame` for its empty
      // name, and one filtered out by identifier. The fourth cuts the link before the request is
      // sent.
      if (staging === "withheld") device.faults.withholdReplies = [DeviceUrl.cleanMark];
      if (staging === "empty name") device.faults.emptyReplyUrl = true;
      if (staging === "other identifier") device.faults.mismatchReplies = true;
      if (staging === "no link") kit.repository.disconnect();
      // Faked before `post`, so the time-out is scheduled on the fake clock. RxJS's default
      // scheduler uses `setInterval`, so that must be in the list.
      vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });

      const routed = routedUuids();
      let outcome: unknown = null;
      const request = client().post(
        DeviceUrl.cleanMark,
        decodeResult,
        timeOut === undefined ? {} : { timeOut },
      );
      request.catch((e: unknown) => {
        outcome = e;
      });
      if (staging === "empty name") {
        const { uuid } = await received(DeviceUrl.cleanMark);
        // Shows that the nameless reply did arrive and was passed over. `eventually` polls on the
        // real clock, so waiting here uses up none of the time-out.
        await eventually(() => expect(routed).toContain(uuid));
      } else if (staging !== "no link") {
        await received(DeviceUrl.cleanMark);
      }
      const limit = timeOut ?? 5000;
      // With 10000, 9999 ms pass without an outcome and one more brings the error, which pins the
      // limit to the millisecond.
      await vi.advanceTimersByTimeAsync(limit - 1);
      expect(outcome).toBeNull();
      await vi.advanceTimersByTimeAsync(1);
      expect(outcome).toBeInstanceOf(LedWebError);
      expect(String(outcome)).toBe("LedWebError: Wait response time out.");
      expect(kit.logs).toContain("Veltrix|LedWebError: Wait response time out.");
    },
  );
});

describe("WebClient.sendData", () => {
  it("writes encoded frames unchanged", async () => {
    const frame = bits32Frame(Cmd.volumeWrite, 33);
    // Taken before the send, so the wait cannot match a frame received earlier.
    const since = device.lastSeq;
    client().sendData(frame);
    const rec = (await device.waitForReceived((r) => r.kind === "ws" && r.cmd === Cmd.volumeWrite, {
      since,
    })) as WsRecord;
    expect(Array.from(rec.raw)).toEqual(Array.from(frame));
  });

  it("encodes an envelope it is handed into exactly the frame the device receives", async () => {
    const envelope = PacketHelper.instance.buildBits32Packet(Cmd.brightnessWrite, 61);
    const since = device.lastSeq;
    client().sendData(envelope);
    const rec = (await device.waitForReceived((r) => r.kind === "ws" && r.cmd === Cmd.brightnessWrite, {
      since,
    })) as WsRecord;
    expect(Array.from(rec.raw)).toEqual(Array.from(toBinary(LedProtocolResponseSchema, envelope)));
    expect(rec.value).toBe(61);
  });

  it("sends a touch as a POST named onMarkTouch with a present empty identifier and no data type", async () => {
    const touch = toBinary(TouchInfoSchema, create(TouchInfoSchema, { id: 0, action: 2, x: 10.5, y: 20 }));
    client().sendData(touchWrite(touch));
    const rec = await received(DeviceUrl.onMarkTouch);
    // `uuid` reads as "" both when absent and when set empty; `hasUuid` tells the two apart.
    expect([rec.messageType, rec.uuid, rec.hasUuid]).toEqual([MessageType.POST, "", true]);
    expect(Array.from(rec.data)).toEqual(Array.from(touch));
    expect(
      isFieldSet(fromBinary(LedProtocolResponseSchema, rec.raw), LedProtocolResponseSchema.field.dataType),
    ).toBe(false);
  });

  it("drops bytes silently without a link", () => {
    // The client still holds its repository after the disconnect, so the bytes reach `sendMessage`
    // and are dropped there; the error for a missing `init` does not arise.
    kit.repository.disconnect();
    expect(() => client().sendData(bits32Frame(Cmd.volumeWrite, 1))).not.toThrow();
  });
});
