import { BehaviorSubject, type Observable } from "rxjs";
import { CLog } from "../common/c-log";
import { ChangeNotifier } from "../common/change-notifier";
import { PointF } from "../common/point-f";
import type { Readable } from "../common/store";
import { TextEditingController } from "../common/text-editing-controller";
import type { ParserMethod } from "../device/invoke-entity";
import type { SplitScreen } from "../device/models/custom-screen";
import type { LedProtocolResponse } from "../device/protos/mobile_data_pb";
import { SplitMode, type SplitScreenInfo, type WidowSize } from "../device/protos/split_screen_pb";
import { FrameThrottle } from "./frame-throttle";
import {
  picturesOfConfiguration,
  readDeviceReport,
  SplitScreenInbound,
  sendInputSource,
  sendLayout,
} from "./layout-exchange";
import {
  addWindow,
  canAddWindow,
  changeFrame,
  currentIndex,
  deleteCurrent,
  type LayoutState,
  laidOut,
  moveLayerBy,
  moveLayerTo,
  OPENING_LAYOUT,
  remapped,
  selectWindow,
  setInput,
  setSound,
  usableSoundIndex,
} from "./layout-state";
import { panelValuesOf } from "./panel-values";
import { cycleInput, presetPictures } from "./presets";
import { freezePublished } from "./published-freeze";
import { ledSizeOf, type PixelRect, ScreenMapping, type XY } from "./screen-mapping";
import type { SubCanvasInfo } from "./sub-canvas-info";
import { wholeLedRect } from "./whole-pixels";

export { MAX_WINDOWS, WINDOW_COLORS } from "./layout-state";

/** One of the model's streams, read-only: its observers and its latest value. */
export type ValueStream<T> = Observable<T> & Readable<T>;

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

/**
 * The editing model of both split-screen editors: the mode and up to four windows in canvas units,
 * shown and sent in device pixels. It reads the device's screen size and last layout over the link,
 * publishes every change on replaying streams, and sends the finished layout.
 *
 * The layout is one value (`LayoutState`) that no edit changes: each edit makes the next value,
 * which the model keeps at once and publishes, so whatever was published before stays as it was
 * and a view that compares objects sees every change.
 */
export class SplitScreenModel extends ChangeNotifier {
  private _state: LayoutState = freezePublished(OPENING_LAYOUT);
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

  private readonly _layout = new BehaviorSubject<LayoutState | null>(null);
  private readonly _screenInfo = new BehaviorSubject<readonly SubCanvasInfo[] | null>(null);
  private readonly _channelName = new BehaviorSubject<string>("");
  private readonly _sound = new BehaviorSubject<boolean>(false);
  private readonly _splitMode = new BehaviorSubject<SplitMode>(SplitMode.ONE_SCREEN);

  /** The whole layout as last published: windows, selection and sound of one moment together. */
  readonly layoutStream: ValueStream<LayoutState | null> = this._layout;
  /**
   * The window list as last published, a new list after every change; each stream replays its
   * latest value and holds it as its `value`, so the views read them as any `Readable`.
   */
  readonly screenInfoStream: ValueStream<readonly SubCanvasInfo[] | null> = this._screenInfo;
  /** Input name of the selected window, "" without one. */
  readonly channelNameStream: ValueStream<string> = this._channelName;
  /** The selected window is the sound window. */
  readonly soundStream: ValueStream<boolean> = this._sound;
  readonly splitModeStream: ValueStream<SplitMode> = this._splitMode;

  readonly customParser: ParserMethod = (envelope) => this._onFrame(envelope);
  private readonly _inbound = new SplitScreenInbound(this.customParser);
  private readonly _throttle = new FrameThrottle(() => this._publish());

  // ---- queries ----

  /** The layout as it stands now; during a drag it may be newer than what was last published. */
  get state(): LayoutState {
    return this._state;
  }

  get splitMode(): SplitMode {
    return this._state.splitMode;
  }

  /** Layer order: index 0 is the bottom window. */
  get subCanvasList(): readonly SubCanvasInfo[] {
    return this._state.windows;
  }

  get currentControl(): SubCanvasInfo | null {
    return this._state.current;
  }

  /** List position of the window whose sound plays. */
  get soundIndex(): number {
    return this._state.soundIndex;
  }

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
    return currentIndex(this._state);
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
    return wholeLedRect(this.mapping, window);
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
    if (start.equals(this.canvasStart) && end.equals(this.canvasEnd)) return;
    const before = this.mapping;
    this.canvasStart = start;
    this.canvasEnd = end;
    this.handleSize = handle;
    if (this.splitMode === SplitMode.CUSTOM_SCREEN) this._commit(remapped(this._state, before, this.mapping));
    else this._commit(this._preset(this.splitMode));
  }

  switchSplitMode(mode: SplitMode): void {
    this._commit(this._preset(mode), true);
  }

  onPictureClick(window: SubCanvasInfo): void {
    this._commit(selectWindow(this._state, window));
  }

  /** New outer position and size of the selected window, canvas units. */
  onPictureChange(x: number, y: number, w: number, h: number): void {
    this._tell((l, window) => l.beforePictureChange?.(window, x, y, w, h));
    this._commit(changeFrame(this._state, x, y, w, h));
  }

  /** Adds a window (canvas units) on top and selects it; only in custom mode, at most four. */
  onNewPicture(x: number, y: number, w: number, h: number): void {
    if (!canAddWindow(this._state)) return;
    this._tell((l) => l.beforeNewPicture?.(x, y, w, h));
    this._commit(addWindow(this._state, x, y, w, h));
  }

  /**
   * Removes the selected window; the top one is selected next. The sound stays at its list
   * position unless that position is gone, then it goes to the new top window.
   */
  onPictureDelete(): void {
    this._tell((l, window) => l.beforePictureDelete?.(window));
    this._commit(deleteCurrent(this._state));
  }

  switchLayerUp(): void {
    this._tell((l, window) => l.beforeLayerMove?.(window, "up"));
    this._commit(moveLayerBy(this._state, 1));
  }

  switchLayerDown(): void {
    this._tell((l, window) => l.beforeLayerMove?.(window, "down"));
    this._commit(moveLayerBy(this._state, -1));
  }

  switchLayerTop(): void {
    this._tell((l, window) => l.beforeLayerMove?.(window, "top"));
    this._commit(moveLayerTo(this._state, "top"));
  }

  switchLayerBottom(): void {
    this._tell((l, window) => l.beforeLayerMove?.(window, "bottom"));
    this._commit(moveLayerTo(this._state, "bottom"));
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
    this._commit(setSound(this._state, on));
  }

  /**
   * Shows a saved configuration as a custom layout; its windows are taken as they are. A sound
   * position that names no window becomes 0, in the configuration too.
   */
  generatePictureByLogicCustom(config: SplitScreen): void {
    const pictures = picturesOfConfiguration(config);
    const soundIndex = usableSoundIndex(config.sourceAudio, pictures.length);
    // The configuration is saved and sent as it is shown: a sound naming no window is window 0's.
    if (config.sourceAudio !== soundIndex) {
      CLog.d(`generatePictureByLogicCustom: sound ${config.sourceAudio} names no window, window 0 plays`);
      config.sourceAudio = soundIndex;
    }
    this._commit(laidOut(SplitMode.CUSTOM_SCREEN, pictures, soundIndex, this.mapping), true);
  }

  /**
   * One screen writes window 0's input as the device's input source; every other mode sends the
   * layout in whole device pixels.
   */
  sendConfig(): void {
    if (this.splitMode === SplitMode.ONE_SCREEN) {
      const first = this.subCanvasList[0];
      // The same write as the home settings' input pick, and nothing else: no read, no listening.
      if (first !== undefined) sendInputSource(first.input);
      return;
    }
    this.remoteInfo = sendLayout(this._state, this.mapping);
  }

  removeStateListener(listener: StateChangeListener): void {
    const i = this.stateListeners.indexOf(listener);
    if (i >= 0) this.stateListeners.splice(i, 1);
  }

  /**
   * A finger starts dragging a window: until `endLiveEdit` each change still lands in the layout
   * at once, but the layout and the panel's values go out at most once per animation frame (the
   * canvas draws the dragged window itself meanwhile).
   */
  beginLiveEdit(): void {
    this._throttle.begin();
  }

  /** The drag is over: what it held back goes out now. */
  endLiveEdit(): void {
    this._throttle.end();
  }

  override dispose(): void {
    if (this.disposed) return;
    this._throttle.dispose();
    this._layout.complete();
    this._screenInfo.complete();
    this._channelName.complete();
    this._sound.complete();
    this._splitMode.complete();
    void this._inbound.close();
    super.dispose();
  }

  // ---- inside ----

  private _onFrame(envelope: LedProtocolResponse): void {
    const report = readDeviceReport(envelope);
    if (report === null) return;
    if ("layout" in report) {
      this.remoteInfo = report.layout;
      return;
    }
    const before = this.mapping;
    this.windowSize = report.size;
    // A custom layout keeps its device pixels; a preset keeps its shares of the screen (the page
    // lays it out anew once the canvas has the new aspect).
    if (this.splitMode === SplitMode.CUSTOM_SCREEN) {
      this._state = freezePublished(remapped(this._state, before, this.mapping));
    }
    this.notifyListeners();
    // The panel's values are device pixels: they change with the size even where no window moves.
    this._throttle.request();
    CLog.d(`onSizeChange[${report.size.width}, ${report.size.height}]`);
  }

  /** A preset's windows anew (none for custom), with the device's inputs where its last layout is of the mode. */
  private _preset(mode: SplitMode): LayoutState {
    const { pictures, soundIndex } = presetPictures(
      mode,
      this.getLedDisplayWidth(),
      this.getLedDisplayHeight(),
      this.remoteInfo,
    );
    return laidOut(mode, pictures, soundIndex, this.mapping);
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
    this._commit(setInput(this._state, next));
  }

  /**
   * Keeps the edit's result and publishes it, the mode first when `newMode` (a mode picked or a
   * configuration shown); an edit that found nothing to do publishes nothing.
   */
  private _commit(next: LayoutState, newMode = false): void {
    if (next === this._state) return;
    this._state = freezePublished(next);
    if (newMode) this._splitMode.next(next.splitMode);
    this._throttle.request();
  }

  private _publish(): void {
    if (this.disposed) return;
    const state = this._state;
    this._layout.next(state);
    this._screenInfo.next(state.windows);
    const values = panelValuesOf(state, this.mapping);
    this.widthController.text = values.width;
    this.heightController.text = values.height;
    this.xController.text = values.x;
    this.yController.text = values.y;
    this._channelName.next(values.channelName);
    this._sound.next(values.sound);
  }
}
