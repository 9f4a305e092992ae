import { clone, create, toBinary } from "@bufbuild/protobuf";
import { registerTestReset } from "../common/test-resets";
import { Cmd, PROTOCOL_VERSION, SOURCE_TYPE_APP, TARGET_TYPE_DEVICE } from "./cmd";
import {
  type Bits32Body,
  Bits32BodySchema,
  type CentralizedControlPacket,
  CentralizedControlPacketSchema,
  type ControlHead,
  ControlHeadSchema,
} from "./protos/control_bean_pb";
import {
  DataType,
  type LedProtocolResponse,
  LedProtocolResponseSchema,
  MessageType,
} from "./protos/mobile_data_pb";

const INT32_MAX = 2_147_483_647;

/**
 * Builds every control packet the app sends, and owns the run's one serial number: 1 for the
 * first packet, +1 for each packet built by anyone, never reset. The messages are made once and
 * refilled; callers always get an independent copy.
 */
export class PacketHelper {
  private static _instance: PacketHelper | null = null;

  private readonly _envelope: LedProtocolResponse = create(LedProtocolResponseSchema);
  private _packet: CentralizedControlPacket = create(CentralizedControlPacketSchema);
  private readonly _head: ControlHead = create(ControlHeadSchema, {
    protocolVersion: PROTOCOL_VERSION,
    sourceType: SOURCE_TYPE_APP,
    targetType: TARGET_TYPE_DEVICE,
    serialNum: 0,
  });
  private _body: Bits32Body = create(Bits32BodySchema);

  private constructor() {}

  static get instance(): PacketHelper {
    PacketHelper._instance ??= new PacketHelper();
    return PacketHelper._instance;
  }

  /** Tests only: a fresh builder whose next packet carries serial number 1 again. */
  static resetForTests(): void {
    PacketHelper._instance = null;
  }

  /** A packet without body; reads and the online query pass GET. */
  buildNullPacket(
    cmd: number,
    { messageType = MessageType.POST }: { messageType?: MessageType } = {},
  ): LedProtocolResponse {
    this._packet = create(CentralizedControlPacketSchema);
    this._packet.head = this._updateHeadNum(cmd);
    return this._wrap(messageType);
  }

  /** A POST packet carrying an encoded body message; an empty body is still written. */
  buildBodyDataPacket(cmd: number, bodyData: Uint8Array): LedProtocolResponse {
    this._packet = create(CentralizedControlPacketSchema);
    this._packet.head = this._updateHeadNum(cmd);
    this._packet.bodyData = Uint8Array.from(bodyData);
    return this._wrap(MessageType.POST);
  }

  /** A POST packet whose body is one 32-bit value (writes of settings). */
  buildBits32Packet(cmd: number, value: number): LedProtocolResponse {
    this._body = create(Bits32BodySchema, { value });
    return this.buildBodyDataPacket(cmd, toBinary(Bits32BodySchema, this._body));
  }

  /** The encoded power packet: 94 wakes the device, 95 puts it to standby. */
  buildBit32BodyDataOfPost(value: number): Uint8Array {
    return toBinary(LedProtocolResponseSchema, this.buildBits32Packet(Cmd.power, value));
  }

  private _updateHeadNum(cmd: number): ControlHead {
    // int32 on the wire: after the largest value the count starts again at 1 rather than going negative.
    this._head.serialNum = this._head.serialNum >= INT32_MAX ? 1 : this._head.serialNum + 1;
    this._head.cmd = cmd;
    return this._head;
  }

  private _wrap(messageType: MessageType): LedProtocolResponse {
    // Encoding here, in the same call, is what keeps earlier envelopes independent of later builds.
    const data = toBinary(CentralizedControlPacketSchema, this._packet);
    this._envelope.messageType = messageType;
    this._envelope.dataType = DataType.CENTRALIZED_CONTROL_PKG;
    this._envelope.data = data;
    return clone(LedProtocolResponseSchema, this._envelope);
  }
}

/** The same single builder, for callers that prefer a variable. */
export const packetHelper = (): PacketHelper => PacketHelper.instance;

registerTestReset(() => PacketHelper.resetForTests());
