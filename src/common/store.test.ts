/*
 * Exercises the `Readable` shape through `Store`, `ChangeCount`, `Bloc`, `ChangeNotifier` and
 * rxjs' `BehaviorSubject`. `Box` and `Count` open up the protected setters, and `record` collects
 * what one listener hears using just `subscribe` and `unsubscribe`, so one helper fits sources of
 * different kinds.
 */
import { BehaviorSubject } from "rxjs";
import { describe, expect, it } from "vitest";
import { Bloc } from "./bloc";
import { ChangeNotifier } from "./change-notifier";
import { ChangeCount, type Readable, Store } from "./store";

class Box<T> extends Store<T> {
  put(next: T): void {
    this.set(next);
  }
}

class Count extends Bloc<number> {
  put(n: number): void {
    this.emit(n);
  }
}

/** Everything a source tells one listener, until it is stopped. */
function record<T>(source: Readable<T>): { heard: T[]; stop: () => void } {
  // Must exist before subscribing, because a `BehaviorSubject` calls the listener during
  // `subscribe`.
  const heard: T[] = [];
  const subscription = source.subscribe((v) => heard.push(v));
  return { heard, stop: () => subscription.unsubscribe() };
}

describe("Store", () => {
  it("tells each change once, skips an equal value, and stops either way a caller stops it", () => {
    const box = new Box<number | object>(1);
    const a: unknown[] = [];
    const b: unknown[] = [];
    const offA = box.subscribe((v) => a.push(v));
    const offB = box.subscribe((v) => b.push(v));
    const list = {};
    box.put(1);
    box.put(2);
    box.put(list);
    // The same object again is equal by `Object.is`, so nobody is told a second time.
    box.put(list);
    offA();
    offB.unsubscribe();
    box.put(3);
    expect([a, b, box.value]).toEqual([[2, list], [2, list], 3]);
  });

  it("calls the listeners present when a change starts, also one removed meanwhile", () => {
    const box = new Box(0);
    const calls: string[] = [];
    // A no-op until the second subscription exists; the first listener reads the variable when it
    // runs, not when it is made.
    let offSecond: () => void = () => {};
    box.subscribe(() => {
      calls.push("first");
      offSecond();
      box.subscribe(() => calls.push("late"));
    });
    offSecond = box.subscribe(() => calls.push("second"));
    box.put(1);
    // The change walks a copy of the listeners: "second" is called although just removed, and
    // "late" has to wait.
    expect(calls).toEqual(["first", "second"]);
    box.put(2);
    // The first listener adds another "late" in this round too, but just the one from the previous
    // round is in the copy.
    expect(calls.slice(2)).toEqual(["first", "late"]);
  });

  it("counts as two listeners the same function subscribed twice", () => {
    const count = new ChangeCount();
    let calls = 0;
    const listener = () => calls++;
    const off = count.subscribe(listener);
    count.subscribe(listener);
    count.bump();
    off();
    count.bump();
    // Two calls from the first bump and one from the second make 3; the count itself rises once
    // per bump.
    expect([calls, count.value]).toEqual([3, 2]);
  });
});

describe("the shapes that share Readable", () => {
  it("a holder tells its later states only; a model its notifications, none after it is disposed", async () => {
    const holder = new Count(1);
    const states = record(holder);
    holder.put(2);
    holder.put(2);
    holder.put(3);
    states.stop();
    holder.put(4);
    // 4 arrived after the recording stopped, so it shows in `value` but not in `heard`.
    expect([states.heard, holder.value]).toEqual([[2, 3], 4]);
    await holder.close();

    const model = new ChangeNotifier();
    const notes = record(model);
    model.notifyListeners();
    model.notifyListeners();
    model.dispose();
    model.notifyListeners();
    const afterDispose = record(model);
    // Once disposed, `notifyListeners` returns before counting, so the value stays at 2.
    expect([notes.heard, model.value, afterDispose.heard]).toEqual([[1, 2], 2, []]);
  });

  it("takes rxjs' BehaviorSubject as it is", () => {
    const subject: Readable<string> = new BehaviorSubject("a");
    const seen = record(subject);
    (subject as BehaviorSubject<string>).next("b");
    seen.stop();
    // "a" was heard at subscription, unlike with a `Bloc`, which starts with the next state.
    expect([seen.heard, subject.value]).toEqual([["a", "b"], "b"]);
  });
});
