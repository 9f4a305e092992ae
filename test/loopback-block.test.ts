/*
 * Checks that each test file gets a loopback block of its own, first by calling the function, then
 * by searching test sources for addresses written out in the benchmarks' ranges.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { loopbackBlock } from "./loopback-block";

describe("loopbackBlock", () => {
  it("gives this file a loopback block and refuses a file that is not a test", () => {
    // The second octet starts at 100 and the highest slot, 19, adds 95, so it keeps three digits
    // with a leading 1.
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

  it("leaves the benchmarks' own blocks (127.77.x, 127.89.x) to the benchmarks", () => {
    const root = fileURLToPath(new URL("..", import.meta.url));
    const found: string[] = [];
    const walk = (dir: string) => {
      for (const entry of readdirSync(dir, { withFileTypes: true })) {
        if (entry.name === "node_modules" || entry.name.startsWith(".")) continue;
        const path = join(dir, entry.name);
        // This file is searched too; its own title passes because the pattern needs a digit where
        // the title has an x.
        if (entry.isDirectory()) walk(path);
        else if (/\.test\.tsx?$/.test(entry.name) && /\b127\.(77|89)\.\d/.test(readFileSync(path, "utf8")))
          found.push(path);
      }
    };
    // bench is left out, since its files may use those ranges.
    for (const top of ["src", "standins", "scripts", "test"]) walk(join(root, top));
    expect(found).toEqual([]);
  });
});
