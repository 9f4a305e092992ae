import { type Paint, PaintBuilder } from "./paint";

export enum MarkStatus {
  OPENING = "OPENING",
  SUCCESS = "SUCCESS",
  FAILURE = "FAILURE",
  FINISH = "FINISH",
}

/** The current tool; its position is what the device is told as `markMode`. */
export enum MarkMode {
  PEN_MODE = 0,
  ERASER_MODE = 1,
}

export interface MarkStateFields {
  status?: MarkStatus;
  background?: Uint8Array;
  pageWidth?: number;
  pageHeight?: number;
  penPaint?: Paint;
  eraserPaint?: Paint;
  markMode?: MarkMode;
  density?: number;
}

/**
 * One value of the annotation session. Never compared: every emitted state is a new object. A
 * SUCCESS state carries everything; OPENING and FAILURE carry their status alone.
 */
export class MarkState {
  status?: MarkStatus;
  /** The device page's picture, encoded image bytes. */
  background?: Uint8Array;
  pageWidth?: number;
  pageHeight?: number;
  penPaint?: Paint;
  eraserPaint?: Paint;
  markMode?: MarkMode;
  /** Only used to convert widths for the device. */
  density?: number;

  constructor(fields: MarkStateFields = {}) {
    Object.assign(this, fields);
  }

  /** The same session values with copies of both paints, so changing the copy leaves this state as it is. */
  clone(): MarkState {
    return new MarkState({
      status: this.status,
      background: this.background,
      pageWidth: this.pageWidth,
      pageHeight: this.pageHeight,
      penPaint: PaintBuilder.clone(this.penPaint),
      eraserPaint: PaintBuilder.clone(this.eraserPaint),
      markMode: this.markMode,
      density: this.density,
    });
  }

  /** The paint of the current tool. */
  get activePaint(): Paint | undefined {
    return this.markMode === MarkMode.ERASER_MODE ? this.eraserPaint : this.penPaint;
  }
}
