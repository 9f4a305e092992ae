// Steps that only the browser tests take (the benchmarks share `app-steps.ts` instead).
import { mkdirSync } from "node:fs";
import { expect, type Page } from "@playwright/test";

const SCREENSHOTS = "e2e-output/screenshots";
mkdirSync(SCREENSHOTS, { recursive: true });

/** A still of the page under `e2e-output/screenshots/`, with animations finished first. */
export const shot = (page: Page, name: string) =>
  page.screenshot({ path: `${SCREENSHOTS}/${name}.png`, animations: "disabled" });

/** Polls `read` until `check` holds (10 s at most) and gives the last value read. */
export async function until<T>(
  read: () => Promise<T>,
  check: (value: T) => boolean,
  what: string,
): Promise<T> {
  let last: T | undefined;
  await expect
    .poll(
      async () => {
        last = await read();
        return check(last);
      },
      { message: what, timeout: 10_000 },
    )
    .toBe(true);
  return last as T;
}
