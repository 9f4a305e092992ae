import { ServerNotifyBloc } from "../device/server-notify-bloc";
import { isUsablePage, Mark } from "./mark";
import { MarkBlocEntity } from "./mark-bloc-entity";
import { MarkMode, MarkState, MarkStatus } from "./mark-state";
import { decodePagePicture, type PictureDecoder } from "./page-picture";
import { PaintBuilder } from "./paint";

/** One change of the pen settings: the values it puts in place. An empty one re-sends what is shown. */
interface WriterChange {
  mode?: MarkMode;
  penColor?: number;
  penWidth?: number;
}

/** The change waiting behind the request in flight, and the callers waiting for its reply. */
interface WaitingChange {
  change: WriterChange;
  done: Promise<void>;
  settle: () => void;
}

/**
 * How many opens the app has sent, over every visit. A visit the user left before the device
 * accepted its open closes that session only while no later visit has opened one since: the device
 * keeps one session, and a late close would end the newer visit's.
 */
let opensSent = 0;

/** Resize events of the web view: a tablet turned, the landscape lock settling. */
function watchWindowResize(changed: () => void): () => void {
  if (typeof window === "undefined") return () => {};
  window.addEventListener("resize", changed);
  return () => window.removeEventListener("resize", changed);
}

export interface MarkBlocOptions {
  mark?: Mark;
  /** Decodes the page picture before the page is shown; the web view's decoder by default. */
  decodePicture?: PictureDecoder;
}

/**
 * The annotation session of one visit of the annotation screen: it opens the session on the
 * device as soon as it is made, keeps the page and the tools, streams touches and closes the
 * session when it is closed. The device's close notice only reaches it once the device accepted
 * the session, and it is final: nothing of the open goes on after it.
 */
export class MarkBloc extends ServerNotifyBloc<MarkState> {
  readonly mark: Mark;
  readonly entity: MarkBlocEntity;
  /** The device accepted the session and no close has been sent since. */
  isOpened = false;
  private readonly _decodePicture: PictureDecoder;
  /** The device ended the session. */
  private _finished = false;
  /** A writer info is on its way; at most one other change waits behind it. */
  private _sending = false;
  private _waiting: WaitingChange | null = null;
  /** The window width the last writer info was converted for. */
  private _sentWindowWidth = Number.NaN;
  private _stopWatchingWindow: (() => void) | null = null;

  constructor({ mark = new Mark(), decodePicture = decodePagePicture }: MarkBlocOptions = {}) {
    super(new MarkState());
    this.mark = mark;
    this._decodePicture = decodePicture;
    this.entity = new MarkBlocEntity(this);
    this.emit(new MarkState({ status: MarkStatus.OPENING }));
    void this._open();
  }

  /** Closed, or ended by the device: no request of the session goes out any more. */
  private get _ended(): boolean {
    return this.isClosed || this._finished;
  }

  private async _open(): Promise<void> {
    const openNumber = ++opensSent;
    const opened = await this.mark.openMark();
    if (opened?.result !== true) {
      if (!this.isClosed) this.emitFailure();
      return;
    }
    if (this.isClosed) {
      // The user left before the device answered: the session it accepted ends here, unless a
      // later visit has asked for one since.
      if (openNumber === opensSent) void this.mark.closeMark();
      return;
    }
    this.isOpened = true;
    this.register(this.entity);

    const page = await this.mark.getPageInfo();
    if (this._ended) return;
    const shown = page !== null && isUsablePage(page) && (await this._decodePicture(page.background));
    if (this._ended) return;
    if (page === null || !shown) {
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
    this._stopWatchingWindow = watchWindowResize(() => this._windowResized());
    this._sending = true;
    await this._sendWriterInfo(success, {});
    if (!this._ended) this.emit(success);
    this._sendNext();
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

  /** The device ended the session; a repeated notice changes nothing. */
  listenClose(_body: Uint8Array): void {
    if (this._ended) return;
    this._finished = true;
    this._stopWindowWatch();
    const finished = this.state.clone();
    finished.status = MarkStatus.FINISH;
    this.emit(finished);
    this._sendNext();
  }

  emitFailure(): void {
    this.emit(new MarkState({ status: MarkStatus.FAILURE }));
  }

  override async close(): Promise<void> {
    this.closeMark();
    this._stopWindowWatch();
    await super.close();
    this._sendNext();
  }

  private _stopWindowWatch(): void {
    this._stopWatchingWindow?.();
    this._stopWatchingWindow = null;
  }

  /** Widths go to the device converted for the window's width, so a new width needs a new writer info. */
  private _windowResized(): void {
    if (!Object.is(this.mark.windowWidth(), this._sentWindowWidth)) void this._change({});
  }

  /**
   * One request at a time, and at most one change waiting behind it: a new change joins the
   * waiting one, which is built only when it goes out, from the state the replies before it left.
   * So taps on a device that does not answer never pile up, and what goes out last is what the
   * user chose last.
   */
  private _change(change: WriterChange): Promise<void> {
    if (this._ended) return Promise.resolve();
    if (this._waiting !== null) {
      Object.assign(this._waiting.change, change);
      return this._waiting.done;
    }
    if (this._sending) {
      let settle = () => {};
      const done = new Promise<void>((resolve) => {
        settle = resolve;
      });
      this._waiting = { change: { ...change }, done, settle };
      return done;
    }
    return this._send(change);
  }

  private async _send(change: WriterChange): Promise<void> {
    this._sending = true;
    try {
      const state = this.state;
      // Before the page is shown there is nothing to send; a re-send for a width already sent is void.
      const resend =
        change.mode === undefined && change.penColor === undefined && change.penWidth === undefined;
      if (state.status !== MarkStatus.SUCCESS) return;
      if (resend && Object.is(this.mark.windowWidth(), this._sentWindowWidth)) return;
      if (!(await this._sendWriterInfo(state, change)) || this._ended || resend) return;
      const next = this.state.clone();
      if (change.mode !== undefined) next.markMode = change.mode;
      if (change.penColor !== undefined && next.penPaint) next.penPaint.color = change.penColor;
      if (change.penWidth !== undefined && next.penPaint) next.penPaint.strokeWidth = change.penWidth;
      this.emit(next);
    } finally {
      this._sendNext();
    }
  }

  /** The request in flight is done: the waiting change goes out, or is dropped once the session ended. */
  private _sendNext(): void {
    this._sending = false;
    const waiting = this._waiting;
    if (waiting === null) return;
    this._waiting = null;
    if (this._ended) waiting.settle();
    else void this._send(waiting.change).then(waiting.settle);
  }

  /** The full writer info of `state` with `change` in place; true when the device accepted it. */
  private async _sendWriterInfo(state: MarkState, change: WriterChange): Promise<boolean> {
    this._sentWindowWidth = this.mark.windowWidth();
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
