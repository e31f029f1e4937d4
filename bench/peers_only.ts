import { peersSection } from "./peers_section";
import { startPeerPages } from "./servers";
import { printTable } from "./table";

// The scanners side by side alone, for a quicker look than the whole `npm run bench`.
const runs = Number(process.env.BENCH_PEER_RUNS) || 9;
const harness = await startPeerPages();
try {
  const { rows, notes } = await peersSection(harness.url, "DN240307", runs);
  printTable(["metric", "value", "goal", "met?"], rows);
  for (const line of notes) console.log(`\n${line}`);
} finally {
  await harness.close();
}
