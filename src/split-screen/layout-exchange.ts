// What the split-screen editor reads from the device and writes to it: the screen size and the
// last layout over the link, a layout sent in whole device pixels (or, in one screen, the input
// source), and the pictures of a configuration kept on the device.
import { create, fromBinary } from "@bufbuild/protobuf";
import { CLog } from "../common/c-log";
import { Cmd } from "../device/cmd";
import type { ParserMethod } from "../device/invoke-entity";
import { dataRequest, layoutWrite } from "../device/messages";
import type { SplitScreen } from "../device/models/custom-screen";
import { PacketHelper } from "../device/packet-helper";
import { DataType, type LedProtocolResponse } from "../device/protos/mobile_data_pb";
import {
  PictureInfoSchema,
  SourceAudio,
  SourceInput,
  SplitMode,
  type SplitScreenInfo,
  SplitScreenInfoSchema,
  type WidowSize,
  WidowSizeSchema,
} from "../device/protos/split_screen_pb";
import { ServerNotifyBloc } from "../device/server-notify-bloc";
import { WebClient } from "../device/web-client";
import type { LayoutState, PictureRecord } from "./layout-state";
import type { ScreenMapping } from "./screen-mapping";
import { wholeLedRect } from "./whole-pixels";

/**
 * A model's tie to the inbound router, on the router-registering base of the state holders: it
 * registers the model's frame handler at once, asks the device for its screen size and then its
 * layout one loop turn later, and undoes both when closed (a close in the same turn sends nothing).
 */
export class SplitScreenInbound extends ServerNotifyBloc<null> {
  constructor(parser: ParserMethod) {
    super(null, { deferStart: true });
    this.register(parser);
  }

  protected override onStart(): void {
    WebClient.create().sendData(dataRequest(DataType.WINDOW_SIZE));
    WebClient.create().sendData(dataRequest(DataType.SPLIT_SCREEN_INFO));
  }
}

/** What an inbound envelope tells the editor: a screen size, a layout, or nothing it reads. */
export type DeviceReport = { size: WidowSize } | { layout: SplitScreenInfo } | null;

/** Reads a split-screen frame; one whose data does not decode as its message tells nothing. */
export function readDeviceReport(envelope: LedProtocolResponse): DeviceReport {
  try {
    if (envelope.dataType === DataType.WINDOW_SIZE)
      return { size: fromBinary(WidowSizeSchema, envelope.data) };
    if (envelope.dataType === DataType.SPLIT_SCREEN_INFO)
      return { layout: fromBinary(SplitScreenInfoSchema, envelope.data) };
  } catch {
    // a size or layout that does not decode leaves the last one
  }
  return null;
}

/** One screen: window 0's input as the device's input source, the home settings' own write. */
export function sendInputSource(input: SourceInput): void {
  WebClient.create().sendData(PacketHelper.instance.buildBits32Packet(Cmd.inputSourceWrite, input));
}

function soundAudioOf(index: number): SourceAudio {
  const audio = [SourceAudio.AUDIO_MAIN, SourceAudio.AUDIO_P1, SourceAudio.AUDIO_P2, SourceAudio.AUDIO_P3];
  return audio[index] ?? SourceAudio.AUDIO_MAIN;
}

/**
 * Sends the layout in whole device pixels, bottom window first, and returns it as the device will
 * read it (the copy checks enum values; the encoding does not).
 */
export function sendLayout(state: LayoutState, mapping: ScreenMapping): SplitScreenInfo {
  const info = create(SplitScreenInfoSchema, {
    splitMode: state.splitMode,
    sourceAudio: soundAudioOf(state.soundIndex),
    pictureList: state.windows.map((window) => {
      const r = wholeLedRect(mapping, window);
      return create(PictureInfoSchema, {
        startX: r.x,
        startY: r.y,
        width: r.width,
        height: r.height,
        sourceInput: window.input,
      });
    }),
  });
  const envelope = layoutWrite(info);
  const copy = fromBinary(SplitScreenInfoSchema, envelope.data);
  CLog.d(`Send split screen info\n ${layoutText(info)}`);
  WebClient.create().sendData(envelope);
  return copy;
}

/** A configuration's windows as they are kept, whole device pixels. */
export function picturesOfConfiguration(config: SplitScreen): PictureRecord[] {
  return config.pictureInfoList.map((p) => ({
    x: p.startX,
    y: p.startY,
    width: p.width,
    height: p.height,
    input: p.sourceInput as SourceInput,
  }));
}

/** The layout as the log shows it. */
export function layoutText(info: SplitScreenInfo): string {
  const pictures = info.pictureList
    .map(
      (p) =>
        `{startX: ${p.startX}, startY: ${p.startY}, width: ${p.width}, height: ${p.height}, sourceInput: ${SourceInput[p.sourceInput] ?? p.sourceInput}}`,
    )
    .join(", ");
  return `splitMode: ${SplitMode[info.splitMode]}, sourceAudio: ${SourceAudio[info.sourceAudio]}, pictureList: [${pictures}]`;
}
