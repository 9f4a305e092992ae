import { roundHalfAwayFromZero as round } from "../../common/rounding";

/** At most one value per this period while the user drags. */
export const SEEK_SEND_PERIOD_MS = 200;
/** The connect-first toast is shown at most once in this period. */
export const SEEK_TOAST_PERIOD_MS = 2000;
/**
 * After the finger has lifted and the last value is out, the row waits at most this long for the
 * device's answers to what it sent before it shows the holder's value anyway.
 */
export const SEEK_ANSWER_WAIT_MS = 2000;
/** Where the thumb stands without a device. */
export const UNCONNECTED_VALUE = 50;

/** What the timers need of the slider row around them. */
export interface SliderSendPort {
  /** A device is connected: values may go out. */
  connected(): boolean;
  /** The holder's value of the row's field now. */
  held(): number;
  /**
   * Hands a value to the holder. True when a write went out that the device will answer (the
   * holder took the value and the row follows the device's answers).
   */
  write(value: number): boolean;
  /** The row's value changed: draw it. */
  changed(): void;
  /** A drag without a device: tell the user to connect first. */
  connectFirst(): void;
}

/**
 * The settings slider's sending, without any view. The first value of a drag goes out at once,
 * later ones at most one per `SEEK_SEND_PERIOD_MS`, the latest always last, and only a value the
 * user moved to (never again because the device kept another one). While the finger is down, the
 * values go out or the device's answers to them are due, the row leads and the holder's states
 * wait. Each answer takes the oldest open write (the same number, or the oldest one when the device
 * kept another value; an answer matching a later write also answers the earlier ones). Once the
 * finger is up, the last value out and every write answered, the row shows the holder's value
 * again; without answers it gives up after `SEEK_ANSWER_WAIT_MS`.
 */
export class SliderSendTimers {
  private _value = 0;
  private needsInit = true;
  private sending = false;
  private toastAllowed = true;
  /** A finger is on the slider: the thumb follows it and nothing else. */
  private pressed = false;
  /** The whole number last handed to the holder by the send loop. */
  private lastSent: number | null = null;
  /** Whole numbers written to the device and not yet answered, oldest first. */
  private unanswered: number[] = [];
  private loopTimer: ReturnType<typeof setTimeout> | null = null;
  private toastTimer: ReturnType<typeof setTimeout> | null = null;
  private answerTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly port: SliderSendPort) {}

  /** The value the row shows. */
  get value(): number {
    return this._value;
  }

  /** The row leads (finger down, values going out, answers due); the holder's states wait. */
  get holding(): boolean {
    return this.pressed || this.sending || this.unanswered.length > 0;
  }

  /**
   * At every build: without a device the thumb stands at 50 and no write is answered any more;
   * the first build with one takes the holder's value.
   */
  build(connected: boolean): void {
    if (!connected) {
      this._value = UNCONNECTED_VALUE;
      this.needsInit = true;
      // Writes to a device that has gone are answered by nobody.
      this.unanswered = [];
    } else if (this.needsInit) {
      this.needsInit = false;
      this._value = this.port.held();
    }
  }

  /** The slider moved to `x`. */
  move(x: number): void {
    if (this.port.connected()) {
      this.clearAnswerWait();
      this._value = x;
      this.port.changed();
      if (!this.sending) {
        this.sending = true;
        this.send(this._value);
        this.loopSend();
      }
      return;
    }
    if (!this.toastAllowed) return;
    this.toastAllowed = false;
    this.port.connectFirst();
    this.toastTimer = setTimeout(() => {
      this.toastTimer = null;
      this.toastAllowed = true;
    }, SEEK_TOAST_PERIOD_MS);
  }

  /** A finger came down; false without a device (its lift then means nothing). */
  press(): boolean {
    if (!this.port.connected()) return false;
    this.pressed = true;
    this.clearAnswerWait();
    return true;
  }

  /** The finger that came down is up. */
  lift(): void {
    if (!this.pressed) return;
    this.pressed = false;
    this.settle();
  }

  /** The holder has a new value; shown unless the row leads. */
  follow(value: number): void {
    if (this.holding) return;
    this._value = value;
    this.port.changed();
  }

  /** The device reported the field's value: it answers the oldest open write. */
  answered(value: number): void {
    if (this.unanswered.length === 0) return;
    const at = this.unanswered.indexOf(round(value));
    this.unanswered.splice(0, at >= 0 ? at + 1 : 1);
    if (this.unanswered.length === 0) this.settle();
  }

  /** The row left: nothing more goes out and nothing is shown; a later `build` starts it again. */
  stop(): void {
    for (const timer of [this.loopTimer, this.toastTimer, this.answerTimer]) {
      if (timer !== null) clearTimeout(timer);
    }
    this.loopTimer = null;
    this.toastTimer = null;
    this.answerTimer = null;
    this.sending = false;
    this.pressed = false;
    this.unanswered = [];
  }

  private clearAnswerWait(): void {
    if (this.answerTimer !== null) clearTimeout(this.answerTimer);
    this.answerTimer = null;
  }

  private showHolder(): void {
    this.clearAnswerWait();
    this.unanswered = [];
    this._value = this.port.held();
    this.port.changed();
  }

  /** Once the finger is up and the last value is out: show the device's answer to it. */
  private settle(): void {
    if (this.pressed || this.sending || !this.port.connected()) return;
    if (this.unanswered.length === 0) {
      this.showHolder();
      return;
    }
    // A device that answers no more must not hold the row for ever.
    this.answerTimer ??= setTimeout(() => {
      this.answerTimer = null;
      this.showHolder();
    }, SEEK_ANSWER_WAIT_MS);
  }

  private send(value: number): void {
    this.lastSent = round(value);
    if (this.port.write(value)) this.unanswered.push(round(value));
  }

  private loopSend(): void {
    this.loopTimer = setTimeout(() => {
      this.loopTimer = null;
      // Without a device the row shows a stand-in 50, which must never reach the holder.
      if (!this.port.connected()) {
        this.sending = false;
        return;
      }
      if (this.lastSent === round(this._value)) {
        this.sending = false;
        this.settle();
        return;
      }
      this.send(this._value);
      this.loopSend();
    }, SEEK_SEND_PERIOD_MS);
  }
}
