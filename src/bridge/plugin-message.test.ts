/*
 * Feeds hand-written protobuf bytes to the decoder and the log formatter and pins what comes out.
 * The cases run from empty input, through unlisted enum numbers and repeated or unknown fields, to
 * broken input, where the class of the error tells a value that is not bytes from bytes that do
 * not parse. The tests share no state. In the byte lists a tag is the field number times 8 plus
 * the wire type, so 0x08 is field 1 as a varint.
 */
import { type DescMessage, fromBinary } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { decodePluginMessage, pluginMessageText } from "./plugin-message";
import { OtaDownLoadInfoSchema, OtaInfoSchema, OtaOperateState } from "./protos/ota_pb";
import {
  ConnectResultSchema,
  ConnectStatus,
  InvokeMethodStatus,
  InvokeResultSchema,
  MirrorInfoSchema,
  MirrorStatus,
  PermissionResultSchema,
  PermissionState,
  ResultType,
  ScanResultSchema,
  ScreenShareInfoSchema,
  ScreenShareStatus,
} from "./protos/protos_pb";

const bytes = (...b: number[]) => new Uint8Array(b);
const ascii = (s: string) => [...s].map((c) => c.charCodeAt(0));

describe("plugin messages", () => {
  it.each<[string, DescMessage, Record<string, unknown>]>([
    [
      "ConnectResult",
      ConnectResultSchema,
      { status: ConnectStatus.CONNECT_SUCCESS, rawMessage: "", rawCode: "" },
    ],
    ["InvokeResult", InvokeResultSchema, { status: InvokeMethodStatus.INVOKE_SUCCESS, rawMessage: "" }],
    ["ScanResult", ScanResultSchema, { type: ResultType.BARCODE, rawContent: "" }],
    ["PermissionResult", PermissionResultSchema, { state: PermissionState.PERMISSION_GRANTED }],
    ["MirrorInfo", MirrorInfoSchema, { status: MirrorStatus.MIRROR_ERROR }],
    ["ScreenShareInfo", ScreenShareInfoSchema, { status: ScreenShareStatus.DISCONNECTED, rawCode: "" }],
    [
      "OtaInfo",
      OtaInfoSchema,
      { state: OtaOperateState.OTA_SUCCESS, hasUpdate: false, fileSize: 0, fileName: "" },
    ],
    ["OtaDownLoadInfo", OtaDownLoadInfoSchema, { state: OtaOperateState.OTA_SUCCESS, len: 0 }],
  ])("an empty %s decodes with its defaults, although its first field is required", (_, schema, expected) => {
    // Zero bytes are a valid message, so this must not throw. toMatchObject compares just the
    // listed fields and leaves the runtime's own properties out of it.
    expect(decodePluginMessage(schema, bytes())).toMatchObject(expected);
  });

  it("keeps an unlisted enumeration number aside and reads the default", () => {
    const info = decodePluginMessage(ScreenShareInfoSchema, bytes(0x08, 9));
    expect(info.status).toBe(ScreenShareStatus.DISCONNECTED);
    // The raw varint is kept under its field number, so the odd value is not lost even though
    // status reads as if nothing had been sent.
    expect(info.$unknown).toEqual([{ no: 1, wireType: 0, data: bytes(9) }]);
    expect(ScreenShareStatus[9]).toBeUndefined();
    expect(ScreenShareStatus[ScreenShareStatus.CAMERA_MIRRORING]).toBe("CAMERA_MIRRORING");
  });

  it("reads an update offer that carries only an address and the offer flag", () => {
    // 0x50 is field 10 as a varint; 0x2a is field 5, length-delimited, followed by its length 4
    // and the four characters.
    const info = decodePluginMessage(OtaInfoSchema, [0x50, 1, 0x2a, 4, ...ascii("http")]);
    expect(info).toMatchObject({
      hasUpdate: true,
      downloadUrl: "http",
      fileSize: 0,
      fileName: "",
      isForceUpdate: false,
    });
  });

  it("reads every field by its number, the last occurrence winning, unknown numbers ignored", () => {
    // biome-ignore format: one field per line
    const info = decodePluginMessage(OtaDownLoadInfoSchema, [
      0x18, 0xe8, 0x07, // len 1000
      0x08, 2, // state OTA_DOWNLOADING
      0x98, 0x06, 7, // field 99, not ours
      0x20, 0x88, 0x27, // total 5000
      0x18, 0x88, 0x27, // len again: 5000
    ]);
    expect(info).toMatchObject({ state: OtaOperateState.OTA_DOWNLOADING, len: 5000, total: 5000 });
    // Nine 0xff bytes and a final 0x01 set all 64 bits, the wire form of -1 for a signed integer,
    // here in field 4.
    const negative = decodePluginMessage(OtaInfoSchema, [0x20, ...Array(9).fill(0xff), 0x01]);
    expect(negative.fileSize).toBe(-1);
  });

  it("tells MIRROR_NOTIFY_TCP_INFO apart from success", () => {
    expect(decodePluginMessage(MirrorInfoSchema, bytes(0x08, 5)).status).toBe(
      MirrorStatus.MIRROR_NOTIFY_TCP_INFO,
    );
  });

  // In turn: a string that announces 5 bytes but has 1, a tag with wire type 7, which protobuf
  // does not define, and a last byte whose continuation bit promises another.
  it.each([
    ["a field cut short", bytes(0x12, 5, 0x61)],
    ["a malformed tag", bytes(0x0f)],
    ["a varint that never ends", bytes(0x08, 0xff)],
  ])("fails on %s with the runtime's error", (_, input) => {
    expect(() => decodePluginMessage(ConnectResultSchema, input)).toThrow(Error);
    // TypeError is itself an Error, so the check above would also pass if the input had been
    // refused as not being bytes.
    expect(() => decodePluginMessage(ConnectResultSchema, input)).not.toThrow(TypeError);
  });

  // The two lists fail on their elements: 256 is above the byte range and 0.5 is no integer. An
  // ArrayBuffer is refused too, since only a Uint8Array or a plain array gets through.
  it.each([null, undefined, "CAQ=", 7, true, {}, [1, 256], [0.5], new ArrayBuffer(2)])(
    "refuses %o as message bytes with a TypeError",
    (value) => {
      expect(() => decodePluginMessage(ConnectResultSchema, value)).toThrow(TypeError);
    },
  );

  it("takes a plain list of byte values like a byte array", () => {
    expect(decodePluginMessage(ConnectResultSchema, [0x08, 1]).status).toBe(ConnectStatus.CONNECT_ERROR);
  });

  it("writes the set fields by name and enumerations by name for log lines", () => {
    // On the wire field 3 comes before field 2, while the text below lists them in field order.
    const set = fromBinary(ConnectResultSchema, bytes(0x08, 2, 0x1a, 1, 0x37, 0x12, 2, 0x68, 0x69));
    expect(pluginMessageText(ConnectResultSchema, set)).toBe(
      'status: CONNECT_SYNC_WIFI, rawMessage: "hi", rawCode: "7"',
    );
    // The flag, field 10, is sent first, yet fileSize, field 4, leads the text.
    const ota = decodePluginMessage(OtaInfoSchema, [0x50, 1, 0x20, 0x0a]);
    expect(pluginMessageText(OtaInfoSchema, ota)).toBe("fileSize: 10, hasUpdate: true");
    // Fields that merely read as their default do not count as set, so an empty message gives an
    // empty text.
    expect(pluginMessageText(MirrorInfoSchema, decodePluginMessage(MirrorInfoSchema, bytes()))).toBe("");
  });
});
