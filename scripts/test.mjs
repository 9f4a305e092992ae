// Everything CI checks; ends with one line summing both test runners. The steps run side by side
// (a step waits only for the steps named in its `after`), but their output is printed as if they
// had run one after the other, in the order below: the first unfinished step streams, the later
// ones are held until it is their turn.
import { spawn } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, rmSync } from "node:fs";

mkdirSync("e2e-output", { recursive: true });
const vitestJson = "e2e-output/vitest.json";
const playwrightJson = "e2e-output/report.json";
rmSync(vitestJson, { force: true });
rmSync(playwrightJson, { force: true });

/** @type {{ name: string, cmd: string, args: string[], after?: string[] }[]} */
const steps = [
  { name: "generated code", cmd: "node", args: ["scripts/gen-check.mjs"] },
  { name: "icons", cmd: "node", args: ["scripts/make-icons.mjs", "--check"] },
  { name: "layer rules", cmd: "node", args: ["scripts/layer-rules.mjs", "--check"] },
  { name: "typecheck", cmd: "npx", args: ["tsc", "-p", "tsconfig.json", "--noEmit"] },
  // device/, bridge/ and common/ once more without the DOM, React or Capacitor (and their tests with Node only).
  { name: "typecheck of the core", cmd: "npx", args: ["tsc", "-p", "tsconfig.core.json", "--noEmit"] },
  {
    name: "typecheck of the core's tests",
    cmd: "npx",
    args: ["tsc", "-p", "tsconfig.core-tests.json", "--noEmit"],
  },
  { name: "lint", cmd: "npx", args: ["biome", "ci", "."] },
  {
    name: "unit and integration",
    cmd: "npx",
    args: ["vitest", "run", "--reporter=default", "--reporter=json", `--outputFile.json=${vitestJson}`],
  },
  { name: "build", cmd: "npx", args: ["vite", "build"] },
  {
    name: "browser bundle keeps the stand-in and the later code lazy",
    cmd: "node",
    args: ["scripts/check-bundle.mjs", "dist"],
    after: ["build"],
  },
  // What `cap sync` copies (`npm run build:phone`), built aside so dist/ stays the browser build.
  {
    name: "phone build",
    cmd: "npx",
    args: ["vite", "build", "--mode", "phone", "--outDir", "dist-phone", "--emptyOutDir"],
    // Vite refuses a second build of the project while one runs, so the builds take turns.
    after: ["build"],
  },
  {
    name: "phone bundle holds no stand-in",
    cmd: "node",
    args: ["scripts/check-bundle.mjs", "dist-phone", "--phone"],
    after: ["phone build"],
  },
  // The browser tests build dist-e2e themselves, once the other builds are done.
  { name: "end-to-end", cmd: "npx", args: ["playwright", "test"], after: ["phone build"] },
];

// Piped output is not a terminal; keep the tools' colours when ours is one.
const env = process.stdout.isTTY ? { ...process.env, FORCE_COLOR: "1" } : process.env;
const started = Date.now();
const seconds = (ms) => `${(ms / 1000).toFixed(1)} s`;

/** Per step: output held back, shown yet, finished, its exit status and how long it took. */
const runs = steps.map(() => ({ held: [], shown: false, done: false, status: null, ms: 0 }));
/** The first step whose output is not all printed. */
let head = 0;

function advance() {
  while (head < steps.length) {
    const run = runs[head];
    if (!run.shown) {
      process.stdout.write(`\n=== ${steps[head].name} ===\n`);
      for (const chunk of run.held) process.stdout.write(chunk);
      run.held = [];
      run.shown = true;
    }
    if (!run.done) return;
    const outcome = run.status === 0 ? "" : `FAILED (exit ${run.status}), `;
    process.stdout.write(`--- ${steps[head].name}: ${outcome}${seconds(run.ms)}\n`);
    head++;
  }
}

/** @type {Map<string, Promise<number>>} */
const finished = new Map();

function start(i) {
  const step = steps[i];
  const run = runs[i];
  const waitFor = (step.after ?? []).map((name) => finished.get(name));
  return Promise.all(waitFor).then((before) => {
    if (before.some((status) => status !== 0)) {
      run.held.push(`skipped: ${step.after.join(", ")} failed\n`);
      return finish(i, 1, 0);
    }
    const t0 = Date.now();
    return new Promise((resolve) => {
      const child = spawn(step.cmd, step.args, { env, stdio: ["ignore", "pipe", "pipe"] });
      const take = (chunk) => (run.shown ? process.stdout.write(chunk) : run.held.push(chunk));
      child.stdout.on("data", take);
      child.stderr.on("data", take);
      child.on("error", (e) => {
        take(`${e.message}\n`);
      });
      child.on("close", (code) => resolve(finish(i, code ?? 1, Date.now() - t0)));
    });
  });
}

function finish(i, status, ms) {
  Object.assign(runs[i], { done: true, status, ms });
  advance();
  return status;
}

for (const [i, step] of steps.entries()) finished.set(step.name, start(i));
advance();
await Promise.all(finished.values());

const failedSteps = steps.filter((_, i) => runs[i].status !== 0).map((s) => s.name);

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
console.log(`\nsteps: ${steps.map((s, i) => `${s.name} ${seconds(runs[i].ms)}`).join(", ")}`);
console.log(`all steps: ${seconds(Date.now() - started)}`);
if (failedSteps.length > 0) console.log(`\nfailed steps: ${failedSteps.join(", ")}`);
console.log(`\n${passed} passed, ${failed} failed${skipped > 0 ? `, ${skipped} skipped` : ""}`);
process.exit(failedSteps.length > 0 || failed > 0 ? 1 : 0);
