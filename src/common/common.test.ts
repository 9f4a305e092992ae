/*
 * Pins the byte formatting, the logger's tags and the lifecycle fan-out. The logger's sink and the
 * `LifeObserver` instance outlive a test, so their suites put them back after each one.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { AppLifecycleState } from "../platform/ports";
import { CLog } from "./c-log";
import { type AppLifecycleObserver, ConcurrentModificationError, LifeObserver } from "./life-observer";
import { Utils } from "./utils";

describe("Utils.formatBytes", () => {
  // 1048575 is one byte short of 1024², so its unit is still KB while its quotient, 1023.999,
  // rounds to 1024.00. Zero and negative counts take the early return.
  it.each([
    [0, "0 B"],
    [-5, "0 B"],
    [1, "1.00 B"],
    [1023, "1023.00 B"],
    [1024, "1.00 KB"],
    [1536, "1.50 KB"],
    [1000000, "976.56 KB"],
    [1048575, "1024.00 KB"],
    [1048576, "1.00 MB"],
    [123456789, "117.74 MB"],
  ])("%d bytes -> %s", (bytes, text) => expect(Utils.formatBytes(bytes)).toBe(text));
});

describe("CLog", () => {
  afterEach(() => CLog.setSink(null));
  it("logs under Veltrix unless d or e name another tag", () => {
    const lines: string[] = [];
    CLog.setSink((m, n) => lines.push(`${n}|${m}`));
    CLog.d("a");
    CLog.d("b", { tag: "Net" });
    CLog.e("c", { tag: "Err" });
    CLog.i("d");
    CLog.w("e");
    expect(lines).toEqual(["Veltrix|a", "Net|b", "Err|c", "Veltrix|d", "Veltrix|e"]);
  });
});

describe("LifeObserver", () => {
  afterEach(() => LifeObserver.resetForTests());
  const recorder = (log: string[], name: string, extra?: () => void): AppLifecycleObserver => ({
    didChangeAppLifecycleState: (s: AppLifecycleState) => {
      log.push(`${name}:${s}`);
      extra?.();
    },
  });

  it("is one instance that forwards in registration order, once per observer", () => {
    expect(LifeObserver.get()).toBe(LifeObserver.get());
    const log: string[] = [];
    const a = recorder(log, "a");
    const b = recorder(log, "b");
    const life = LifeObserver.get();
    // Nobody is registered yet, so this report leaves no line in the log.
    life.didChangeAppLifecycleState("paused");
    life.addObserver(a);
    life.addObserver(b);
    life.addObserver(a);
    // Removal goes by identity: this fresh recorder was not added, so the list stays as it is.
    life.removeObserver(recorder(log, "never"));
    life.didChangeAppLifecycleState("resumed");
    expect(log).toEqual(["a:resumed", "b:resumed"]);
  });

  it("stops a pass when an observer changes the list during it", () => {
    const log: string[] = [];
    const life = LifeObserver.get();
    const late = recorder(log, "late");
    life.addObserver(recorder(log, "adder", () => life.addObserver(late)));
    life.addObserver(recorder(log, "behind"));
    // "adder" grows the list from two to three during its own call; the length check right after
    // that call throws, so "behind" hears nothing.
    expect(() => life.didChangeAppLifecycleState("inactive")).toThrow(ConcurrentModificationError);
    expect(log).toEqual(["adder:inactive"]);
    // `late` is registered by now, so adding it again changes nothing and the pass reaches all
    // three.
    life.didChangeAppLifecycleState("resumed");
    expect(log.slice(1)).toEqual(["adder:resumed", "behind:resumed", "late:resumed"]);
  });
});
