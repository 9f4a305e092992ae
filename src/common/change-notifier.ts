import { holderClosed, holderOpened } from "./bloc";
import { type Readable, type Unsubscribe, unsubscribeWith } from "./store";

/**
 * A model that tells its listeners when it changed; view models of the screens extend it. As a
 * `Readable` its value is the count of its notifications, so a reader follows every one of them.
 */
export class ChangeNotifier implements Readable<number> {
  /** Counted among the open holders until disposed; a field's text (owned by its model) is not. */
  protected static readonly countsAsHolder: boolean = true;

  private listeners: Array<() => void> = [];
  private _disposed = false;
  private _notifications = 0;

  constructor() {
    if ((this.constructor as typeof ChangeNotifier).countsAsHolder) holderOpened(this);
  }

  get disposed(): boolean {
    return this._disposed;
  }

  get hasListeners(): boolean {
    return this.listeners.length > 0;
  }

  addListener(listener: () => void): void {
    if (this._disposed) throw new Error(`A ${this.constructor.name} was used after being disposed.`);
    this.listeners.push(listener);
  }

  get value(): number {
    return this._notifications;
  }

  /** `addListener` with its removal handed back; a disposed model takes no listener and tells nothing. */
  subscribe(listener: (notifications: number) => void): Unsubscribe {
    if (this._disposed) return unsubscribeWith(() => {});
    const entry = () => listener(this._notifications);
    this.addListener(entry);
    return unsubscribeWith(() => this.removeListener(entry));
  }

  removeListener(listener: () => void): void {
    const i = this.listeners.indexOf(listener);
    if (i >= 0) this.listeners.splice(i, 1);
  }

  /** Calls every listener present now; one that removes itself meanwhile is still called this time. */
  notifyListeners(): void {
    if (this._disposed) return;
    this._notifications++;
    for (const listener of [...this.listeners]) listener();
  }

  dispose(): void {
    this._disposed = true;
    holderClosed(this);
    this.listeners = [];
  }
}
