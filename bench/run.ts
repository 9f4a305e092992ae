// `npm run bench`: every benchmark of the app, printed as one table. `npm run bench -- connect
// start` runs only the groups named (protocol, link, touchpad, mainroad, connect, start, mark, split).
import { browserConnectBenchmarks } from "./browser-connect.bench";
import { browserMainRoadBenchmarks } from "./browser-main-road.bench";
import { browserMarkBenchmarks } from "./browser-mark.bench";
import { browserSplitBenchmarks } from "./browser-split.bench";
import { browserStartBenchmarks } from "./browser-start.bench";
import { browserTouchPadBenchmarks } from "./browser-touch-pad.bench";
import { deviceLinkBenchmarks } from "./device-link.bench";
import { type BenchRow, printTable } from "./harness";
import { protocolBenchmarks } from "./protocol.bench";

const groups: [string, () => BenchRow[] | Promise<BenchRow[]>][] = [
  ["protocol", protocolBenchmarks],
  ["link", deviceLinkBenchmarks],
  ["start", browserStartBenchmarks],
  ["touchpad", browserTouchPadBenchmarks],
  ["mainroad", browserMainRoadBenchmarks],
  ["connect", browserConnectBenchmarks],
  ["mark", browserMarkBenchmarks],
  ["split", browserSplitBenchmarks],
];
const wanted = process.argv.slice(2);
const unknown = wanted.filter((name) => !groups.some(([g]) => g === name));
if (unknown.length > 0) throw new Error(`no benchmark group ${unknown.join(", ")}`);

const rows: BenchRow[] = [];
for (const [name, run] of groups) {
  if (wanted.length === 0 || wanted.includes(name)) rows.push(...(await run()));
}
printTable(rows);
