import { readdirSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { loopbackBlock } from "./loopback-block";

describe("loopbackBlock", () => {
  it("gives this file a loopback block and refuses a file that is not a test", () => {
    expect(loopbackBlock(import.meta.url)).toMatch(/^127\.1\d\d\.\d{1,3}$/);
    expect(() => loopbackBlock(new URL("./dom-setup.ts", import.meta.url).href)).toThrow(/not a test file/);
  });

  it("gives different test files different blocks", () => {
    const here = new URL(".", import.meta.url);
    const others = readdirSync(new URL("../src/device/", here))
      .filter((f) => f.endsWith(".test.ts"))
      .map((f) => loopbackBlock(new URL(`../src/device/${f}`, here).href));
    others.push(loopbackBlock(import.meta.url));
    expect(new Set(others).size).toBe(others.length);
  });
});
