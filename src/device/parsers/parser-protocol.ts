/*
 * Takes the control packet out of an envelope and hands its body to the handlers registered for
 * its command. Envelopes of another data type, and data that does not decode, are dropped
 * silently.
 */
import { fromBinary } from "@bufbuild/protobuf";
import type { InvokeEntity } from "../invoke-entity";
import { type CentralizedControlPacket, CentralizedControlPacketSchema } from "../protos/control_bean_pb";
import { DataType, type LedProtocolResponse } from "../protos/mobile_data_pb";
import type { IParser } from "./i-parser";
import { walk } from "./walk";

/** Routes control packets to the tables' handlers by command number, whatever the message type. */
export class ParserOfProtocol implements IParser {
  constructor(private readonly entities: InvokeEntity[]) {}

  handleResponse(envelope: LedProtocolResponse): void {
    if (envelope.dataType !== DataType.CENTRALIZED_CONTROL_PKG) return;
    let packet: CentralizedControlPacket;
    // Only decoding is guarded: an error thrown by a handler passes on to the caller.
    try {
      packet = fromBinary(CentralizedControlPacketSchema, envelope.data);
    } catch {
      return;
    }
    // A packet without a head is dispatched as command 0.
    this._dispatchProtocolInvoke(packet.head?.cmd ?? 0, packet.bodyData);
  }

  private _dispatchProtocolInvoke(cmd: number, body: Uint8Array): void {
    walk(this.entities, "ServerNotify.entities", (entity) => entity.cmdMap.get(cmd)?.(body));
  }
}
