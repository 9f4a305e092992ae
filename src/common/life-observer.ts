import type { AppControlPort, AppLifecycleState, Unsubscribe } from "../platform/ports";
import { registerTestReset } from "./test-resets";

export interface AppLifecycleObserver {
  didChangeAppLifecycleState(state: AppLifecycleState): void;
}

export class ConcurrentModificationError extends Error {
  constructor(what: string) {
    super(`Concurrent modification during iteration: ${what}`);
    this.name = "ConcurrentModificationError";
  }
}

/**
 * The one lifecycle observer the platform knows of; it fans each change out, in registration
 * order, to the long-lived objects outside the screen tree.
 */
export class LifeObserver implements AppLifecycleObserver {
  private static _instance: LifeObserver | null = null;
  private readonly _observers: AppLifecycleObserver[] = [];

  private constructor() {}

  static get(): LifeObserver {
    LifeObserver._instance ??= new LifeObserver();
    return LifeObserver._instance;
  }

  addObserver(observer: AppLifecycleObserver): void {
    if (!this._observers.includes(observer)) this._observers.push(observer);
  }

  removeObserver(observer: AppLifecycleObserver): void {
    const i = this._observers.indexOf(observer);
    if (i >= 0) this._observers.splice(i, 1);
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    const length = this._observers.length;
    for (let i = 0; i < length; i++) {
      this._observers[i].didChangeAppLifecycleState(state);
      if (this._observers.length !== length) throw new ConcurrentModificationError("LifeObserver._observers");
    }
  }

  /** Feeds the platform's lifecycle reports into the fan-out; the root app calls it once. */
  attach(appControl: AppControlPort): Unsubscribe {
    return appControl.onLifecycleChange((state) => {
      try {
        this.didChangeAppLifecycleState(state);
      } catch (e) {
        // The platform has nobody to report to; the pass simply ends, as documented.
        console.error(e);
      }
    });
  }

  /** Tests only. */
  static resetForTests(): void {
    LifeObserver._instance = null;
  }
}

registerTestReset(() => LifeObserver.resetForTests());
