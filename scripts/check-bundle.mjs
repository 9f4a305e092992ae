// The phone loads what index.html loads; the stand-in plugin (standins/) is for the browser build
// only and must sit in a chunk of its own that only a dynamic import reaches. Reads the build's
// manifest (the static import graph) and the source maps (which modules each chunk holds).
// `--phone`: the build is the one `cap sync` copies (`npm run build:phone`), which must hold no
// stand-in module at all, not even as a lazy chunk.
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";

const args = process.argv.slice(2);
const phoneBuild = args.includes("--phone");
const dist = args.find((a) => !a.startsWith("--")) ?? "dist";
const failures = [];
const fail = (message) => failures.push(message);

const manifestPath = join(dist, ".vite", "manifest.json");
if (!existsSync(manifestPath)) {
  console.error(`bundle check: ${manifestPath} is missing (build.manifest must be on)`);
  process.exit(1);
}
const manifest = JSON.parse(readFileSync(manifestPath, "utf8"));
const entry = manifest["index.html"];
if (!entry?.isEntry) {
  console.error("bundle check: the manifest has no index.html entry");
  process.exit(1);
}

const isStandin = (source) => /(^|[/\\])standins[/\\]/.test(source);

/** The chunk of `key` and every chunk it imports statically. */
function closure(key, into = new Set()) {
  const chunk = manifest[key];
  if (!chunk || into.has(chunk.file)) return into;
  into.add(chunk.file);
  for (const next of chunk.imports ?? []) closure(next, into);
  return into;
}

// What index.html loads before any route opens, and what a phone may load at all: the entry and
// every lazily loaded chunk other than the stand-in's own, each with its static imports.
const initial = closure("index.html");
const phone = new Set(initial);
for (const [key, chunk] of Object.entries(manifest))
  if (chunk.isDynamicEntry && !isStandin(key)) closure(key, phone);

// The modules of each emitted chunk, from its source map.
const assets = join(dist, "assets");
const standinChunks = [];
for (const name of readdirSync(assets).filter((n) => n.endsWith(".js"))) {
  const mapPath = join(assets, `${name}.map`);
  if (!existsSync(mapPath)) {
    fail(`assets/${name} has no source map, so its modules cannot be checked`);
    continue;
  }
  const sources = JSON.parse(readFileSync(mapPath, "utf8")).sources ?? [];
  const standins = sources.filter(isStandin);
  if (standins.length > 0) standinChunks.push({ file: `assets/${name}`, standins });
}

if (phoneBuild) {
  for (const { file, standins } of standinChunks)
    fail(`${file} holds stand-in code, which the phone build must leave out: ${standins.join(", ")}`);
  for (const key of Object.keys(manifest).filter(isStandin))
    fail(`the phone build's manifest names the stand-in module ${key}`);
} else if (standinChunks.length === 0)
  fail(
    "no chunk holds the stand-in plugin; the browser build needs it (is the check still looking at the right build?)",
  );
for (const { file, standins } of standinChunks) {
  if (initial.has(file))
    fail(`${file} is loaded by index.html and holds stand-in code: ${standins.join(", ")}`);
  else if (phone.has(file))
    fail(`${file} is loaded by a route and holds stand-in code: ${standins.join(", ")}`);
}

// The stand-in's chunk is reached by a dynamic import only.
const standinEntries = Object.entries(manifest).filter(([key]) => isStandin(key));
for (const [key, chunk] of standinEntries) {
  if (chunk.isEntry || (!chunk.isDynamicEntry && initial.has(chunk.file)))
    fail(`${key} is loaded statically (${chunk.file})`);
}

// What no start shows stays out of the first load: the HTTP library waits for the first REST call
// (or the app's preload once the splash shows), the others for their first use.
const laterCode = [
  [/(^|[/\\])node_modules[/\\]axios[/\\]/, "the HTTP library (axios)"],
  [/(^|[/\\])node_modules[/\\]@capacitor[/\\]inappbrowser[/\\]/, "the in-app browser plugin"],
  [/(^|[/\\])src[/\\]features[/\\]scan[/\\]/, "the drawer's scan flow"],
  [
    /(^|[/\\])src[/\\]features[/\\]update[/\\](update-check|ota-dialogs)\./,
    "the update check or its dialogs",
  ],
  [/(^|[/\\])src[/\\]control[/\\]standby[/\\]/, "the standby page"],
  [/(^|[/\\])src[/\\]control[/\\]home[/\\]default-page\./, "the no-device page"],
];
for (const name of readdirSync(assets).filter((n) => n.endsWith(".js"))) {
  if (!initial.has(`assets/${name}`)) continue;
  const mapPath = join(assets, `${name}.map`);
  if (!existsSync(mapPath)) continue;
  const sources = JSON.parse(readFileSync(mapPath, "utf8")).sources ?? [];
  for (const [pattern, what] of laterCode)
    if (sources.some((source) => pattern.test(source)))
      fail(`assets/${name} is loaded by index.html and holds ${what}`);
}

// Nor does the page itself name it (script tags, module preloads).
const html = readFileSync(join(dist, "index.html"), "utf8");
for (const { file } of standinChunks) {
  if (html.includes(file)) fail(`index.html references ${file}`);
}

if (failures.length > 0) {
  for (const f of failures) console.error(`bundle check: ${f}`);
  process.exit(1);
}
if (phoneBuild)
  console.log(
    `bundle check (phone): ${initial.size} chunk(s) load with index.html, ${phone.size} in all, ` +
      "none holds stand-in code",
  );
else
  console.log(
    `bundle check: ${initial.size} chunk(s) load with index.html, ${phone.size} in all without the ` +
      "stand-in, none holds stand-in code; " +
      `the stand-in is in ${standinChunks.map((c) => c.file).join(", ")}`,
  );
