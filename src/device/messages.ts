import { create, toBinary } from "@bufbuild/protobuf";
import {
  DataType,
  type LedProtocolResponse,
  LedProtocolResponseSchema,
  MessageType,
} from "./protos/mobile_data_pb";
import { type SplitScreenInfo, SplitScreenInfoSchema } from "./protos/split_screen_pb";

// The envelopes that carry no control packet. They take no serial number, so they are built here
// rather than by `PacketHelper`, each call a new message the caller may keep.

/**
 * A bare data request: GET of the data type and nothing else (no data, name or identifier). The
 * device answers with an envelope of the same data type, which the raw frame parsers pick up.
 */
export function dataRequest(dataType: DataType): LedProtocolResponse {
  return create(LedProtocolResponseSchema, { messageType: MessageType.GET, dataType });
}

/** A split-screen layout for the device to show; no reply to it is handled. */
export function layoutWrite(info: SplitScreenInfo): LedProtocolResponse {
  return create(LedProtocolResponseSchema, {
    messageType: MessageType.POST,
    dataType: DataType.SPLIT_SCREEN_INFO,
    data: toBinary(SplitScreenInfoSchema, info),
  });
}
