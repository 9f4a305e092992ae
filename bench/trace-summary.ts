// Records a DevTools performance trace of a page while a step runs (open the file in the
// Performance panel), and sums its CPU samples up per phase: where the main thread's time went,
// by the app's own functions (named through the build's source maps).
import { readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { Page } from "@playwright/test";

/** A stretch of the step, in the page's clock (`performance.now()`). */
export interface Phase {
  name: string;
  from: number;
  to: number;
}

/** The user-timing mark whose page time lines the page's clock up with the trace's. */
export const TRACE_ANCHOR = "bench-trace-anchor";

const CATEGORIES = [
  "devtools.timeline",
  "disabled-by-default-devtools.timeline",
  "disabled-by-default-devtools.timeline.frame",
  "disabled-by-default-v8.cpu_profiler",
  "v8.execute",
  "blink.user_timing",
  "loading",
];

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  cat?: string;
  args?: Record<string, unknown> & { name?: string; data?: Record<string, unknown> };
}

/** Runs `step` while Chromium traces the page; the trace goes to `file`, with an anchor mark. */
export async function recordTrace<T>(page: Page, file: string, step: () => Promise<T>): Promise<T> {
  const cdp = await page.context().newCDPSession(page);
  const events: TraceEvent[] = [];
  cdp.on("Tracing.dataCollected", (d) => events.push(...(d.value as unknown as TraceEvent[])));
  await cdp.send("Tracing.start", {
    traceConfig: { includedCategories: CATEGORIES },
    transferMode: "ReportEvents",
  });
  let result: T;
  let anchor: number;
  try {
    anchor = await page.evaluate((name) => performance.mark(name).startTime, TRACE_ANCHOR);
    result = await step();
  } finally {
    const complete = new Promise((resolve) => cdp.once("Tracing.tracingComplete", resolve));
    await cdp.send("Tracing.end");
    await complete;
    await cdp.detach();
  }
  await writeFile(file, JSON.stringify({ traceEvents: events, metadata: { anchorPageMs: anchor } }));
  return result;
}

// --- source maps: enough of the format to name a generated position ---

const B64 = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";

interface Segment {
  /** Generated column. */
  column: number;
  source: number;
  line: number;
  name: number;
}

interface SourceMap {
  sources: string[];
  names: string[];
  lines: Segment[][];
}

function parseSourceMap(json: { sources: string[]; names: string[]; mappings: string }): SourceMap {
  const lines: Segment[][] = [];
  let source = 0;
  let line = 0;
  let name = 0;
  for (const text of json.mappings.split(";")) {
    const segments: Segment[] = [];
    let generated = 0;
    for (const part of text.split(",")) {
      if (part === "") continue;
      const values: number[] = [];
      let value = 0;
      let shift = 0;
      for (const ch of part) {
        const digit = B64.indexOf(ch);
        value += (digit & 31) << shift;
        if (digit & 32) shift += 5;
        else {
          values.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      generated += values[0];
      if (values.length >= 4) {
        source += values[1];
        line += values[2];
      }
      if (values.length >= 5) name += values[4];
      segments.push({ column: generated, source, line, name: values.length >= 5 ? name : -1 });
    }
    lines.push(segments);
  }
  return { sources: json.sources, names: json.names, lines };
}

/** "function file:line" of a generated position (0-based line and column). */
function originalOf(map: SourceMap, line: number, column: number): string | null {
  const segments = map.lines[line];
  if (segments === undefined) return null;
  let found: Segment | null = null;
  for (const s of segments) {
    if (s.column > column) break;
    found = s;
  }
  if (found === null) return null;
  const file = (map.sources[found.source] ?? "?").replace(/^.*?\/(src|standins|node_modules)\//, "$1/");
  const name = found.name >= 0 ? map.names[found.name] : "";
  return `${name || "(anonymous)"} ${file}:${found.line + 1}`;
}

// --- the summary ---

interface CallFrame {
  functionName: string;
  url?: string;
  lineNumber: number;
  columnNumber: number;
}

interface ProfileNode {
  id: number;
  parent?: number;
  callFrame: CallFrame;
}

const ms = (us: number) => (us / 1000).toFixed(1).padStart(7);

/**
 * Per phase: its length, the main thread's busy time (JavaScript, style and layout, paint,
 * garbage collection, other), and the app's functions that took most of it, inclusive.
 */
export async function summariseTrace(file: string, phases: Phase[], outDir: string): Promise<string> {
  const trace = JSON.parse(await readFile(file, "utf8")) as {
    traceEvents: TraceEvent[];
    metadata: { anchorPageMs: number };
  };
  const events = trace.traceEvents;
  const anchor = events.find((e) => e.name === TRACE_ANCHOR);
  if (anchor === undefined) return "  (the trace holds no anchor mark)";
  // trace µs = page ms × 1000 + offset
  const offset = anchor.ts - trace.metadata.anchorPageMs * 1000;
  const main = events.find(
    (e) => e.name === "thread_name" && e.args?.name === "CrRendererMain" && e.pid === anchor.pid,
  );
  const onMain = (e: TraceEvent) => main !== undefined && e.pid === main.pid && e.tid === main.tid;

  const maps = new Map<string, SourceMap | null>();
  const nameOf = async (frame: CallFrame): Promise<string> => {
    const base = (frame.url ?? "").replace(/^.*\//, "");
    if (!base.endsWith(".js")) return `${frame.functionName || "(native)"}`;
    if (!maps.has(base)) {
      try {
        maps.set(
          base,
          parseSourceMap(JSON.parse(await readFile(join(outDir, "assets", `${base}.map`), "utf8"))),
        );
      } catch {
        maps.set(base, null);
      }
    }
    const map = maps.get(base);
    return (map && originalOf(map, frame.lineNumber, frame.columnNumber)) ?? `${frame.functionName} ${base}`;
  };

  // CPU samples of the page's main thread.
  const nodes = new Map<number, ProfileNode>();
  const samples: number[] = [];
  const deltas: number[] = [];
  let start = 0;
  for (const e of events) {
    if (e.pid !== anchor.pid) continue;
    const data = e.args?.data as
      | {
          startTime?: number;
          cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] };
          timeDeltas?: number[];
        }
      | undefined;
    if (e.name === "Profile" && data?.startTime !== undefined) start = data.startTime;
    if (e.name === "ProfileChunk" && data !== undefined) {
      for (const n of data.cpuProfile?.nodes ?? []) nodes.set(n.id, n);
      samples.push(...(data.cpuProfile?.samples ?? []));
      deltas.push(...(data.timeDeltas ?? []));
    }
  }
  const times: number[] = [];
  let t = start;
  for (const d of deltas) {
    t += d;
    times.push(t);
  }

  const kindOf = (name: string): string | null => {
    if (/^(UpdateLayoutTree|Layout|RecalculateStyles|HitTest|PrePaint|Layerize)$/.test(name))
      return "style+layout";
    if (/^(Paint|PaintImage|Commit|RasterTask|CompositeLayers|UpdateLayer)$/.test(name)) return "paint";
    if (/^(MinorGC|MajorGC|V8\.GC.*|BlinkGC.*)$/.test(name)) return "gc";
    if (/^(v8\.compile|v8\.parseOnBackground|Compile.*|V8\.Compile.*)$/.test(name)) return "compile";
    return null;
  };

  const out: string[] = [];
  for (const phase of phases) {
    const lo = phase.from * 1000 + offset;
    const hi = phase.to * 1000 + offset;
    // Busy time of the main thread by kind, from its top-level tasks and their known children.
    const tasks: [number, number][] = [];
    const kinds = new Map<string, number>();
    for (const e of events) {
      if (!onMain(e) || e.ph !== "X" || e.dur === undefined) continue;
      const a = Math.max(e.ts, lo);
      const b = Math.min(e.ts + e.dur, hi);
      if (b <= a) continue;
      if (e.name === "RunTask") tasks.push([a, b]);
      const kind = kindOf(e.name);
      if (kind !== null) kinds.set(kind, (kinds.get(kind) ?? 0) + b - a);
    }
    // Tasks as one union: nested or repeated task events count once.
    let busy = 0;
    let reach = Number.NEGATIVE_INFINITY;
    for (const [a, b] of tasks.sort((x, y) => x[0] - y[0])) {
      if (b <= reach) continue;
      busy += b - Math.max(a, reach);
      reach = b;
    }
    // JavaScript by the app's functions and the libraries', inclusive of what they call.
    const inclusive = new Map<string, number>();
    // Self time by where the running code lives: an app file, a package, or the browser.
    const byModule = new Map<string, number>();
    let scripted = 0;
    for (let i = 0; i < samples.length; i++) {
      if (times[i] < lo || times[i] > hi) continue;
      const d = deltas[i + 1] ?? 0;
      let node = nodes.get(samples[i]);
      const leaf = node?.callFrame.functionName ?? "";
      if (node === undefined || leaf === "(idle)" || leaf === "(program)" || leaf === "(garbage collector)")
        continue;
      scripted += d;
      const leafName = await nameOf(node.callFrame);
      const module =
        /(src\/\S+|node_modules\/(?:@[^/]+\/)?[^/]+)/.exec(leafName)?.[1] ?? `(browser) ${leafName}`;
      byModule.set(module, (byModule.get(module) ?? 0) + d);
      const seen = new Set<string>();
      while (node !== undefined) {
        if ((node.callFrame.url ?? "").includes("/assets/")) {
          const name = await nameOf(node.callFrame);
          if (name.includes(" src/") && !seen.has(name)) {
            seen.add(name);
            inclusive.set(name, (inclusive.get(name) ?? 0) + d);
          }
        }
        node = node.parent === undefined ? undefined : nodes.get(node.parent);
      }
    }
    const kindText = [...kinds].map(([k, v]) => `${k} ${ms(v).trim()}`).join(", ");
    out.push(
      `  ${phase.name}: ${ms((phase.to - phase.from) * 1000).trim()} ms, main thread busy ${ms(busy).trim()}` +
        ` (JavaScript ${ms(scripted).trim()}${kindText ? `, ${kindText}` : ""})`,
    );
    out.push("    the app's functions, with what they call:");
    for (const [name, v] of [...inclusive].sort((a, b) => b[1] - a[1]).slice(0, 8)) {
      out.push(`    ${ms(v)}  ${name}`);
    }
    out.push("    where the running code lives:");
    for (const [name, v] of [...byModule].sort((a, b) => b[1] - a[1]).slice(0, 6)) {
      out.push(`    ${ms(v)}  ${name}`);
    }
  }
  return out.join("\n");
}
