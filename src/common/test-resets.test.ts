/*
 * Checks that `resetAllForTests` restores state registered by other modules, removes the platform,
 * and keeps its order and error rules when resets throw.
 */
import { describe, expect, it, vi } from "vitest";
import { createNodePlatform } from "../platform/node/node-platform";
import { installPlatform, platform } from "../platform/platform";
import { CLog } from "./c-log";
import { LifeObserver } from "./life-observer";
import { registerTestReset, resetAllForTests } from "./test-resets";

describe("resetAllForTests", () => {
  it("puts back the single instances that registered where they are defined, and uninstalls the platform", () => {
    const before = LifeObserver.get();
    const lines: string[] = [];
    CLog.setSink((message) => lines.push(message));
    installPlatform(createNodePlatform().platform);

    resetAllForTests();

    expect(LifeObserver.get()).not.toBe(before);
    // The local `console` shadows the global one, hence the spy on `globalThis.console`.
    const console = vi.spyOn(globalThis.console, "log").mockImplementation(() => {});
    CLog.d("after the reset");
    // The captured list stays empty because the reset has put the console sink back.
    expect(lines).toEqual([]);
    expect(console).toHaveBeenCalledWith("[Veltrix] after the reset");
    console.mockRestore();
    expect(() => platform()).toThrow();
  });

  it("runs the last registered first, runs every reset although one throws, and rethrows the first error", () => {
    const order: string[] = [];
    // The registry has no removal, so these resets stay in it: a later `resetAllForTests()` in
    // this file would throw "third failed" as well.
    registerTestReset(() => order.push("first"));
    registerTestReset(() => {
      order.push("second");
      throw new Error("second failed");
    });
    registerTestReset(() => {
      order.push("third");
      throw new Error("third failed");
    });

    // "third" runs first, so its error is kept and the one from "second" is dropped.
    expect(() => resetAllForTests()).toThrow("third failed");
    expect(order).toEqual(["third", "second", "first"]);
  });
});
