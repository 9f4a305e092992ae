/*
 * Pins the bytes of the control packets and of the messages inside them, and the key codes chosen
 * for a card type. Packets are nested: the envelope's data holds an encoded control packet, whose
 * body may hold another encoded message, so the tests decode layer by layer. Serial numbers come
 * from one shared `PacketHelper`, so the exact bytes hold only when it is reset before each test
 * and the builds run in the order written.
 */
import { create, fromBinary, isFieldSet, toBinary } from "@bufbuild/protobuf";
import { beforeEach, describe, expect, it } from "vitest";
import { Cmd } from "./cmd";
import { EmberKeyEvent, EmberPlusKeyEvent, type IKeyEvent, KeyEventPoxy } from "./key-event-proxy";
import { PacketHelper } from "./packet-helper";
import {
  Bits32BodySchema,
  CentralizedControlPacketSchema,
  KeyEventBodySchema,
} from "./protos/control_bean_pb";
import { TouchInfoSchema } from "./protos/mark_event_pb";
import { DataType, LedProtocolResponseSchema, MessageType } from "./protos/mobile_data_pb";
import { PictureInfoSchema, SourceInput } from "./protos/split_screen_pb";

/**
 * Upper-case byte pairs parted by spaces. `match` gives null for an empty array, which becomes an
 * empty text.
 */
const hex = (b: Uint8Array) => Buffer.from(b).toString("hex").toUpperCase().match(/../g)?.join(" ") ?? "";
/**
 * Decodes both layers: the envelope first, then the control packet in its data. The body stays
 * encoded, since its schema depends on the command.
 */
const packetOf = (bytes: Uint8Array) => {
  const env = fromBinary(LedProtocolResponseSchema, bytes);
  return { env, packet: fromBinary(CentralizedControlPacketSchema, env.data) };
};

describe("device messages", () => {
  // Presence matters here: a key type of 0 that was set still goes out as "08 00". In "18 32" the
  // first byte is tag 3 as a varint and 0x32 is 50.
  it("writes fields that were set to zero and uses the device's tags", () => {
    expect(hex(toBinary(Bits32BodySchema, create(Bits32BodySchema, { value: 50 })))).toBe("18 32");
    expect(hex(toBinary(KeyEventBodySchema, create(KeyEventBodySchema, { keyType: 0, keyCode: 19 })))).toBe(
      "08 00 10 13",
    );
    expect(
      hex(toBinary(PictureInfoSchema, create(PictureInfoSchema, { sourceInput: SourceInput.INPUT_HDMI1 }))),
    ).toBe("30 02");
  });

  it("skips an inbound tag 5 of a window and reads undefined enum numbers as the default", () => {
    // tag 5 varint 7, then tag 6 = HDMI2
    const pic = fromBinary(PictureInfoSchema, Uint8Array.from([0x28, 0x07, 0x30, 0x03]));
    expect(pic.sourceInput).toBe(SourceInput.INPUT_HDMI2);
    // 0x10 is tag 2, the data type, and 9 is a number the enum does not define. Decoding goes on
    // without an error.
    const env = fromBinary(LedProtocolResponseSchema, Uint8Array.from([0x10, 0x09]));
    expect(env.dataType).toBe(DataType.BYTES);
  });

  it("keeps a touch time above 2^32 unchanged", () => {
    // About 1.77e15, far above 2^32 (about 4.29e9), and a bigint because the field is a 64-bit
    // one. The 1.5 below is exact in binary, so `toBe` can compare it after the round trip.
    const time = 1_766_275_200_123n * 1000n;
    const back = fromBinary(
      TouchInfoSchema,
      toBinary(TouchInfoSchema, create(TouchInfoSchema, { time, x: 1.5 })),
    );
    expect(back.time).toBe(time);
    expect(back.x).toBe(1.5);
  });
});

describe("PacketHelper", () => {
  // Without this the serial number would depend on which tests ran before, and the byte
  // comparisons would fail.
  beforeEach(() => PacketHelper.resetForTests());

  it("encodes the first packet of the run, a volume write of 40, byte for byte", () => {
    const bytes = toBinary(
      LedProtocolResponseSchema,
      PacketHelper.instance.buildBits32Packet(Cmd.volumeWrite, 40),
    );
    // The envelope is POST (08 03), data type 3 (10 03) and 22 bytes of data (1A 16). Those are a
    // 16-byte head (0A 10) ending in serial number 1 (28 01), then a 2-byte body (12 02) with the
    // value 40 (18 28).
    expect(hex(bytes)).toBe(
      "08 03 10 03 1A 16 0A 10 08 02 10 80 A2 03 18 81 A0 03 20 83 84 03 28 01 12 02 18 28",
    );
  });

  it("encodes the online query as a GET without body and counts serials across callers", () => {
    const helper = PacketHelper.instance;
    const query = toBinary(
      LedProtocolResponseSchema,
      helper.buildNullPacket(Cmd.onlineStatusQuery, { messageType: MessageType.GET }),
    );
    // GET is zero and is still written, as 08 00. The data is 18 bytes, 0x12, because nothing
    // follows the head.
    expect(hex(query)).toBe("08 00 10 03 1A 12 0A 10 08 02 10 80 A2 03 18 81 A0 03 20 93 86 03 28 01");
    const { packet } = packetOf(query);
    expect(isFieldSet(packet, CentralizedControlPacketSchema.field.bodyData)).toBe(false);
    expect(packet.head).toMatchObject({
      protocolVersion: 2,
      sourceType: 0xd100,
      targetType: 0xd001,
      serialNum: 1,
    });

    // No message type is passed, so the default POST applies. The serial number goes on from the
    // query's 1 although the command differs.
    const second = packetOf(toBinary(LedProtocolResponseSchema, helper.buildNullPacket(Cmd.click)));
    expect(second.env.messageType).toBe(MessageType.POST);
    expect(second.packet.head?.serialNum).toBe(2);
  });

  it("returns envelopes that later builds and callers' edits do not share", () => {
    const helper = PacketHelper.instance;
    const first = helper.buildBodyDataPacket(Cmd.key, new Uint8Array());
    const firstBytes = toBinary(LedProtocolResponseSchema, first);
    // Refills the same envelope and head objects inside the helper; `first` stays as it was
    // because it is a clone.
    const next = helper.buildBits32Packet(Cmd.brightnessWrite, 7);
    // The earlier envelope still encodes as it did before the later build.
    expect(hex(toBinary(LedProtocolResponseSchema, first))).toBe(hex(firstBytes));
    expect(packetOf(toBinary(LedProtocolResponseSchema, next)).packet.head?.cmd).toBe(Cmd.brightnessWrite);
    // Fields no build writes: an edit of one envelope shows neither in a later one nor the reverse.
    first.url = "caller/edit";
    // Built after `first.url` was edited: had the helper handed out its own envelope, the name
    // would show up here.
    const third = helper.buildNullPacket(Cmd.click);
    expect(isFieldSet(third, LedProtocolResponseSchema.field.url)).toBe(false);
    third.uuid = "later-edit";
    // Both read as an empty text because neither was set, so the edit of `third` reached no
    // earlier envelope.
    expect([first.uuid, next.uuid]).toEqual(["", ""]);
    // The empty body was set, so it is written.
    const { packet } = packetOf(firstBytes);
    expect(isFieldSet(packet, CentralizedControlPacketSchema.field.bodyData)).toBe(true);
  });

  it("builds the encoded power packet as bytes", () => {
    // Unlike the other builders this one returns encoded bytes, so the test has to decode the
    // envelope, the packet and the body in turn.
    const bytes = PacketHelper.instance.buildBit32BodyDataOfPost(95);
    expect(bytes).toBeInstanceOf(Uint8Array);
    const { env, packet } = packetOf(bytes);
    expect(env.messageType).toBe(MessageType.POST);
    expect(packet.head?.cmd).toBe(Cmd.power);
    expect(fromBinary(Bits32BodySchema, packet.bodyData).value).toBe(95);
  });
});

describe("key-code strategies", () => {
  const keys: (keyof IKeyEvent)[] = [
    "getUpClick",
    "getDownClick",
    "getLeftClick",
    "getRightClick",
    "getEnterClick",
    "getBackKey",
    "getHomeKey",
    "getMenuKey",
    "getVolumeUpClick",
    "getVolumeDownClick",
    "getBrightnessClick",
  ];
  // The codes stand in the order of `keys`, so 53 and 19 are the two tables' codes for
  // `getUpClick`. An unknown card type (null) gets the same table as card type 2.
  it.each([
    [1, new EmberKeyEvent(), [53, 45, 102, 62, 49, 58, 136, 82, 127, 126, 114]],
    [null, new EmberPlusKeyEvent(), [19, 20, 21, 22, 66, 4, 3, 82, 24, 25, 221]],
    [2, new EmberPlusKeyEvent(), [19, 20, 21, 22, 66, 4, 3, 82, 24, 25, 221]],
  ] as const)("card type %s forwards to its table", (cardType, table, codes) => {
    const proxy = KeyEventPoxy.forCardType(cardType);
    // Checking proxy and table against the same literal codes catches a wrong choice of table as
    // well as a changed code.
    expect(keys.map((k) => proxy[k]())).toEqual(codes);
    expect(keys.map((k) => table[k]())).toEqual(codes);
  });
});
