// Regenerates the TypeScript of every schema set (one buf.gen*.yaml per output folder).
import { execFileSync } from "node:child_process";
import { readdirSync } from "node:fs";

for (const template of readdirSync(".").filter((f) => /^buf\.gen(\.[\w-]+)?\.yaml$/.test(f))) {
  execFileSync("npx", ["buf", "generate", "--template", template], { stdio: "inherit" });
  console.log(`generated from ${template}`);
}
