/*
 * Checks the committed Biome layer configuration by running the real linter over a throwaway
 * project. Setup writes one small source file per row of the case table into a temporary
 * directory, lints them all in a single run and turns the JSON report into a map from file path to
 * message. The tests then only look paths up in that map, so every one of them depends on the
 * setup having finished.
 */
import { execFileSync } from "node:child_process";
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

/**
 * Resolving ".." against this module's URL gives the folder above scripts/, so the paths below
 * hold whatever directory the test runner starts in.
 */
const ROOT = fileURLToPath(new URL("..", import.meta.url));

// Each case is one file with one import, linted with the repository's own layer rules.
const CASES: [file: string, specifier: string, refused: boolean][] = [
  ["src/device/a.ts", "react", true],
  ["src/bridge/a.ts", "@capacitor/core", true],
  ["src/common/a.ts", "react-dom/client", true],
  ["src/device/a2.ts", "../platform/web/web-platform", true],
  ["src/device/a3.ts", "../platform/ports", false],
  ["src/device/a4.ts", "../common/c-log", false],
  ["src/common/a2.ts", "../device/web-client", true],
  ["src/platform/a.ts", "../common/c-log", true],
  ["src/bridge/a2.ts", "../shell/l10n", true],
  ["src/shell/a.ts", "../widgets/touch-panel", true],
  ["src/shell/a2.ts", "../control/home/session", true],
  ["src/shell/a3.ts", "../bridge/share-manager", false],
  ["src/shell/a4.ts", "../platform/node/node-platform", true],
  ["src/shell/a.test.ts", "../platform/node/node-platform", false],
  ["src/shell/a5.ts", "../../standins/plugin", true],
  ["src/shell/a2.test.ts", "../../standins/plugin", false],
  ["src/widgets/a.ts", "../control/widgets/quick-apps", true],
  ["src/widgets/a2.ts", "../shell/scaling/screen-util", false],
  // The shell's sub-folders keep the shell's place, and use each other freely.
  ["src/shell/session/a.ts", "../../features/update/update-check", true],
  ["src/shell/theme/a.ts", "../scaling/screen-util", false],
  ["src/bridge/a3.ts", "../screen-share/connect-view-model", true],
  ["src/control/a.ts", "../split-screen/split-screen-model", true],
  ["src/control/search/a.ts", "../widgets/quick-apps", false],
  ["src/annotation/a.ts", "../app/routes", true],
  ["src/split-screen/a.ts", "../widgets/touch-panel", false],
  ["src/features/update/a.ts", "../about/about-page", true],
  ["src/features/update/sub/a.ts", "../../about/about-page", true],
  ["src/features/update/sub/a2.ts", "../update-bloc", false],
  ["src/features/update/a2.ts", "../../shell/l10n", false],
  ["src/app/a.ts", "../control/home/home-page", false],
  // The named imports between features, and nothing next to them.
  ["src/screen-share/a.ts", "../features/permissions/permission-status", false],
  ["src/screen-share/a2.ts", "../control/home/session", true],
  ["src/features/about/a3.ts", "../../control/home/session", true],
  ["src/features/scan/a.ts", "../permissions/permission-dialogs", false],
  ["src/features/scan/a2.ts", "../update/update-check", true],
  ["src/features/about/sub/a.ts", "../../update/update-check", false],
  ["src/features/update/a3.ts", "../permissions/permission-status", true],
  // Tests: leaves above the features may import the app; the lower layers' tests keep the layers.
  ["src/control/a.test.tsx", "../app/testing/app-test-kit", false],
  ["src/shell/a3.test.tsx", "../features/splash/privacy-helper", false],
  ["src/device/a.test.ts", "../shell/l10n", true],
  ["src/device/a2.test.ts", "react", true],
  ["src/device/testing/kit.ts", "../../platform/node/node-platform", false],
  ["src/platform/web/a.test.ts", "../../app/standin-plugin", false],
  ["src/platform/web/a2.test.ts", "../../app/routes", true],
  ["src/platform/web/a3.test.ts", "../../bridge/plugin-channels", false],
];

let dir: string;
/**
 * Filled during setup, whereas the case table is read when the tests are registered; the map may
 * therefore be read only inside test callbacks. A path that is absent means its import was
 * accepted.
 */
let refused: Map<string, string>;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), "layer-rules-"));
  // The file on disk is what gets tested, not the table in layer-rules.mjs: a change to that table
  // shows here only after the script has rewritten the JSON.
  copyFileSync(join(ROOT, "biome.layers.json"), join(dir, "biome.layers.json"));
  writeFileSync(
    join(dir, "biome.json"),
    JSON.stringify({ extends: ["./biome.layers.json"], linter: { rules: { preset: "none" } } }),
  );
  for (const [file, specifier] of CASES) {
    mkdirSync(join(dir, dirname(file)), { recursive: true });
    // Only the importing file is written, never its target, so the verdict rests on the importing
    // path and the text of the specifier. Paths in the table must be unique, since a repeated one
    // would overwrite the earlier file.
    writeFileSync(join(dir, file), `import { x } from "${specifier}";\nexport const y = x;\n`);
  }
  let out: string;
  try {
    // Running inside the temporary directory makes the src/ patterns of the copied configuration
    // apply to the case files.
    out = execFileSync(join(ROOT, "node_modules/.bin/biome"), ["lint", "--reporter=json", "."], {
      cwd: dir,
      encoding: "utf8",
      stdio: ["ignore", "pipe", "ignore"],
    });
  } catch (error) {
    // Biome exits non-zero when it found errors; the report is on stdout all the same.
    out = (error as { stdout: string }).stdout;
  }
  const report = JSON.parse(out) as {
    diagnostics: { category: string; message: string; location: { path: string } }[];
  };
  // The keys must have the same form as the paths in the table, such as "src/shell/a.ts", for the
  // lookups to match. Should one file get several diagnostics, the last message stays.
  refused = new Map(
    report.diagnostics
      .filter((d) => d.category === "lint/style/noRestrictedImports")
      .map((d) => [d.location.path, d.message]),
  );
});

afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe("the layer rule, as Biome checks it", () => {
  it.each(CASES)("%s importing %s is refused: %s", (file, _specifier, expected) => {
    expect(refused.has(file)).toBe(expected);
  });

  it("names the layer rule in what it says", () => {
    // In the layer table widgets has index 3 and shell index 4, so the import points upwards and
    // gets the "sits below" wording rather than "side by side". The comparison is exact: rewording
    // the message in layer-rules.mjs means changing this string too.
    expect(refused.get("src/shell/a.ts")).toBe(
      "src/shell sits below src/widgets: dependencies point down (docs/architecture.md, the layer rule).",
    );
  });
});
