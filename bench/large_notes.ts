import { films, launchWithCamera } from "./cameras";
import { noteOfSize, notePage, openNote } from "./note_size";
import { startAppService } from "./servers";
import { median, met, ms, printTable } from "./table";

// Notes of 3, 1,000 and 10,000 products opened by a scan in one Chromium each, in turn, run after run:
// how much longer a large note takes to show than a small one, and how long the main thread is held.

const cpuSlowdown = 4;
const runs = 5;
const sizes: readonly number[] = [3, 1_000, 10_000];
const goalRatio = 4;
const goalTaskMs = 200;

const count = (products: number) => products.toLocaleString("en");

async function main(): Promise<void> {
  const notes = sizes.map((products) => noteOfSize(`DN99${String(products).padStart(5, "0")}`, products));
  const service = await startAppService({ extraNotes: notes });
  const cameras = await Promise.all(
    notes.map(async (note) => launchWithCamera(await films.blankThenCode(note.dlNo))),
  );
  const figures = new Map(
    sizes.map((products) => [products, { scan: [] as number[], answer: [] as number[], task: 0 }]),
  );
  try {
    // One after the other: the service checks one login at a time from one client address.
    const pages = [];
    for (const camera of cameras) pages.push(await notePage(camera.browser, service.url, cpuSlowdown));
    for (let run = 0; run < runs; run++) {
      for (const [index, page] of pages.entries()) {
        const opening = await openNote(page);
        const figure = figures.get(sizes[index] ?? 0);
        if (figure === undefined) continue;
        figure.scan.push(opening.scanToCardMs);
        figure.answer.push(opening.answerToCardMs);
        figure.task = Math.max(figure.task, opening.longestTaskMs);
      }
    }
  } finally {
    await Promise.all(cameras.map((camera) => camera.close()));
    await service.close();
  }

  const small = figures.get(sizes[0] ?? 0);
  if (small === undefined) throw new Error("No figures for the small note");
  const [smallScan, smallAnswer] = [median(small.scan), median(small.answer)];
  const rows: string[][] = [];
  for (const [products, figure] of figures) {
    const [scan, answer] = [median(figure.scan), median(figure.answer)];
    const ratio = scan / smallScan;
    const goal = products === 1_000;
    rows.push(
      [
        `note of ${count(products)} products: scan to first card visible, ${cpuSlowdown}x CPU, median of ${runs}`,
        `${ms(scan)} (${ratio.toFixed(2)}x the 3's)`,
        goal ? `≤ ${goalRatio}x` : "",
        goal ? met(ratio <= goalRatio) : "",
      ],
      [
        "  answer received to first card visible",
        `${ms(answer)} (${(answer / smallAnswer).toFixed(2)}x the 3's)`,
        "",
        "",
      ],
      [
        "  longest task from the tap through scrolling to the end and back, all runs",
        ms(figure.task),
        goal ? `≤ ${goalTaskMs} ms` : "",
        goal ? met(figure.task <= goalTaskMs) : "",
      ],
    );
  }
  console.log("\nLarge notes in Chromium, against the demo service on 127.0.0.1:\n");
  printTable(["metric", "value", "goal", "met?"], rows);
  console.log("\nProduced by `npx tsx bench/large_notes.ts` (part of `npm run bench`).");
}

await main();
