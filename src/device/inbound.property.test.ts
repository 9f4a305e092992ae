import { create, fromBinary, toBinary } from "@bufbuild/protobuf";
import fc from "fast-check";
import { afterAll, beforeAll, expect, it } from "vitest";
import { type StandinFleet, startStandinDevices } from "../../standins/device/index";
import { loopbackBlock } from "../../test/loopback-block";
import { AuthenticationBloc } from "./authentication-bloc";
import { Cmd, DeviceUrl } from "./cmd";
import { InvokeEntity } from "./invoke-entity";
import { AppListSchema, TouchPanelInfoSchema } from "./protos/app_proto_pb";
import { Bits32BodySchema, OnlineStatusBodySchema } from "./protos/control_bean_pb";
import { DataType, MessageType } from "./protos/mobile_data_pb";
import { SplitScreenInfoSchema } from "./protos/split_screen_pb";
import { ServerNotify } from "./server-notify";
import {
  bits32Frame,
  controlFrame,
  envelopeFrame,
  eventually,
  type LinkKit,
  setUpDeviceLink,
} from "./testing/link-test-kit";

// Every address this file binds lies in its own loopback block.
const BLOCK = loopbackBlock(import.meta.url);

const MARKER_CMD = 0xc2ff;

let kit: LinkKit;
let fleet: StandinFleet;
let bloc: AuthenticationBloc;

// The bloc is built on the repository before the link opens, so it is already in place when the
// first frames arrive.
beforeAll(async () => {
  fleet = await startStandinDevices({ firstAddress: `${BLOCK}.2`, probeAddress: `${BLOCK}.1` });
  kit = setUpDeviceLink();
  bloc = new AuthenticationBloc(kit.repository);
  const device = fleet.devices[0];
  expect(await kit.repository.connect(device.address, device.name)).toBe(true);
});

afterAll(async () => {
  await bloc.close();
  kit.dispose();
  await fleet.stop();
});

/** Valid frames of every kind the app handles, as the seeds of the bit flips. */
const VALID: Uint8Array[] = [
  bits32Frame(Cmd.volumeNotice, 40),
  controlFrame(
    Cmd.onlineStatus,
    toBinary(
      OnlineStatusBodySchema,
      create(OnlineStatusBodySchema, { cardStatus: 2, cardType: 2, productType: 5 }),
    ),
  ),
  envelopeFrame({
    messageType: MessageType.SERVER_NOTIFY,
    url: DeviceUrl.touchPanelState,
    uuid: "",
    data: toBinary(TouchPanelInfoSchema, create(TouchPanelInfoSchema, { state: "200", message: "ok" })),
  }),
  envelopeFrame({
    messageType: MessageType.RESPONSE,
    url: DeviceUrl.openMark,
    uuid: "2f1c6a40-0000-1000-8000-00000000abcd",
    data: Uint8Array.of(0x08, 0x01),
  }),
  envelopeFrame({
    dataType: DataType.APP_LIST_INFO,
    data: toBinary(AppListSchema, create(AppListSchema, { appList: [{ packageName: "p", appName: "A" }] })),
  }),
  envelopeFrame({
    dataType: DataType.SPLIT_SCREEN_INFO,
    data: toBinary(
      SplitScreenInfoSchema,
      create(SplitScreenInfoSchema, { pictureList: [{ width: 10, height: 5 }] }),
    ),
  }),
];

const flipped = fc
  .record({
    seed: fc.integer({ min: 0, max: VALID.length - 1 }),
    bits: fc.array(fc.nat(), { minLength: 1, maxLength: 6 }),
  })
  .map(({ seed, bits }) => {
    // Flips must land on a copy: changing the seed itself would carry the damage into later runs.
    const bytes = Uint8Array.from(VALID[seed]);
    // The low three bits of b pick the bit and the rest pick the byte, wrapped to the frame's
    // length. On a 10-byte frame b = 19 flips bit 3 of byte 2, and b = 83 wraps round to the same
    // bit. Two equal picks cancel out, so a frame may come through unchanged.
    for (const b of bits) bytes[Math.floor(b / 8) % bytes.length] ^= 1 << (b % 8);
    return bytes;
  });
/**
 * The minimum of 0 lets empty frames through as well.
 */
const junk = fc.uint8Array({ minLength: 0, maxLength: 80 });

it("survives random and bit-flipped frames and still routes the next valid frame", async () => {
  // Handlers that decode what they are given, the way the app's state holders do.
  const entity = new InvokeEntity();
  // The decoder throws on a malformed body, so damaged frames also exercise handlers that fail.
  entity.cmdMap.set(Cmd.volumeNotice, (body) => fromBinary(Bits32BodySchema, body));
  entity.urlMap.set(DeviceUrl.touchPanelState, (data) => fromBinary(TouchPanelInfoSchema, data));
  const marks: number[] = [];
  const marker = new InvokeEntity();
  marker.cmdMap.set(MARKER_CMD, (body) => marks.push(fromBinary(Bits32BodySchema, body).value));
  const router = ServerNotify.create();
  router.registerDataInvokeEntity(entity);
  router.registerDataInvokeEntity(marker);
  router.registerParserMethod((env) => {
    if (env.dataType === DataType.APP_LIST_INFO) fromBinary(AppListSchema, env.data);
    if (env.dataType === DataType.SPLIT_SCREEN_INFO) fromBinary(SplitScreenInfoSchema, env.data);
  });
  const device = fleet.devices[0];
  let mark = 0;

  await fc.assert(
    fc.asyncProperty(fc.array(fc.oneof(junk, flipped), { minLength: 1, maxLength: 5 }), async (frames) => {
      // The counter lives outside the property and marks is never emptied, so a fresh number per
      // run keeps an earlier marker from satisfying this wait.
      const expected = ++mark;
      for (const f of frames) device.sendRaw(f);
      // A WebSocket keeps message order, so the marker arrives after the whole batch.
      device.sendRaw(bits32Frame(MARKER_CMD, expected));
      await eventually(() => expect(marks).toContain(expected));
    }),
    { numRuns: 150 },
  );

  expect(kit.repository.channel).not.toBeNull();
  // Nothing escaped the router or the reply intake into the repository's last-resort guard.
  expect(kit.logs.filter((l) => l.includes("frame listener failed"))).toEqual([]);
});
