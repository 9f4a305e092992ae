// Small helpers shared by the benchmarks: repeat a measurement and report its median.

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

export function percentile(values: number[], p: number): number {
  const s = [...values].sort((a, b) => a - b);
  if (s.length === 0) return Number.NaN;
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil((p / 100) * s.length) - 1))];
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
