// Several checkouts on one machine can run the browser tests at once: `E2E_SLOT=N` moves the
// stand-in devices to their own loopback block (127.N.0.x) and the preview server to port 4173 + N.
function slot(): number {
  const n = Number(process.env.E2E_SLOT ?? "0");
  return Number.isInteger(n) && n >= 0 && n <= 200 ? n : 0;
}

/** First three octets of the loopback block of this run's stand-in devices and their probe. */
export function e2eBlock(): string {
  return `127.${slot()}.0`;
}

export function e2ePort(): number {
  return 4173 + slot();
}
