import { holderClosed, holderOpened } from "./bloc";

/** A model that tells its listeners when it changed; view models of the screens extend it. */
export class ChangeNotifier {
  /** Counted among the open holders until disposed; a field's text (owned by its model) is not. */
  protected static readonly countsAsHolder: boolean = true;

  private listeners: Array<() => void> = [];
  private _disposed = false;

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

  removeListener(listener: () => void): void {
    const i = this.listeners.indexOf(listener);
    if (i >= 0) this.listeners.splice(i, 1);
  }

  /** Calls every listener present now; one that removes itself meanwhile is still called this time. */
  notifyListeners(): void {
    if (this._disposed) return;
    for (const listener of [...this.listeners]) listener();
  }

  dispose(): void {
    this._disposed = true;
    holderClosed(this);
    this.listeners = [];
  }
}
