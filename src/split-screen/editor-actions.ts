import { S } from "../shell/l10n";
import { ToastUtils } from "../shell/toast/toast-utils";
import type { XY } from "./screen-mapping";
import { MAX_WINDOWS, type SplitScreenModel } from "./split-screen-model";
import type { SubCanvasInfo } from "./sub-canvas-info";

/**
 * What the canvas and the attribute panel of both editors do to the layout, each on the model.
 * The newer editor's configuration learns of the edits from the model itself (its listeners), so
 * it needs nothing here.
 */
export class EditorActions {
  constructor(protected readonly model: SplitScreenModel) {}

  // ---- the canvas ----

  /** A fifth window gives the toast instead. */
  onAddPicture = (x: number, y: number, w: number, h: number): void => {
    if (this.model.subCanvasList.length >= MAX_WINDOWS) ToastUtils.showToast(S.of().tip_more_window_num);
    else this.model.onNewPicture(x, y, w, h);
  };

  onPictureChange = (x: number, y: number, w: number, h: number): void =>
    this.model.onPictureChange(x, y, w, h);
  onPictureDelete = (): void => this.model.onPictureDelete();
  onPictureClick = (window: SubCanvasInfo): void => this.model.onPictureClick(window);
  onCanvasChange = (topLeft: XY, bottomRight: XY, handle: number): void =>
    this.model.onCanvasChange(topLeft, bottomRight, handle);

  // ---- the attribute panel ----

  switchInputLeft = (dpAllowed: boolean, pcAllowed: boolean): void =>
    this.model.switchInputLeft(dpAllowed, pcAllowed);
  switchInputRight = (dpAllowed: boolean, pcAllowed: boolean): void =>
    this.model.switchInputRight(dpAllowed, pcAllowed);
  layerUp = (): void => this.model.switchLayerUp();
  layerDown = (): void => this.model.switchLayerDown();
  layerTop = (): void => this.model.switchLayerTop();
  layerBottom = (): void => this.model.switchLayerBottom();
  changeSound = (on: boolean): void => this.model.changeSound(on);
}
