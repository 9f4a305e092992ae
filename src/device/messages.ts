import { create, toBinary } from "@bufbuild/protobuf";
import { DeviceUrl } from "./cmd";
import {
  DataType,
  type LedProtocolResponse,
  LedProtocolResponseSchema,
  MessageType,
} from "./protos/mobile_data_pb";
import { type SplitScreenInfo, SplitScreenInfoSchema } from "./protos/split_screen_pb";

// The envelopes that carry no control packet and wait for no reply. They take no serial number, so
// they are built here rather than by `PacketHelper`, each call a new message the caller may keep;
// `WebClient.sendData` writes them.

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

/**
 * One touch of the annotation stream: a POST named onMarkTouch with a present, empty identifier and
 * no data type, around the encoded `TouchInfo`. The annotation encodes the touch itself, so the
 * annotation messages stay out of the code every page loads at start.
 */
export function touchWrite(touchInfo: Uint8Array): LedProtocolResponse {
  return create(LedProtocolResponseSchema, {
    url: DeviceUrl.onMarkTouch,
    uuid: "",
    messageType: MessageType.POST,
    data: touchInfo,
  });
}
