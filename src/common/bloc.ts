import { BehaviorSubject, type Observable, skip } from "rxjs";
import { type Readable, type Unsubscribe, unsubscribeWith } from "./store";

/** States that compare by their fields implement this; equal values are not emitted again. */
export interface Equatable {
  equals(other: unknown): boolean;
}

function isEquatable(value: unknown): value is Equatable {
  return typeof value === "object" && value !== null && typeof (value as Equatable).equals === "function";
}

export interface Change<S> {
  currentState: S;
  nextState: S;
}

// The state holders and models made and not yet closed, so a test can tell that a page left
// nothing running behind it.
const openHolders = new Set<object>();

/** A holder or model has been made; `holderClosed` takes it out again. */
export function holderOpened(holder: object): void {
  openHolders.add(holder);
}

export function holderClosed(holder: object): void {
  openHolders.delete(holder);
}

/** Tests only: the class names of the holders and models made and not yet closed, oldest first. */
export function openHoldersForTests(): string[] {
  return [...openHolders].map((h) => h.constructor.name);
}

/**
 * The state holder every screen and service builds on: it keeps the current state, emits each
 * change to its listeners and runs a change hook inside the emission, before listeners see it.
 */
export abstract class Bloc<S> implements Readable<S> {
  private readonly _subject: BehaviorSubject<S>;
  private _closed = false;

  constructor(initialState: S) {
    this._subject = new BehaviorSubject(initialState);
    holderOpened(this);
  }

  get state(): S {
    return this._subject.getValue();
  }

  /** The state, as every `Readable` names it. */
  get value(): S {
    return this.state;
  }

  /** Calls `listener` with every later state (not with the current one). */
  subscribe(listener: (state: S) => void): Unsubscribe {
    const subscription = this.stream.subscribe(listener);
    return unsubscribeWith(() => subscription.unsubscribe());
  }

  /** Later states only, as they are emitted. */
  get stream(): Observable<S> {
    return this._subject.pipe(skip(1));
  }

  /** The current state first, then every later one. */
  get states(): Observable<S> {
    return this._subject.asObservable();
  }

  get isClosed(): boolean {
    return this._closed;
  }

  protected emit(next: S): void {
    if (this._closed) return;
    const current = this.state;
    if (next === current || (isEquatable(next) && next.equals(current))) return;
    this.onChange({ currentState: current, nextState: next });
    this._subject.next(next);
  }

  /** Runs for every emitted change before listeners receive it. */
  protected onChange(_change: Change<S>): void {}

  async close(): Promise<void> {
    if (this._closed) return;
    this._closed = true;
    holderClosed(this);
    this._subject.complete();
  }
}

/** Field-wise equality for the value states: same class and equal property lists. */
export abstract class ValueState implements Equatable {
  abstract get props(): readonly unknown[];

  equals(other: unknown): boolean {
    if (!(other instanceof ValueState) || other.constructor !== this.constructor) return false;
    const a = this.props;
    const b = other.props;
    return a.length === b.length && a.every((v, i) => Object.is(v, b[i]));
  }
}
