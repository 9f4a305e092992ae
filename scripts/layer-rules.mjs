// Writes biome.layers.json: Biome's `noRestrictedImports` per folder of src/, so that an import
// against the layer rule fails the lint step. `--check` fails when the file is not what this
// table makes (npm test runs it). The table below is the layer rule; docs/architecture.md
// explains it.
import { readFileSync, writeFileSync } from "node:fs";

const OUT = new URL("../biome.layers.json", import.meta.url);

// Top to bottom. A folder may import the folders of the layers below its own, never one above;
// the folders of one layer do not import each other.
const LAYERS = [
  ["app"],
  ["annotation", "screen-share", "split-screen", "control", "features"],
  ["widgets"],
  ["shell"],
  ["bridge"],
  ["device"],
  ["common"],
  ["platform"],
];
// Never React, the DOM or Capacitor: they run in Node against the stand-ins.
const CORE = new Set(["bridge", "device", "common"]);
// Folders that hold several small features side by side, which do not import each other either.
const FEATURE_SETS = new Set(["features"]);
// How deep below a feature of such a set the sibling check reaches (files in sub-sub-folders).
const FEATURE_DEPTH = 3;

const TESTS = ["**/*.test.ts", "**/*.test.tsx", "**/testing/**"];
const DOCS = "(docs/architecture.md, the layer rule)";

function layerOf(folder) {
  return LAYERS.findIndex((layer) => layer.includes(folder));
}

/** The groups a folder's files may not import, whether they are tests or not. */
function layerGroups(folder) {
  const mine = layerOf(folder);
  const groups = [];
  for (const [i, layer] of LAYERS.entries()) {
    if (i > mine) break;
    for (const other of layer) {
      if (other === folder) continue;
      const why =
        i === mine
          ? `src/${folder} and src/${other} sit side by side: neither imports the other; what both need belongs in a lower layer`
          : `src/${folder} sits below src/${other}: dependencies point down${i <= 1 ? ", and only src/app imports the features" : ""}`;
      groups.push({ group: [`**/${other}/**`], message: `${why} ${DOCS}.` });
    }
  }
  if (CORE.has(folder)) {
    groups.push({
      group: ["react", "react/**", "react-dom", "react-dom/**", "@capacitor/**"],
      message: `src/${folder} never imports React or Capacitor: it reaches the platform through its ports ${DOCS}.`,
    });
    groups.push({
      group: ["**/platform/web/**", "**/platform/capacitor/**"],
      message: `src/${folder} uses the platform ports (platform(), ports.ts), never a browser or phone adapter ${DOCS}.`,
    });
  }
  return groups;
}

/** What only tests and testing kits may import, besides the composition root. */
function productionGroups(folder) {
  const groups = [
    {
      group: ["**/standins/**"],
      message: `The stand-ins reach the app only from the composition root, in the browser build; src/${folder} may use them in tests only ${DOCS}.`,
    },
  ];
  if (folder !== "platform") {
    groups.push({
      group: ["**/platform/web/**", "**/platform/capacitor/**", "**/platform/node/**"],
      message: `Only the composition root picks a platform adapter; src/${folder} uses platform() and the ports ${DOCS}.`,
    });
  }
  return groups;
}

// Named exceptions for tests, each for a reason:
// - the platform's adapter tests check the plugin channels by the names the bridge gives them.
const TEST_EXCEPTIONS = {
  platform: ["!../../bridge/plugin-channels"],
};

function withExceptions(groups, folder) {
  const extra = TEST_EXCEPTIONS[folder];
  if (!extra) return groups;
  return groups.map((g) =>
    g.group.some((p) => p === "**/bridge/**") ? { ...g, group: [...g.group, ...extra] } : g,
  );
}

/** A feature of a feature set, `depth` folders below its own root, may not reach its siblings. */
function siblingGroup(set, depth) {
  const up = "../".repeat(depth + 1);
  return {
    group: [`${up}*`, `${up}*/**`, `!${up}..`, `!${up}../**`],
    message: `The features in src/${set}/ do not import each other; what two of them need belongs in a lower layer ${DOCS}.`,
  };
}

function rule(patterns) {
  return { linter: { rules: { style: { noRestrictedImports: { level: "error", options: { patterns } } } } } };
}

function override(includes, patterns) {
  return { includes, ...rule(patterns) };
}

const tests = (root) => TESTS.map((t) => `${root}/${t}`);
const notTests = (root) => TESTS.map((t) => `!${root}/${t}`);

function overridesOf(folder) {
  const base = layerGroups(folder);
  const root = `src/${folder}`;
  if (!FEATURE_SETS.has(folder)) {
    return [
      override([`${root}/**`, ...notTests(root)], [...base, ...productionGroups(folder)]),
      override(tests(root), withExceptions(base, folder)),
    ];
  }
  // One override per depth below a feature's root, each without the deeper files, so that every
  // file meets exactly one set of patterns (Biome takes the options of the last override only).
  const out = [];
  for (let depth = 0; depth < FEATURE_DEPTH; depth++) {
    const last = depth === FEATURE_DEPTH - 1;
    const here = `${root}/*${"/*".repeat(depth)}`;
    const deeper = last ? [] : [`!${here}/*/**`];
    const patterns = [...base, siblingGroup(folder, depth)];
    const kits = depth === 0 ? [] : [`${root}/*${"/*".repeat(depth - 1)}/testing/${last ? "**" : "*"}`];
    const testFiles = [`${here}/*.test.ts`, `${here}/*.test.tsx`];
    if (last) testFiles.push(`${here}/**/*.test.ts`, `${here}/**/*.test.tsx`);
    out.push(override([`${here}/**`, ...deeper, ...notTests(root)], [...patterns, ...productionGroups(folder)]));
    out.push(override([...testFiles, ...kits, ...deeper], patterns));
  }
  return out;
}

const folders = LAYERS.flat().filter((f) => f !== "app");
const config = {
  $schema: "https://biomejs.dev/schemas/2.6.11/schema.json",
  overrides: folders.flatMap(overridesOf),
};
// Lists of strings stay on one line each, so a change of the table reads as a short diff.
const text = `${JSON.stringify(config, null, 2).replace(/\[\n\s+("[^\]]*?")\n\s+\]/g, (_, items) => `[${items.split(/,\n\s+/).join(", ")}]`)}\n`;

if (process.argv.includes("--check")) {
  let current = "";
  try {
    current = readFileSync(OUT, "utf8");
  } catch {}
  if (current !== text) {
    console.error("biome.layers.json is not what scripts/layer-rules.mjs makes: run `node scripts/layer-rules.mjs`");
    process.exit(1);
  }
  console.log("biome.layers.json is up to date");
} else {
  writeFileSync(OUT, text);
  console.log("wrote biome.layers.json");
}
