// `npm run bench`: every benchmark of the app, printed as one table.
import { browserMainRoadBenchmarks } from "./browser-main-road.bench";
import { browserSplitBenchmarks } from "./browser-split.bench";
import { browserTouchPadBenchmarks } from "./browser-touch-pad.bench";
import { deviceLinkBenchmarks } from "./device-link.bench";
import { type BenchRow, printTable } from "./harness";
import { protocolBenchmarks } from "./protocol.bench";

const rows: BenchRow[] = [];
rows.push(...protocolBenchmarks());
rows.push(...(await deviceLinkBenchmarks()));
rows.push(...(await browserTouchPadBenchmarks()));
rows.push(...(await browserMainRoadBenchmarks()));
rows.push(...(await browserSplitBenchmarks()));
printTable(rows);
