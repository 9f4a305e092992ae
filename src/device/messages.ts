import { create, toBinary } from "@bufbuild/protobuf";
import { DeviceUrl } from "./cmd";
import { type TouchInfo, TouchInfoSchema } from "./protos/mark_event_pb";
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
 * no data type. The touch is encoded now, so the caller may refill the same message for the next.
 */
export function touchWrite(touch: TouchInfo): LedProtocolResponse {
  return create(LedProtocolResponseSchema, {
    url: DeviceUrl.onMarkTouch,
    uuid: "",
    messageType: MessageType.POST,
    data: toBinary(TouchInfoSchema, touch),
  });
}
