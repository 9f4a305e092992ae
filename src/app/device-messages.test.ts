import { create, fromBinary } from "@bufbuild/protobuf";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { WsRecord } from "../../standins/device/records";
import { loopbackBlock } from "../../test/loopback-block";
import { Mark, TouchAction } from "../annotation/mark";
import { HomeAppModel } from "../control/home/home-app-model";
import { HomeMoreSetModel } from "../control/home/home-more-set-model";
import { Cmd } from "../device/cmd";
import { PacketHelper } from "../device/packet-helper";
import { AppInfoSchema } from "../device/protos/app_proto_pb";
import { CentralizedControlPacketSchema } from "../device/protos/control_bean_pb";
import { DataType } from "../device/protos/mobile_data_pb";
import { SplitMode } from "../device/protos/split_screen_pb";
import { type ControlKit, startControlKit } from "../device/testing/control-kit";
import { WebClient } from "../device/web-client";
import { fitCanvas } from "../split-screen/canvas-fit";
import { SplitScreenModel } from "../split-screen/split-screen-model";

const BLOCK = loopbackBlock(import.meta.url);
const turn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
const hex = (b: Uint8Array) => Buffer.from(b).toString("hex").toUpperCase().match(/../g)?.join(" ") ?? "";

// The device reads these frames by their bytes, so they are written out as the device has always
// received them; a data request, layout write or touch that took a serial number would shift the
// control packets' serials after it, which the control packets' bytes show.
describe("the features' data requests, layout write and touch on the wire", () => {
  let kit: ControlKit;
  let split: SplitScreenModel | null = null;
  beforeEach(async () => {
    kit = await startControlKit(BLOCK);
  });
  afterEach(async () => {
    split?.dispose();
    split = null;
    await kit.dispose();
  });

  it("reach the device byte for byte, between control packets whose serials run on without a gap", async () => {
    await kit.connect();
    const since = kit.device.received.at(-1)?.seq ?? 0;
    const webClient = WebClient.create();

    split = new SplitScreenModel();
    await turn();
    await kit.sync();
    const fit = fitCanvas(1000, 562.5, 16 / 9, 15);
    if (fit === null) throw new Error("canvas too small");
    split.onCanvasChange(fit.outerStart, fit.outerEnd, 15);
    split.switchSplitMode(SplitMode.DUAL_SCREEN);
    split.sendConfig();
    // a pen move, as the annotation canvas hands it over: time in ms, x and y in page pixels
    new Mark().onTouch(TouchAction.move, 1_700_000_000_123, 960.5, 540.25);

    const home = new HomeAppModel(webClient, PacketHelper.instance);
    home.updateAppList();
    new HomeMoreSetModel(webClient, PacketHelper.instance).updateAllInfo();
    home.openApp(create(AppInfoSchema, { packageName: "p", activityName: "a" }));
    await kit.device.waitForCommand(Cmd.startApp, { since });

    const frames = kit.device.received.filter((r): r is WsRecord => r.kind === "ws" && r.seq > since);
    expect(frames.map((r) => hex(r.raw))).toEqual([
      // the split model's reads, one turn after it was made: window size, then layout
      "08 00 10 05",
      "08 00 10 04",
      // the kit's own round trip
      "08 00 10 05",
      // the dual layout (mode 0), 960 × 1080 at x 0 and 960 on Android, sound from the main window;
      // fields set to 0 are written
      "08 03 10 04 1A 21 08 00 10 00 1A 0C 08 00 10 00 18 C0 07 20 B8 08 30 00 1A 0D 08 C0 07 10 00 18 C0 07 20 B8 08 30 00",
      // the touch: POST, named onMarkTouch, an identifier present and empty, no data type;
      // TouchInfo with id 0 written, action 2, the time as a varint, x and y as floats
      "08 03 1A 15 08 00 10 02 18 FB D0 95 FF BC 31 25 00 20 70 44 2D 00 10 07 44 2A 2A 63 6F 6D 2E 76 65 78 61 2E 6C 65 64 2E 6D 6F 62 69 6C 65 73 65 72 76 65 72 2F 6D 61 72 6B 2F 6F 6E 4D 61 72 6B 54 6F 75 63 68 32 00",
      // the app list
      "08 00 10 06",
      // picture ratio read (serial 2), contrast read (serial 3), layout read
      "08 00 10 03 1A 12 0A 10 08 02 10 80 A2 03 18 81 A0 03 20 8D 84 03 28 02",
      "08 00 10 03 1A 12 0A 10 08 02 10 80 A2 03 18 81 A0 03 20 95 84 03 28 03",
      "08 00 10 04",
      // the app start (serial 4)
      "08 03 10 03 1A 1A 0A 10 08 02 10 80 A2 03 18 81 A0 03 20 AF 86 03 28 04 12 06 0A 01 70 12 01 61",
    ]);
    const serials = frames
      .filter((r) => r.dataType === DataType.CENTRALIZED_CONTROL_PKG)
      .map((r) => fromBinary(CentralizedControlPacketSchema, r.data ?? new Uint8Array()).head?.serialNum);
    // The online query of the connect took 1.
    expect(serials).toEqual([2, 3, 4]);
  });
});
