import { roundHalfAwayFromZero } from "../common/rounding";
import { SplitMode } from "../device/protos/split_screen_pb";
import { S } from "../shell/l10n";
import { ToastUtils } from "../shell/toast/toast-utils";
import { EditorActions } from "./editor-actions";
import { SAVE_FAILED, type SplitScreenLogic } from "./split-screen-logic";
import type { LayerMove, SplitScreenModel, StateChangeListener } from "./split-screen-model";

/**
 * The newer editor's actions: those of both editors, and "save" and "Send", which store or show
 * the selected configuration on the device. As a listener of the model it hears of every edit of
 * a custom layout before the model makes it and makes it in the selected configuration too, in
 * whole device pixels. Nothing is applied to a configuration that is not there (the selection of
 * an emptied list, for one).
 */
export class CustomEditMirror extends EditorActions implements StateChangeListener {
  constructor(
    model: SplitScreenModel,
    private readonly logic: SplitScreenLogic,
    /** Whether the session is exactly `Authenticated` at the moment of asking. */
    private readonly isOnline: () => boolean,
  ) {
    super(model);
  }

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

  // ---- what the model tells ----

  beforeNewPicture(x: number, y: number, w: number, h: number): void {
    if (this.custom) this.logic.addNewPicture(this.index, ...this.px(x, y, w, h));
  }

  beforePictureChange(window: number, x: number, y: number, w: number, h: number): void {
    if (this.custom) this.logic.changePicture(this.index, window, ...this.px(x, y, w, h));
  }

  beforePictureDelete(window: number): void {
    if (this.custom) this.logic.deletePicture(this.index, window);
  }

  onInputSourceChange(input: number): void {
    if (this.custom) this.logic.changePictureInput(this.model.getCurrentControlIndex(), this.index, input);
  }

  beforeLayerMove(window: number, move: LayerMove): void {
    if (!this.custom) return;
    const count = this.logic.selected?.pictureInfoList.length ?? 0;
    const offset = { up: 1, down: -1, top: count, bottom: -count }[move];
    this.logic.changePictureLayer(offset, window, this.index);
  }

  beforeSoundChange(window: number, on: boolean): void {
    if (this.custom) this.logic.changeSourceAudio(this.index, window, on);
  }

  // ---- the app bar ----

  /** Stores the selected configuration; only a failure is shown. */
  save = async (): Promise<void> => {
    const screen = this.logic.selected;
    if (screen === undefined) return;
    const uid = await this.logic.saveSplitScreen(screen);
    if (uid === SAVE_FAILED) ToastUtils.showToast(S.of().split_operate_error);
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
