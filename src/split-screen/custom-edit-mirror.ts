import { roundHalfAwayFromZero } from "../common/rounding";
import { SplitMode } from "../device/protos/split_screen_pb";
import { S } from "../shell/l10n";
import { ToastUtils } from "../shell/toast/toast-utils";
import type { XY } from "./screen-mapping";
import type { SplitScreenLogic } from "./split-screen-logic";
import { MAX_WINDOWS, type SplitScreenModel, type StateChangeListener } from "./split-screen-model";
import type { SubCanvasInfo } from "./sub-canvas-info";

/**
 * The newer editor's actions: every edit of a custom layout goes to the selected configuration
 * (in whole device pixels) and to the model, and "save" and "Send" store or show that
 * configuration on the device. Nothing is applied to a configuration that is not there (the
 * selection of an emptied list, for one).
 */
export class CustomEditMirror implements StateChangeListener {
  constructor(
    private readonly model: SplitScreenModel,
    private readonly logic: SplitScreenLogic,
    /** Whether the session is exactly `Authenticated` at the moment of asking. */
    private readonly isOnline: () => boolean,
  ) {}

  private get index(): number {
    return this.logic.selectIndex.value;
  }

  private get custom(): boolean {
    return this.model.splitMode === SplitMode.CUSTOM_SCREEN;
  }

  private px(x: number, y: number, w: number, h: number): [number, number, number, number] {
    const m = this.model;
    return [
      roundHalfAwayFromZero(m.dataToLedDisplayOfX(x)),
      roundHalfAwayFromZero(m.dataToLedDisplayOfY(y)),
      roundHalfAwayFromZero(m.dataToLedDisplayOfWidth(w)),
      roundHalfAwayFromZero(m.dataToLedDisplayOfHeight(h)),
    ];
  }

  // ---- the canvas ----

  onAddPicture = (x: number, y: number, w: number, h: number): void => {
    if (this.model.subCanvasList.length >= MAX_WINDOWS) {
      ToastUtils.showToast(S.of().tip_more_window_num);
      return;
    }
    if (this.custom) this.logic.addNewPicture(this.index, ...this.px(x, y, w, h));
    this.model.onNewPicture(x, y, w, h);
  };

  onPictureChange = (x: number, y: number, w: number, h: number): void => {
    if (this.custom) {
      this.logic.changePicture(this.index, this.model.getCurrentControlIndex(), ...this.px(x, y, w, h));
    }
    this.model.onPictureChange(x, y, w, h);
  };

  onPictureDelete = (): void => {
    if (this.custom) this.logic.deletePicture(this.index, this.model.getCurrentControlIndex());
    this.model.onPictureDelete();
  };

  onPictureClick = (window: SubCanvasInfo): void => {
    this.model.onPictureClick(window);
  };

  onCanvasChange = (topLeft: XY, bottomRight: XY, handle: number): void => {
    this.model.onCanvasChange(topLeft, bottomRight, handle);
  };

  // ---- the attribute panel ----

  /** Called by the model before the selected window takes the new input. */
  onInputSourceChange(input: number): void {
    if (!this.custom) return;
    this.logic.changePictureInput(this.model.getCurrentControlIndex(), this.index, input);
  }

  private layer(offset: number, move: () => void): void {
    if (this.custom) this.logic.changePictureLayer(offset, this.model.getCurrentControlIndex(), this.index);
    move();
  }

  private get windowCount(): number {
    return this.logic.selected?.pictureInfoList.length ?? 0;
  }

  layerUp = (): void => this.layer(1, () => this.model.switchLayerUp());
  layerDown = (): void => this.layer(-1, () => this.model.switchLayerDown());
  layerTop = (): void => this.layer(this.windowCount, () => this.model.switchLayerTop());
  layerBottom = (): void => this.layer(-this.windowCount, () => this.model.switchLayerBottom());

  changeSound = (on: boolean): void => {
    const window = this.model.getCurrentControlIndex();
    this.model.changeSound(on);
    if (this.custom) this.logic.changeSourceAudio(this.index, window, on);
  };

  // ---- the app bar ----

  /** Stores the selected configuration; only a failure is shown. */
  save = async (): Promise<void> => {
    const screen = this.logic.selected;
    if (screen === undefined) return;
    const uid = await this.logic.saveSplitScreen(screen);
    if (uid < 1) ToastUtils.showToast(S.of().split_operate_error);
  };

  /**
   * A preset goes over the device link as it always did; a custom layout is saved and shown by
   * the device, which needs the device to be there.
   */
  send = async (): Promise<void> => {
    if (!this.custom) {
      this.model.sendConfig();
      return;
    }
    if (!this.isOnline()) {
      ToastUtils.showToast(S.of().connect_device_first);
      return;
    }
    const screen = this.logic.selected;
    if (screen === undefined) return;
    const shown = await this.logic.saveAndSetScreen(screen);
    ToastUtils.showToast(shown ? S.of().home_send_config_success : S.of().home_send_config_fail);
  };
}
