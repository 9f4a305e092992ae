// Several checkouts on one machine can run the browser tests at once: `E2E_SLOT=N` gives a run the
// loopback addresses 127.N.x.x and the preview server port 4173 + N. Inside a run each test worker
// has a block of its own, 127.N.W.x, for its stand-in devices.
//
// 127.100.x.x and up belong to Vitest (`test/loopback-block.ts`), 127.77.x.x and 127.89.x.x to the
// benchmarks; a slot that would land on one of them is refused rather than shared.
const TAKEN = new Set([77, 89]);

function slot(): number {
  const raw = process.env.E2E_SLOT ?? "0";
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 0 || n >= 100 || TAKEN.has(n))
    throw new Error(`E2E_SLOT=${raw}: a slot is a whole number from 0 to 99, other than 77 and 89`);
  return n;
}

/**
 * First three octets of the run's own block, where no stand-in device listens: a page that was not
 * told a worker's block probes there and finds nothing.
 */
export function e2eBlock(): string {
  return `127.${slot()}.0`;
}

/**
 * First three octets of the block of test worker `workerIndex` (Playwright's, unique in a run):
 * its probe socket on ".1", its devices from ".2" on.
 */
export function e2eWorkerBlock(workerIndex: number): string {
  return `127.${slot()}.${1 + (workerIndex % 254)}`;
}

export function e2ePort(): number {
  return 4173 + slot();
}
