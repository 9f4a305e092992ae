// Fails when the committed generated protocol code differs from what the schemas produce now.
import { execFileSync } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, relative } from "node:path";
import { parse } from "yaml";

const root = process.cwd();
const tmp = mkdtempSync(join(tmpdir(), "gen-check-"));

/**
 * Paths of every file under `dir`, at any depth. A missing `dir` gives an empty list, so an output
 * folder that exists on one side only is reported file by file instead of throwing.
 */
function files(dir) {
  const out = [];
  if (!statSync(dir, { throwIfNoEntry: false })) return out;
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) out.push(...files(p));
    else out.push(p);
  }
  return out;
}

const stale = [];
try {
  const templates = readdirSync(root).filter((f) => /^buf\.gen(\.[\w-]+)?\.yaml$/.test(f));
  for (const template of templates) {
    // `-o` puts each plugin's `out` folder under the temporary one, leaving the committed code
    // untouched. A failed run throws, which ends the check after the cleanup.
    execFileSync("npx", ["buf", "generate", "--template", template, "-o", tmp], { stdio: "inherit" });
    const outs = parse(readFileSync(template, "utf8")).plugins.map((p) => p.out);
    for (const out of outs) {
      const fresh = files(join(tmp, out)).map((f) => relative(join(tmp, out), f));
      const committed = files(join(root, out)).map((f) => relative(join(root, out), f));
      // The union catches files missing on either side: a missing one reads as null, which differs
      // even from an empty file's "".
      for (const f of new Set([...fresh, ...committed])) {
        const a = statSync(join(tmp, out, f), { throwIfNoEntry: false })
          ? readFileSync(join(tmp, out, f), "utf8")
          : null;
        const b = statSync(join(root, out, f), { throwIfNoEntry: false })
          ? readFileSync(join(root, out, f), "utf8")
          : null;
        if (a !== b) stale.push(join(out, f));
      }
    }
  }
} finally {
  rmSync(tmp, { recursive: true, force: true });
}
// Stays after the `finally`, since `process.exit` inside the `try` would skip the cleanup.
if (stale.length > 0) {
  console.error(`Generated code is stale; run \`npm run gen\` and commit:\n  ${stale.join("\n  ")}`);
  process.exit(1);
}
console.log("generated code is fresh");
