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
  ["annotation", "screen-share", "split-screen", "control"],
  ["features"],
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
          : `src/${folder} sits below src/${other}: dependencies point down`;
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

// Imports between the small features that the app's shape has, each named: the drawer's scan
// asks through the permission dialogs, the About page runs the update check. Everything else
// between them is refused. Keys and values are folders under src/.
const FEATURE_EDGES = {
  "features/scan": ["features/permissions"],
  "features/about": ["features/update"],
};

// Tests and testing kits of these layers are leaves of the import graph, nothing imports them:
// they may import the composition root (the app kit, the route table) and the features they run
// through it, so no import rule applies to them.
const FREE_TESTS = new Set([
  "annotation",
  "screen-share",
  "split-screen",
  "control",
  "features",
  "widgets",
  "shell",
]);

// Named exceptions for the tests of the lower layers, each for a reason: the platform's adapter
// tests check the plugin channels by the bridge's names and load the stand-in plugin as the app does.
const TEST_EXCEPTIONS = {
  platform: { bridge: ["plugin-channels"], app: ["standin-plugin"] },
};

/** Adds `!` exceptions to the groups that refuse a folder: `allowed` maps a folder to its allowed paths. */
function allowing(groups, allowed) {
  return groups.map((g) => {
    const extra = Object.entries(allowed).flatMap(([folder, paths]) =>
      g.group.includes(`**/${folder}/**`) ? paths.map((path) => `!**/${folder}/${path}`) : [],
    );
    return extra.length > 0 ? { ...g, group: [...g.group, ...extra] } : g;
  });
}

/** The top-level exceptions of a folder's production code, from FEATURE_EDGES. */
function edgesOf(folder) {
  const allowed = {};
  for (const target of FEATURE_EDGES[folder] ?? []) {
    const [top, ...rest] = target.split("/");
    allowed[top] ??= [];
    allowed[top].push(rest.length > 0 ? `${rest.join("/")}/**` : "**");
  }
  return allowed;
}

/** A feature of a feature set, `depth` folders below its own root, may not reach its siblings. */
function siblingGroup(set, depth, allowedSiblings = []) {
  const up = "../".repeat(depth + 1);
  return {
    group: [`${up}*`, `${up}*/**`, `!${up}..`, `!${up}../**`, ...allowedSiblings.map((f) => `!${up}${f}/**`)],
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
  const testRule = (includes, patterns) =>
    FREE_TESTS.has(folder)
      ? { includes, linter: { rules: { style: { noRestrictedImports: "off" } } } }
      : override(includes, patterns);
  if (!FEATURE_SETS.has(folder)) {
    return [
      override(
        [`${root}/**`, ...notTests(root)],
        [...allowing(base, edgesOf(folder)), ...productionGroups(folder)],
      ),
      testRule(tests(root), allowing(base, TEST_EXCEPTIONS[folder] ?? {})),
    ];
  }
  // One override per depth below a feature's root, each without the deeper files, so that every
  // file meets exactly one set of patterns (Biome takes the options of the last override only);
  // then the same for each feature that has named imports of its siblings.
  const members = Object.keys(FEATURE_EDGES)
    .filter((key) => key.startsWith(`${folder}/`))
    .map((key) => key.slice(folder.length + 1));
  const out = [];
  for (const member of [null, ...members]) {
    const top = member === null ? `${root}/*` : `${root}/${member}`;
    const allowed = member === null ? {} : edgesOf(`${folder}/${member}`);
    const siblings = (allowed[folder] ?? []).map((path) => path.replace(/\/\*\*$/, ""));
    delete allowed[folder];
    for (let depth = 0; depth < FEATURE_DEPTH; depth++) {
      const last = depth === FEATURE_DEPTH - 1;
      const here = `${top}${"/*".repeat(depth)}`;
      const deeper = last ? [] : [`!${here}/*/**`];
      const production = [...allowing(base, allowed), siblingGroup(folder, depth, siblings)];
      out.push(
        override([`${here}/**`, ...deeper, ...notTests(root)], [...production, ...productionGroups(folder)]),
      );
    }
  }
  out.push(testRule(tests(root), []));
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
    console.error(
      "biome.layers.json is not what scripts/layer-rules.mjs makes: run `node scripts/layer-rules.mjs`",
    );
    process.exit(1);
  }
  console.log("biome.layers.json is up to date");
} else {
  writeFileSync(OUT, text);
  console.log("wrote biome.layers.json");
}
