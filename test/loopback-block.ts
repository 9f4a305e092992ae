// Each test file gets a loopback block of its own, so files running side by side in Vitest's
// workers never bind the same address and port. `TEST_SLOT=N` moves a whole run to other blocks,
// so two checkouts on one machine can run their suites at the same time.
import { readdirSync } from "node:fs";
import { join, relative, sep } from "node:path";
import { fileURLToPath, URL as NodeUrl } from "node:url";

// Node's own URL: under happy-dom the global one resolves file addresses against its page.
const ROOT = fileURLToPath(new NodeUrl("..", import.meta.url));
const TEST_ROOTS = ["src", "standins", "scripts", "test", "bench"];
const TEST_FILE = /\.test\.tsx?$/;

let files: string[] | null = null;

function testFiles(): string[] {
  if (files) return files;
  const found: string[] = [];
  const walk = (dir: string) => {
    let entries: import("node:fs").Dirent[];
    try {
      entries = readdirSync(dir, { withFileTypes: true });
    } catch {
      return;
    }
    for (const entry of entries) {
      if (entry.name === "node_modules" || entry.name.startsWith(".")) continue;
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (TEST_FILE.test(entry.name)) found.push(relative(ROOT, path).split(sep).join("/"));
    }
  };
  for (const root of TEST_ROOTS) walk(join(ROOT, root));
  files = found.sort();
  return files;
}

function slot(): number {
  const n = Number(process.env.TEST_SLOT ?? "0");
  return Number.isInteger(n) && n >= 0 && n < 20 ? n : 0;
}

/**
 * The first three octets of this test file's block, e.g. "127.100.7": the file may use every
 * address of it (".1" to ".254") with any ports. Pass `import.meta.url`.
 */
export function loopbackBlock(fileUrl: string): string {
  const path = relative(ROOT, fileURLToPath(fileUrl)).split(sep).join("/");
  const index = testFiles().indexOf(path);
  if (index < 0) throw new Error(`${path} is not a test file under ${TEST_ROOTS.join(", ")}`);
  // 250 files per second octet; each slot owns five second octets from 100 on.
  const second = 100 + slot() * 5 + Math.floor(index / 250);
  const third = (index % 250) + 1;
  return `127.${second}.${third}`;
}
