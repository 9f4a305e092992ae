import { ServerNotifyBloc } from "../device/server-notify-bloc";
import { Mark } from "./mark";
import { MarkBlocEntity } from "./mark-bloc-entity";
import { MarkMode, MarkState, MarkStatus } from "./mark-state";
import { PaintBuilder } from "./paint";

/** One change of the pen settings: the value it puts in place, and how it applies to a state. */
interface WriterChange {
  mode?: MarkMode;
  penColor?: number;
  penWidth?: number;
}

/**
 * The annotation session of one visit of the annotation screen: it opens the session on the
 * device as soon as it is made, keeps the page and the tools, streams touches and closes the
 * session when it is closed. The device's close notice only reaches it once the device accepted
 * the session.
 */
export class MarkBloc extends ServerNotifyBloc<MarkState> {
  readonly mark: Mark;
  readonly entity: MarkBlocEntity;
  /** The device accepted the session and no close has been sent since. */
  isOpened = false;
  /** Writer-info changes go out one at a time, each built from the state the replies before it left. */
  private _writerQueue: Promise<unknown> = Promise.resolve();

  constructor({ mark = new Mark() }: { mark?: Mark } = {}) {
    super(new MarkState());
    this.mark = mark;
    this.entity = new MarkBlocEntity(this);
    this.emit(new MarkState({ status: MarkStatus.OPENING }));
    void this._open();
  }

  private async _open(): Promise<void> {
    const opened = await this.mark.openMark();
    if (opened?.result !== true) {
      if (!this.isClosed) this.emitFailure();
      return;
    }
    if (this.isClosed) {
      // The user left before the device answered: the session it accepted ends here.
      void this.mark.closeMark();
      return;
    }
    this.isOpened = true;
    this.register(this.entity);

    const page = await this.mark.getPageInfo();
    if (this.isClosed) return;
    if (page === null || page.background.length === 0) {
      this.emitFailure();
      return;
    }
    const success = new MarkState({
      status: MarkStatus.SUCCESS,
      background: Uint8Array.from(page.background),
      pageWidth: page.pageWidth,
      pageHeight: page.pageHeight,
      density: page.density,
      penPaint: PaintBuilder.defaultPen(),
      eraserPaint: PaintBuilder.defaultEraser(),
      markMode: MarkMode.PEN_MODE,
    });
    await this._sendWriterInfo(success, {});
    if (this.isClosed) return;
    this.emit(success);
  }

  switchMarkMode(mode: MarkMode): Promise<void> {
    return this._change({ mode });
  }

  switchPenColor(color: number): Promise<void> {
    return this._change({ penColor: color });
  }

  switchPenStrokeWidth(width: number): Promise<void> {
    return this._change({ penWidth: width });
  }

  /** True only when the device cleared its annotation; the local state is not touched. */
  async cleanMark(): Promise<boolean> {
    const reply = await this.mark.cleanMark();
    return reply?.result === true;
  }

  /** Returns at once and never fails. */
  onTouch(action: number, time: number, x: number, y: number): void {
    this.mark.onTouch(action, time, x, y);
  }

  /** Ends an accepted session on the device (without waiting) and stops hearing its notices. */
  closeMark(): void {
    if (this.isOpened) {
      void this.mark.closeMark();
      this.isOpened = false;
    }
    this.unregister(this.entity);
  }

  /** The device ended the session. */
  listenClose(_body: Uint8Array): void {
    const finished = this.state.clone();
    finished.status = MarkStatus.FINISH;
    this.emit(finished);
  }

  emitFailure(): void {
    this.emit(new MarkState({ status: MarkStatus.FAILURE }));
  }

  override async close(): Promise<void> {
    this.closeMark();
    await super.close();
  }

  /**
   * Queued behind any change still waiting for its reply, so that each request carries what the
   * app shows once the replies before it are in, and the device and the app agree after each reply.
   */
  private _change(change: WriterChange): Promise<void> {
    const run = this._writerQueue.then(async () => {
      if (this.isClosed) return;
      if (!(await this._sendWriterInfo(this.state, change)) || this.isClosed) return;
      const next = this.state.clone();
      if (change.mode !== undefined) next.markMode = change.mode;
      if (change.penColor !== undefined && next.penPaint) next.penPaint.color = change.penColor;
      if (change.penWidth !== undefined && next.penPaint) next.penPaint.strokeWidth = change.penWidth;
      this.emit(next);
    });
    this._writerQueue = run;
    return run;
  }

  /** The full writer info of `state` with `change` in place; true when the device accepted it. */
  private async _sendWriterInfo(state: MarkState, change: WriterChange): Promise<boolean> {
    const reply = await this.mark.setMarkWriterInfo(
      change.mode ?? state.markMode ?? MarkMode.PEN_MODE,
      // The pen keeps its width in single precision, so the device is told the width it will have.
      change.penWidth !== undefined ? Math.fround(change.penWidth) : (state.penPaint?.strokeWidth ?? 0),
      change.penColor ?? state.penPaint?.color ?? 0,
      state.eraserPaint?.strokeWidth ?? 0,
      state.density ?? 0,
      state.pageWidth ?? 0,
    );
    return reply?.result === true;
  }
}
