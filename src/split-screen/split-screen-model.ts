import { create, fromBinary } from "@bufbuild/protobuf";
import { BehaviorSubject, type Observable } from "rxjs";
import { CLog } from "../common/c-log";
import { ChangeNotifier } from "../common/change-notifier";
import { PointF } from "../common/point-f";
import { roundHalfAwayFromZero } from "../common/rounding";
import type { Readable } from "../common/store";
import { TextEditingController } from "../common/text-editing-controller";
import { Cmd } from "../device/cmd";
import { getInputSourceName } from "../device/global";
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
import { cycleInput, presetRects } from "./presets";
import { ledSizeOf, type PixelRect, ScreenMapping, type XY } from "./screen-mapping";

/** One of the model's streams, read-only: its observers and its latest value. */
export type ValueStream<T> = Observable<T> & Readable<T>;

import { newWindowKey, SubCanvasInfo } from "./sub-canvas-info";

export type LayerMove = "up" | "down" | "top" | "bottom";

/**
 * Told of the edits of the windows before the model makes them, with the selected window's list
 * position as it stands then (-1 without one): an input change the arrows make (only with a
 * selected window), a new window (only one the model then adds), a moved or resized window, a
 * deletion, a layer move and the sound switch (also where the model then finds nothing to do).
 */
export interface StateChangeListener {
  onInputSourceChange(input: number): void;
  /** Outer frame in canvas units. */
  beforeNewPicture?(x: number, y: number, w: number, h: number): void;
  /** New outer frame in canvas units. */
  beforePictureChange?(window: number, x: number, y: number, w: number, h: number): void;
  beforePictureDelete?(window: number): void;
  beforeLayerMove?(window: number, move: LayerMove): void;
  beforeSoundChange?(window: number, on: boolean): void;
}

/** Window colours, in the order new windows take them. */
export const WINDOW_COLORS: readonly number[] = [0xff174fff, 0xff54ea93, 0xffc344ff, 0xffffb844];

export const MAX_WINDOWS = 4;

/**
 * The model's tie to the inbound router, on the router-registering base of the state holders: it
 * registers the model's frame handler at once, starts the model's reads one loop turn later, and
 * undoes both when closed (a close in the same turn sends nothing).
 */
class SplitScreenInbound extends ServerNotifyBloc<null> {
  constructor(
    parser: ParserMethod,
    private readonly _start: () => void,
  ) {
    super(null, { deferStart: true });
    this.register(parser);
  }

  protected override onStart(): void {
    this._start();
  }
}

/** A window in device pixels while a layout is being made; it becomes a `SubCanvasInfo`. */
interface DisplayPictureRecord extends PixelRect {
  input: SourceInput;
}

/**
 * The editing model of both split-screen editors: the mode and up to four windows in canvas units,
 * shown and sent in device pixels. It reads the device's screen size and last layout over the link,
 * publishes every change on replaying streams, and sends the finished layout.
 */
export class SplitScreenModel extends ChangeNotifier {
  splitMode: SplitMode = SplitMode.ONE_SCREEN;
  /** Layer order: index 0 is the bottom window. */
  readonly subCanvasList: SubCanvasInfo[] = [];
  currentControl: SubCanvasInfo | null = null;
  /** List position of the window whose sound plays. */
  soundIndex = 0;
  readonly stateListeners: StateChangeListener[] = [];
  windowSize: WidowSize | null = null;
  remoteInfo: SplitScreenInfo | null = null;
  canvasStart = new PointF(0, 0);
  canvasEnd = new PointF(0, 0);
  handleSize = 0;

  readonly widthController = new TextEditingController();
  readonly heightController = new TextEditingController();
  readonly xController = new TextEditingController();
  readonly yController = new TextEditingController();

  private readonly _screenInfo = new BehaviorSubject<SubCanvasInfo[] | null>(null);
  private readonly _channelName = new BehaviorSubject<string>("");
  private readonly _sound = new BehaviorSubject<boolean>(false);
  private readonly _splitMode = new BehaviorSubject<SplitMode>(SplitMode.ONE_SCREEN);

  /**
   * The window list (the same list object every time); each stream replays its latest value and
   * holds it as its `value`, so the views read them as any `Readable`.
   */
  readonly screenInfoStream: ValueStream<SubCanvasInfo[] | null> = this._screenInfo;
  /** Input name of the selected window, "" without one. */
  readonly channelNameStream: ValueStream<string> = this._channelName;
  /** The selected window is the sound window. */
  readonly soundStream: ValueStream<boolean> = this._sound;
  readonly splitModeStream: ValueStream<SplitMode> = this._splitMode;

  readonly customParser: ParserMethod = (envelope) => this._onFrame(envelope);
  private readonly _inbound: SplitScreenInbound;
  private _live = false;
  private _liveFrame: number | null = null;

  constructor() {
    super();
    this._inbound = new SplitScreenInbound(this.customParser, () => {
      this._request(DataType.WINDOW_SIZE);
      this._request(DataType.SPLIT_SCREEN_INFO);
    });
  }

  // ---- queries ----

  getLedDisplayWidth(): number {
    return ledSizeOf(this.windowSize).width;
  }

  getLedDisplayHeight(): number {
    return ledSizeOf(this.windowSize).height;
  }

  /** The conversions as they stand: the device size and where the canvas draws it. */
  get mapping(): ScreenMapping {
    return new ScreenMapping(
      this.getLedDisplayWidth(),
      this.getLedDisplayHeight(),
      this.canvasStart,
      this.canvasEnd,
      this.handleSize,
    );
  }

  getCurrentControlIndex(): number {
    return this.currentControl === null ? -1 : this.subCanvasList.indexOf(this.currentControl);
  }

  dataToLedDisplayOfX(x: number): number {
    return this.mapping.toLedX(x);
  }

  dataToLedDisplayOfY(y: number): number {
    return this.mapping.toLedY(y);
  }

  dataToLedDisplayOfWidth(w: number): number {
    return this.mapping.toLedWidth(w);
  }

  dataToLedDisplayOfHeight(h: number): number {
    return this.mapping.toLedHeight(h);
  }

  /** A window's picture in whole device pixels, as it is shown, sent and saved. */
  ledRectOf(window: SubCanvasInfo): PixelRect {
    const r = this.mapping.toLedRect(window.pos, window.size);
    return {
      x: roundHalfAwayFromZero(r.x),
      y: roundHalfAwayFromZero(r.y),
      width: roundHalfAwayFromZero(r.width),
      height: roundHalfAwayFromZero(r.height),
    };
  }

  // ---- changes ----

  /**
   * The canvas tells where it draws the device screen (outer corners, half a handle outside it).
   * A preset is laid out anew for a changed rectangle; a custom layout keeps its windows where
   * they are on the device and only moves them on the canvas, so a rotation or a resize loses
   * nothing of what the user made.
   */
  onCanvasChange(outerTopLeft: XY, outerBottomRight: XY, handle: number): void {
    const start = new PointF(outerTopLeft.x + handle / 2, outerTopLeft.y + handle / 2);
    const end = new PointF(outerBottomRight.x - handle / 2, outerBottomRight.y - handle / 2);
    const changed = !start.equals(this.canvasStart) || !end.equals(this.canvasEnd);
    if (!changed) return;
    if (this.splitMode === SplitMode.CUSTOM_SCREEN) {
      this._keepDeviceGeometry(() => {
        this.canvasStart = start;
        this.canvasEnd = end;
        this.handleSize = handle;
      });
      this._notifyScreenInfoSubject();
      return;
    }
    this.canvasStart = start;
    this.canvasEnd = end;
    this.handleSize = handle;
    this._generatePictureByModel();
  }

  switchSplitMode(mode: SplitMode): void {
    this.splitMode = mode;
    this._splitMode.next(mode);
    this._generatePictureByModel();
  }

  onPictureClick(window: SubCanvasInfo): void {
    this.currentControl = window;
    this._notifyScreenInfoSubject();
  }

  /** New outer position and size of the selected window, canvas units. */
  onPictureChange(x: number, y: number, w: number, h: number): void {
    this._tell((l, window) => l.beforePictureChange?.(window, x, y, w, h));
    const current = this.currentControl;
    if (current === null) return;
    current.pos.setXY(x, y);
    current.size.setXY(w, h);
    this._notifyScreenInfoSubject();
  }

  /** Adds a window (canvas units) on top and selects it; only in custom mode, at most four. */
  onNewPicture(x: number, y: number, w: number, h: number): void {
    if (this.splitMode !== SplitMode.CUSTOM_SCREEN || this.subCanvasList.length >= MAX_WINDOWS) return;
    this._tell((l) => l.beforeNewPicture?.(x, y, w, h));
    const window = new SubCanvasInfo(
      new PointF(x, y),
      new PointF(w, h),
      this._getColor(),
      newWindowKey(),
      SourceInput.INPUT_ANDROID,
    );
    this.subCanvasList.push(window);
    this.currentControl = window;
    this._notifyScreenInfoSubject();
  }

  /**
   * Removes the selected window; the top one is selected next. The sound stays at its list
   * position unless that position is gone, then it goes to the new top window.
   */
  onPictureDelete(): void {
    this._tell((l, window) => l.beforePictureDelete?.(window));
    const current = this.currentControl;
    if (current !== null) {
      const i = this.subCanvasList.indexOf(current);
      if (i >= 0) this.subCanvasList.splice(i, 1);
    }
    this.currentControl = this.subCanvasList.at(-1) ?? null;
    const count = this.subCanvasList.length;
    if (this.soundIndex >= count) this.soundIndex = count === 0 ? 0 : count - 1;
    this._notifyScreenInfoSubject();
  }

  switchLayerUp(): void {
    this._tell((l, window) => l.beforeLayerMove?.(window, "up"));
    this._moveLayerBy(1);
  }

  switchLayerDown(): void {
    this._tell((l, window) => l.beforeLayerMove?.(window, "down"));
    this._moveLayerBy(-1);
  }

  switchLayerTop(): void {
    this._tell((l, window) => l.beforeLayerMove?.(window, "top"));
    this._moveLayerTo("top");
  }

  switchLayerBottom(): void {
    this._tell((l, window) => l.beforeLayerMove?.(window, "bottom"));
    this._moveLayerTo("bottom");
  }

  switchInputLeft(dpAllowed: boolean, pcAllowed: boolean): void {
    this._switchInput(-1, dpAllowed, pcAllowed);
  }

  switchInputRight(dpAllowed: boolean, pcAllowed: boolean): void {
    this._switchInput(1, dpAllowed, pcAllowed);
  }

  /** On: the selected window plays; off: the bottom window does. Some window always plays. */
  changeSound(on: boolean): void {
    this._tell((l, window) => l.beforeSoundChange?.(window, on));
    if (this.currentControl === null) return;
    this.soundIndex = on ? Math.max(0, this.getCurrentControlIndex()) : 0;
    this._notifyScreenInfoSubject();
  }

  /**
   * Shows a saved configuration as a custom layout; its windows are taken as they are. A sound
   * position that names no window becomes 0, in the configuration too.
   */
  generatePictureByLogicCustom(config: SplitScreen): void {
    this.subCanvasList.length = 0;
    this.currentControl = null;
    this.splitMode = SplitMode.CUSTOM_SCREEN;
    this._splitMode.next(this.splitMode);
    const records: DisplayPictureRecord[] = config.pictureInfoList.map((p) => ({
      x: p.startX,
      y: p.startY,
      width: p.width,
      height: p.height,
      input: p.sourceInput as SourceInput,
    }));
    this.soundIndex = usableSoundIndex(config.sourceAudio, records.length);
    // The configuration is saved and sent as it is shown: a sound naming no window is window 0's.
    if (config.sourceAudio !== this.soundIndex) {
      CLog.d(`generatePictureByLogicCustom: sound ${config.sourceAudio} names no window, window 0 plays`);
      config.sourceAudio = this.soundIndex;
    }
    for (const record of records) this.subCanvasList.push(this._toWindow(record));
    this.currentControl = this.subCanvasList[0] ?? null;
    this._notifyScreenInfoSubject();
  }

  /**
   * One screen writes window 0's input as the device's input source; every other mode sends the
   * layout in whole device pixels.
   */
  sendConfig(): void {
    if (this.splitMode === SplitMode.ONE_SCREEN) {
      const first = this.subCanvasList[0];
      if (first === undefined) return;
      // The same write as the home settings' input pick, and nothing else: no read, no listening.
      WebClient.create().sendData(PacketHelper.instance.buildBits32Packet(Cmd.inputSourceWrite, first.input));
      return;
    }
    const info = create(SplitScreenInfoSchema, {
      splitMode: this.splitMode,
      sourceAudio: soundAudioOf(this.soundIndex),
      pictureList: this.subCanvasList.map((window) => {
        const r = this.ledRectOf(window);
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
    // A copy as the device will read it (the copy checks enum values; the encoding does not).
    this.remoteInfo = fromBinary(SplitScreenInfoSchema, envelope.data);
    CLog.d(`Send split screen info\n ${layoutText(info)}`);
    WebClient.create().sendData(envelope);
  }

  removeStateListener(listener: StateChangeListener): void {
    const i = this.stateListeners.indexOf(listener);
    if (i >= 0) this.stateListeners.splice(i, 1);
  }

  /**
   * A finger starts dragging a window: until `endLiveEdit` each change still lands in the windows
   * at once, but the layout and the panel's values go out at most once per animation frame (the
   * canvas draws the dragged window itself meanwhile).
   */
  beginLiveEdit(): void {
    this._live = true;
  }

  /** The drag is over: what it held back goes out now. */
  endLiveEdit(): void {
    if (!this._live) return;
    this._live = false;
    if (this._liveFrame !== null) {
      cancelAnimationFrame(this._liveFrame);
      this._liveFrame = null;
      this._notifyScreenInfoSubject();
    }
  }

  override dispose(): void {
    if (this.disposed) return;
    this._live = false;
    if (this._liveFrame !== null) cancelAnimationFrame(this._liveFrame);
    this._liveFrame = null;
    this._screenInfo.complete();
    this._channelName.complete();
    this._sound.complete();
    this._splitMode.complete();
    void this._inbound.close();
    super.dispose();
  }

  // ---- inside ----

  private _request(dataType: DataType): void {
    WebClient.create().sendData(dataRequest(dataType));
  }

  private _onFrame(envelope: LedProtocolResponse): void {
    if (envelope.dataType === DataType.WINDOW_SIZE) {
      let size: WidowSize;
      try {
        size = fromBinary(WidowSizeSchema, envelope.data);
      } catch {
        return;
      }
      if (this.splitMode === SplitMode.CUSTOM_SCREEN) {
        this._keepDeviceGeometry(() => {
          this.windowSize = size;
        });
      } else {
        this.windowSize = size;
      }
      this.notifyListeners();
      // The panel's values are device pixels: they change with the size even where no window moves.
      this._notifyScreenInfoSubject();
      CLog.d(`onSizeChange[${size.width}, ${size.height}]`);
    } else if (envelope.dataType === DataType.SPLIT_SCREEN_INFO) {
      try {
        this.remoteInfo = fromBinary(SplitScreenInfoSchema, envelope.data);
      } catch {
        // a layout that does not decode leaves the last one
      }
    }
  }

  /** Runs `change` (of the device size or the canvas rectangle) without moving any window on the device. */
  private _keepDeviceGeometry(change: () => void): void {
    const before = this.mapping;
    const rects = this.subCanvasList.map((w) => before.toLedRect(w.pos, w.size));
    change();
    const after = this.mapping;
    this.subCanvasList.forEach((w, i) => {
      const frame = after.fromLedRect(rects[i]);
      w.pos.setXY(frame.pos.x, frame.pos.y);
      w.size.setXY(frame.size.x, frame.size.y);
    });
  }

  private _generatePictureByModel(): void {
    this.subCanvasList.length = 0;
    this.soundIndex = 0;
    this.currentControl = null;
    const records: DisplayPictureRecord[] = presetRects(
      this.splitMode,
      this.getLedDisplayWidth(),
      this.getLedDisplayHeight(),
    ).map((r) => ({ ...r, input: SourceInput.INPUT_ANDROID }));
    this._generatePictureWithRemote(records);
    for (const record of records) this.subCanvasList.push(this._toWindow(record));
    this.currentControl = this.subCanvasList[0] ?? null;
    this._notifyScreenInfoSubject();
  }

  /**
   * The device's last layout of the same mode lends its inputs and sound; positions always come
   * from the preset. Windows the device's layout has no picture for keep the default input.
   */
  private _generatePictureWithRemote(records: DisplayPictureRecord[]): void {
    const remote = this.remoteInfo;
    if (remote === null || remote.splitMode !== this.splitMode) return;
    records.forEach((record, i) => {
      record.input = remote.pictureList[i]?.sourceInput ?? SourceInput.INPUT_ANDROID;
    });
    this.soundIndex = usableSoundIndex(remote.sourceAudio, records.length);
  }

  private _toWindow(record: DisplayPictureRecord): SubCanvasInfo {
    const frame = this.mapping.fromLedRect(record);
    return new SubCanvasInfo(
      new PointF(frame.pos.x, frame.pos.y),
      new PointF(frame.size.x, frame.size.y),
      this._getColor(),
      newWindowKey(),
      record.input,
    );
  }

  private _getColor(): number {
    return WINDOW_COLORS.find((c) => !this.subCanvasList.some((w) => w.color === c)) ?? WINDOW_COLORS[0];
  }

  /** Tells every listener, with the selected window's list position before the edit. */
  private _tell(tell: (listener: StateChangeListener, window: number) => void): void {
    const window = this.getCurrentControlIndex();
    for (const listener of this.stateListeners) tell(listener, window);
  }

  private _switchInput(step: -1 | 1, dpAllowed: boolean, pcAllowed: boolean): void {
    const current = this.currentControl;
    if (current === null) return;
    const next = cycleInput(current.input, step, dpAllowed, pcAllowed);
    for (const listener of this.stateListeners) listener.onInputSourceChange(next);
    current.input = next;
    this._notifyScreenInfoSubject();
  }

  private _moveLayerBy(offset: 1 | -1): void {
    const current = this.currentControl;
    if (current === null || this.subCanvasList.length === 0) return;
    const from = this.subCanvasList.indexOf(current);
    if (from < 0) return;
    const to = from + offset;
    if (to < 0 || to >= this.subCanvasList.length) return;
    this.subCanvasList.splice(from, 1);
    this.subCanvasList.splice(to, 0, current);
    this._notifyScreenInfoSubject();
  }

  private _moveLayerTo(where: "top" | "bottom"): void {
    const current = this.currentControl;
    if (current === null || this.subCanvasList.length < 2) return;
    const from = this.subCanvasList.indexOf(current);
    if (from < 0) return;
    this.subCanvasList.splice(from, 1);
    if (where === "top") this.subCanvasList.push(current);
    else this.subCanvasList.unshift(current);
    this._notifyScreenInfoSubject();
  }

  private _notifyScreenInfoSubject(): void {
    if (this.disposed) return;
    if (this._live && typeof requestAnimationFrame === "function") {
      this._liveFrame ??= requestAnimationFrame(() => {
        this._liveFrame = null;
        this._publishScreenInfo();
      });
      return;
    }
    this._publishScreenInfo();
  }

  private _publishScreenInfo(): void {
    if (this.disposed) return;
    this._screenInfo.next(this.subCanvasList);
    const current = this.currentControl;
    const index = this.getCurrentControlIndex();
    const r = current === null ? { x: 0, y: 0, width: 0, height: 0 } : this.ledRectOf(current);
    const name = current === null ? "" : getInputSourceName(current.input);
    const sound = current !== null && this.soundIndex === index;
    this.widthController.text = String(r.width);
    this.heightController.text = String(r.height);
    this.xController.text = String(r.x);
    this.yController.text = String(r.y);
    this._channelName.next(name);
    this._sound.next(sound);
  }
}

/** The sound window's list position from a device or configuration value; 0 when it names no window. */
function usableSoundIndex(value: number, count: number): number {
  return Number.isInteger(value) && value >= 0 && value <= 3 && value < count ? value : 0;
}

function soundAudioOf(index: number): SourceAudio {
  const audio = [SourceAudio.AUDIO_MAIN, SourceAudio.AUDIO_P1, SourceAudio.AUDIO_P2, SourceAudio.AUDIO_P3];
  return audio[index] ?? SourceAudio.AUDIO_MAIN;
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
