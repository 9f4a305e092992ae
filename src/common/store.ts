// One shape for everything a screen reads and follows: the state holders, the change-notifying
// models, the shell's own stores and rxjs' BehaviorSubject all have a current `value` and a
// `subscribe` whose result stops the listener with `unsubscribe()`. The React bindings
// (`shell/state/bloc-react.tsx`) take this shape and nothing else.

export interface Unsubscribable {
  unsubscribe(): void;
}

/**
 * Stops a store's listener. It can be called as it is, or through `unsubscribe()` as an rxjs
 * subscription is, so the same result serves effects and the bindings.
 */
export type Unsubscribe = (() => void) & Unsubscribable;

/**
 * A value that tells when it changes. A listener is called after each change (with the new value,
 * which it may ignore); a source may also call it at once with the value it holds when it is
 * subscribed, as a `BehaviorSubject` does.
 */
export interface Readable<T> {
  readonly value: T;
  subscribe(listener: (value: T) => void): Unsubscribable;
}

/** Turns a plain stop function into an `Unsubscribe`. */
export function unsubscribeWith(stop: () => void): Unsubscribe {
  const off = () => stop();
  return Object.assign(off, { unsubscribe: off });
}

/**
 * The base of the shell's small stores: a current value and its listeners. A change to an equal
 * value (`Object.is`) tells nobody; a store whose value is a count of changes (`bump`) tells on
 * every bump. Listeners present when a change starts are all called, also one that is removed
 * meanwhile; one added meanwhile hears of the next change.
 */
export class Store<T> implements Readable<T> {
  private _value: T;
  private readonly listeners = new Set<(value: T) => void>();

  constructor(initial: T) {
    this._value = initial;
  }

  get value(): T {
    return this._value;
  }

  subscribe(listener: (value: T) => void): Unsubscribe {
    // A wrapper per subscription: the same function subscribed twice is two listeners.
    const entry = (value: T) => listener(value);
    this.listeners.add(entry);
    return unsubscribeWith(() => this.listeners.delete(entry));
  }

  protected get listenerCount(): number {
    return this.listeners.size;
  }

  protected set(next: T): void {
    if (Object.is(next, this._value)) return;
    this._value = next;
    for (const listener of [...this.listeners]) listener(next);
  }

  /** Tests only: forgets every listener. */
  protected dropListeners(): void {
    this.listeners.clear();
  }

  /** Tests only: takes the value without telling anyone. */
  protected resetValue(value: T): void {
    this._value = value;
  }
}

/** A store whose value counts its changes: for models that change in place. */
export class ChangeCount extends Store<number> {
  constructor() {
    super(0);
  }

  /** Tells every listener that something changed. */
  bump(): void {
    this.set(this.value + 1);
  }

  /** Tests only: forgets every listener. */
  clear(): void {
    this.dropListeners();
  }
}
