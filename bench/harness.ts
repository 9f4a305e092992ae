// Small helpers shared by the benchmarks: repeat a measurement and report its median, and the
// loopback blocks the benchmarks' stand-in devices listen on.

export interface BenchRow {
  name: string;
  value: number;
  unit: string;
}

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

/** Operations per second of `op`, run for about `ms` each time, median of `runs` runs. */
export function opsPerSecond(op: () => void, { runs = 7, ms = 300 } = {}): number {
  for (let i = 0; i < 2000; i++) op(); // warm-up
  const rates: number[] = [];
  for (let r = 0; r < runs; r++) {
    let n = 0;
    const start = performance.now();
    let now = start;
    while (now - start < ms) {
      for (let i = 0; i < 500; i++) op();
      n += 500;
      now = performance.now();
    }
    rates.push((n * 1000) / (now - start));
  }
  return median(rates);
}

export function printTable(rows: BenchRow[]): void {
  const w = Math.max(...rows.map((r) => r.name.length), 9);
  const fmt = (v: number) => (v >= 1000 ? Math.round(v).toLocaleString("en-US") : v.toFixed(2));
  console.log(`${"benchmark".padEnd(w)}  ${"value".padStart(14)}  unit`);
  console.log(`${"-".repeat(w)}  ${"-".repeat(14)}  ----`);
  for (const r of rows) console.log(`${r.name.padEnd(w)}  ${fmt(r.value).padStart(14)}  ${r.unit}`);
}

/**
 * `BENCH_SLOT=N` moves every benchmark to loopback blocks of its own, so two checkouts can run
 * `npm run bench` side by side. Slot 0 (the default) keeps the blocks the figures were taken on.
 */
export function benchSlot(): number {
  const n = Number(process.env.BENCH_SLOT ?? "0");
  return Number.isInteger(n) && n >= 0 && n < 25 ? n : 0;
}

/** The three octets of a browser benchmark's block: "127.89.<10 × slot + n>", n from 1 to 9. */
export function browserBenchBlock(n: number): string {
  return `127.89.${benchSlot() * 10 + n}`;
}

/** The three octets of the Node benchmarks' block: "127.77.<slot>". */
export function nodeBenchBlock(): string {
  return `127.77.${benchSlot()}`;
}
