// Everything CI checks, in order; ends with one line summing both test runners.
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, rmSync } from "node:fs";

mkdirSync("e2e-output", { recursive: true });
const vitestJson = "e2e-output/vitest.json";
const playwrightJson = "e2e-output/report.json";
rmSync(vitestJson, { force: true });
rmSync(playwrightJson, { force: true });

const steps = [
  ["generated code", "node", ["scripts/gen-check.mjs"]],
  ["icons", "node", ["scripts/make-icons.mjs", "--check"]],
  ["layer rules", "node", ["scripts/layer-rules.mjs", "--check"]],
  ["typecheck", "npx", ["tsc", "-p", "tsconfig.json", "--noEmit"]],
  // device/, bridge/ and common/ once more without the DOM, React or Capacitor (and their tests with Node only).
  ["typecheck of the core", "npx", ["tsc", "-p", "tsconfig.core.json", "--noEmit"]],
  ["typecheck of the core's tests", "npx", ["tsc", "-p", "tsconfig.core-tests.json", "--noEmit"]],
  ["lint", "npx", ["biome", "ci", "."]],
  [
    "unit and integration",
    "npx",
    ["vitest", "run", "--reporter=default", "--reporter=json", `--outputFile.json=${vitestJson}`],
  ],
  ["build", "npx", ["vite", "build"]],
  ["browser bundle keeps the stand-in lazy", "node", ["scripts/check-bundle.mjs", "dist"]],
  // What `cap sync` copies (`npm run build:phone`), built aside so dist/ stays the browser build.
  ["phone build", "npx", ["vite", "build", "--mode", "phone", "--outDir", "dist-phone", "--emptyOutDir"]],
  ["phone bundle holds no stand-in", "node", ["scripts/check-bundle.mjs", "dist-phone", "--phone"]],
  ["end-to-end", "npx", ["playwright", "test"]],
];

const failedSteps = [];
for (const [name, cmd, args] of steps) {
  console.log(`\n=== ${name} ===`);
  const r = spawnSync(cmd, args, { stdio: "inherit", env: process.env });
  if (r.status !== 0) {
    failedSteps.push(name);
    // Without a build there is nothing for the browser tests to open.
    if (name === "build") break;
  }
}

let passed = 0;
let failed = 0;
let skipped = 0;
if (existsSync(vitestJson)) {
  const v = JSON.parse(readFileSync(vitestJson, "utf8"));
  passed += v.numPassedTests ?? 0;
  failed += v.numFailedTests ?? 0;
  skipped += (v.numPendingTests ?? 0) + (v.numTodoTests ?? 0);
}
if (existsSync(playwrightJson)) {
  const s = JSON.parse(readFileSync(playwrightJson, "utf8")).stats ?? {};
  passed += (s.expected ?? 0) + (s.flaky ?? 0);
  failed += s.unexpected ?? 0;
  skipped += s.skipped ?? 0;
}
if (failedSteps.length > 0) console.log(`\nfailed steps: ${failedSteps.join(", ")}`);
console.log(`\n${passed} passed, ${failed} failed${skipped > 0 ? `, ${skipped} skipped` : ""}`);
process.exit(failedSteps.length > 0 || failed > 0 ? 1 : 0);
