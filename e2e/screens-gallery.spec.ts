// A picture of every screen in each of the five layouts, for the reader of a change to see it:
// JPEG stills under GALLERY_DIR (default e2e-output/gallery), one folder per layout.
import { mkdirSync } from "node:fs";
import { LAYOUTS, useOf } from "../test/layouts";
import { test } from "./fixtures";
import { walkScreens } from "./page-walk";
import { StandinControl } from "./standin-control";

const GALLERY = process.env.GALLERY_DIR ?? "e2e-output/gallery";
const device = new StandinControl(1);

for (const layout of LAYOUTS) {
  test.describe(`gallery, ${layout.name}`, () => {
    test.use(useOf(layout));

    test("a still of every screen", async ({ page }) => {
      test.setTimeout(180_000);
      const dir = `${GALLERY}/${layout.name}`;
      mkdirSync(dir, { recursive: true });
      let n = 0;
      await walkScreens(page, layout, device, async (name) => {
        n += 1;
        await page.screenshot({
          path: `${dir}/${String(n).padStart(2, "0")}-${name}.jpg`,
          type: "jpeg",
          quality: 60,
          animations: "disabled",
        });
      });
    });
  });
}
