/*
 * Turns the bytes of the device's WebSocket protocol into readable frames, and builds the frames
 * the device sends itself. Decoding goes layer by layer: first the outer envelope, then, by its
 * url or data type, a named request, a control packet with a command body, or a data message.
 * Bytes that fail at one layer leave the frame with what was filled in so far, so a caller gets
 * something to record rather than an exception. Lookup tables filled once at load time supply
 * names and body schemas. Outgoing frames go the other way, from body to control packet to
 * envelope.
 */
import {
  create,
  type DescMessage,
  fromBinary,
  isFieldSet,
  type JsonValue,
  toBinary,
  toJson,
} from "@bufbuild/protobuf";
import { Cmd, DeviceUrl, PROTOCOL_VERSION, SOURCE_TYPE_APP, TARGET_TYPE_DEVICE } from "../../src/device/cmd";
import {
  Bits32BodySchema,
  CentralizedControlPacketSchema,
  KeyEventBodySchema,
  PageMoveBodySchema,
  PointMoveBodySchema,
  StartAppBodySchema,
} from "../../src/device/protos/control_bean_pb";
import { MarkWriterInfoSchema, TouchInfoSchema } from "../../src/device/protos/mark_event_pb";
import {
  DataType,
  type LedProtocolResponse,
  LedProtocolResponseSchema,
  MessageType,
} from "../../src/device/protos/mobile_data_pb";
import { SplitScreenInfoSchema } from "../../src/device/protos/split_screen_pb";
import { SETTINGS } from "./device-state";

const COMMAND_NAMES = new Map<number, string>([
  [Cmd.power, "power"],
  [Cmd.onlineStatusQuery, "online status query"],
  [Cmd.onlineStatus, "online status"],
  [Cmd.startApp, "start app"],
  [Cmd.key, "key"],
  [Cmd.pointerMove, "pointer move"],
  [Cmd.click, "click"],
  [Cmd.pointerDown, "pointer down"],
  [Cmd.pointerUp, "pointer up"],
  [Cmd.scroll, "scroll"],
]);
// Each setting brings three command numbers, so an entry added to SETTINGS gets its names here. A
// number already in the map would have its earlier name replaced.
for (const s of SETTINGS) {
  COMMAND_NAMES.set(s.read, `${s.label} read`);
  COMMAND_NAMES.set(s.notice, `${s.label} notice`);
  COMMAND_NAMES.set(s.write, `${s.label} write`);
}

const DATA_NAMES = new Map<number, string>([
  [DataType.SPLIT_SCREEN_INFO, "split screen info"],
  [DataType.WINDOW_SIZE, "window size"],
  [DataType.APP_LIST_INFO, "app list"],
]);

/** The body message of each command that carries one. */
const BODY_SCHEMAS = new Map<number, DescMessage>([
  [Cmd.power, Bits32BodySchema],
  [Cmd.startApp, StartAppBodySchema],
  [Cmd.key, KeyEventBodySchema],
  [Cmd.pointerMove, PointMoveBodySchema],
  [Cmd.scroll, PageMoveBodySchema],
  ...SETTINGS.map((s) => [s.write, Bits32BodySchema] as [number, DescMessage]),
]);

/**
 * Requests addressed by url whose data can be decoded. Any other url still gives the frame a name,
 * but its body stays null.
 */
const REQUEST_SCHEMAS = new Map<string, DescMessage>([
  [DeviceUrl.setMarkWriterInfo, MarkWriterInfoSchema],
  [DeviceUrl.onMarkTouch, TouchInfoSchema],
]);

export function commandName(cmd: number): string {
  return COMMAND_NAMES.get(cmd) ?? "unknown command";
}

/**
 * Pads to at least four digits: 26 becomes 0x001A, and a longer number keeps all its digits.
 */
export function hex(cmd: number): string {
  return `0x${cmd.toString(16).toUpperCase().padStart(4, "0")}`;
}

/** One inbound WebSocket frame as the device understood it. */
export interface DecodedFrame {
  /** False for a text frame or bytes that are not an envelope. */
  decoded: boolean;
  /**
   * Null when the bytes could not be read as an envelope.
   */
  envelope: LedProtocolResponse | null;
  messageType: MessageType | null;
  dataType: DataType | null;
  url: string;
  uuid: string;
  /** Presence of the identifier and data fields, which the protocol tells apart from empty ones. */
  hasUuid: boolean;
  /**
   * Can be true while data has length zero, when the sender set the field to no bytes.
   */
  hasData: boolean;
  data: Uint8Array;
  /**
   * Null outside a control packet, and 0 for a packet that came without a head.
   */
  cmd: number | null;
  serialNum: number | null;
  head: { protocolVersion: number; sourceType: number; targetType: number } | null;
  bodyData: Uint8Array | null;
  /** The decoded body or request message, as JSON (enums as numbers). */
  body: JsonValue | null;
  /** The 32-bit value of a power or setting write. */
  value: number | null;
  /** Short human name: "brightness write", "app list read", "openMark". */
  name: string;
}

/**
 * A malformed body gives null instead of an exception, so the rest of the frame is still recorded.
 */
function decodeJson(schema: DescMessage, bytes: Uint8Array): JsonValue | null {
  try {
    return toJson(schema, fromBinary(schema, bytes), { enumAsInteger: true });
  } catch {
    return null;
  }
}

/** A frame with nothing in it, the start of every decoding. */
export function blankFrame(): DecodedFrame {
  // Built anew on each call because decodeFrame writes into the object it gets.
  return {
    decoded: false,
    envelope: null,
    messageType: null,
    dataType: null,
    url: "",
    uuid: "",
    hasUuid: false,
    hasData: false,
    data: new Uint8Array(0),
    cmd: null,
    serialNum: null,
    head: null,
    bodyData: null,
    body: null,
    value: null,
    name: "undecodable frame",
  };
}

export function decodeFrame(bytes: Uint8Array): DecodedFrame {
  const frame = blankFrame();
  let env: LedProtocolResponse;
  try {
    env = fromBinary(LedProtocolResponseSchema, bytes);
  } catch {
    return frame;
  }
  Object.assign(frame, {
    decoded: true,
    envelope: env,
    messageType: env.messageType,
    dataType: env.dataType,
    url: env.url,
    uuid: env.uuid,
    hasUuid: isFieldSet(env, LedProtocolResponseSchema.field.uuid),
    hasData: isFieldSet(env, LedProtocolResponseSchema.field.data),
    data: env.data,
  });
  // A url takes precedence over the data type, so a request frame returns here with cmd, head and
  // value still null.
  if (env.url !== "") {
    // Keeps what follows the last slash. Without a slash lastIndexOf gives -1, so the slice starts
    // at 0 and the whole url becomes the name.
    frame.name = env.url.slice(env.url.lastIndexOf("/") + 1);
    const schema = REQUEST_SCHEMAS.get(env.url);
    if (schema) frame.body = decodeJson(schema, env.data);
    return frame;
  }
  if (env.dataType === DataType.CENTRALIZED_CONTROL_PKG) {
    try {
      const packet = fromBinary(CentralizedControlPacketSchema, env.data);
      const head = packet.head;
      frame.cmd = head?.cmd ?? 0;
      frame.serialNum = head?.serialNum ?? 0;
      frame.head = head
        ? { protocolVersion: head.protocolVersion, sourceType: head.sourceType, targetType: head.targetType }
        : null;
      // Null marks a packet without a body, as opposed to one whose body has no bytes.
      frame.bodyData = isFieldSet(packet, CentralizedControlPacketSchema.field.bodyData)
        ? packet.bodyData
        : null;
      frame.name = commandName(frame.cmd);
      const schema = BODY_SCHEMAS.get(frame.cmd);
      if (schema && frame.bodyData) {
        frame.body = decodeJson(schema, frame.bodyData);
        // A broken 32-bit body throws here, although decodeJson let it pass as null. The catch
        // then changes the name, while cmd, serialNum, head and bodyData keep their values.
        if (schema === Bits32BodySchema) frame.value = fromBinary(Bits32BodySchema, frame.bodyData).value;
      }
    } catch {
      frame.name = "undecodable control packet";
    }
    return frame;
  }
  const dataName = DATA_NAMES.get(env.dataType) ?? "unknown data";
  // POST counts as a write and every other message type as a read, for example "window size read".
  frame.name = `${dataName} ${env.messageType === MessageType.POST ? "write" : "read"}`;
  if (env.dataType === DataType.SPLIT_SCREEN_INFO && frame.hasData) {
    frame.body = decodeJson(SplitScreenInfoSchema, env.data);
  }
  return frame;
}

/** The detail a person watching the demo wants after the command's name. */
export function describeDetail(frame: Pick<DecodedFrame, "value" | "body" | "cmd">): string {
  // Compared with null rather than tested for truth, so a written value of 0 is shown as "0".
  if (frame.value !== null) return String(frame.value);
  const body = frame.body as Record<string, JsonValue> | null;
  if (!body || typeof body !== "object" || Array.isArray(body)) return "";
  // The fallbacks are needed because toJson leaves out unset fields. A frame without a command
  // matches no case and reaches the general listing below.
  switch (frame.cmd) {
    case Cmd.key:
      return `code ${body.keyCode ?? 0}`;
    case Cmd.pointerMove:
      return `dx ${body.dx ?? 0} dy ${body.dy ?? 0}`;
    case Cmd.scroll:
      return `${body.type === 1 ? "horizontal" : "vertical"} ${body.distance ?? 0}`;
    case Cmd.startApp:
      return `${body.applicationName ?? ""}/${body.activityName ?? ""}`;
  }
  // Lists plain values only; arrays, nested objects and nulls all have typeof "object" and drop
  // out. A body of x 3 with a list of points reads "x 3".
  return Object.entries(body)
    .filter(([, v]) => typeof v !== "object")
    .map(([k, v]) => `${k} ${v}`)
    .join(" ");
}

/** Builds the device's own frames; the device keeps a serial number of its own. */
export class FrameBuilder {
  private _serial = 0;

  control(cmd: number, body: Uint8Array | null, messageType = MessageType.SERVER_NOTIFY): Uint8Array {
    // The first frame carries 1. After the largest signed 32-bit value the count starts again at
    // 1, so 0 is never sent.
    this._serial = this._serial >= 2_147_483_647 ? 1 : this._serial + 1;
    // The device is the sender here, so the constant for the target fills the source field and the
    // app's constant fills the target.
    const packet = create(CentralizedControlPacketSchema, {
      head: {
        protocolVersion: PROTOCOL_VERSION,
        sourceType: TARGET_TYPE_DEVICE,
        targetType: SOURCE_TYPE_APP,
        cmd,
        serialNum: this._serial,
      },
    });
    // Without a body the field stays unset, which a receiver can tell from an empty one. An empty
    // array is truthy and so still sets it.
    if (body) packet.bodyData = body;
    return envelope({
      messageType,
      dataType: DataType.CENTRALIZED_CONTROL_PKG,
      data: toBinary(CentralizedControlPacketSchema, packet),
    });
  }

  bits32(cmd: number, value: number, messageType = MessageType.SERVER_NOTIFY): Uint8Array {
    return this.control(cmd, toBinary(Bits32BodySchema, create(Bits32BodySchema, { value })), messageType);
  }
}

/**
 * Fields the caller omits stay unset in the message.
 */
export function envelope(fields: {
  messageType: MessageType;
  dataType?: DataType;
  data?: Uint8Array;
  url?: string;
  uuid?: string;
}): Uint8Array {
  return toBinary(LedProtocolResponseSchema, create(LedProtocolResponseSchema, fields));
}
