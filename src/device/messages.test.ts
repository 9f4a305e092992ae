import { create, fromBinary, toBinary } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { dataRequest, layoutWrite } from "./messages";
import { DataType, LedProtocolResponseSchema } from "./protos/mobile_data_pb";
import { PictureInfoSchema, SplitMode, SplitScreenInfoSchema } from "./protos/split_screen_pb";

// The bytes each builder puts on the wire are checked against the stand-in device by the features'
// own test (src/app/device-messages.test.ts), with the serial numbers of the control packets around
// them; here: what a caller may do with what it was handed.
describe("data requests and layout writes", () => {
  it("are new messages on every call, untouched by later builds or by changes to the layout given", () => {
    const first = dataRequest(DataType.WINDOW_SIZE);
    first.data = Uint8Array.of(1);
    first.dataType = DataType.BYTES;
    expect(toBinary(LedProtocolResponseSchema, dataRequest(DataType.WINDOW_SIZE))).toEqual(
      Uint8Array.of(8, 0, 16, 5),
    );

    const info = create(SplitScreenInfoSchema, {
      splitMode: SplitMode.FOUR_SCREEN,
      pictureList: [create(PictureInfoSchema, { startX: 10, width: 20 })],
    });
    const write = layoutWrite(info);
    const sent = toBinary(LedProtocolResponseSchema, write);
    info.pictureList[0].startX = 99;
    info.splitMode = SplitMode.CUSTOM_SCREEN;
    layoutWrite(info);
    expect(toBinary(LedProtocolResponseSchema, write)).toEqual(sent);
    expect(fromBinary(SplitScreenInfoSchema, write.data).pictureList[0].startX).toBe(10);
  });
});
