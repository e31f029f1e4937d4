/*
 * Measures how the time from scan to first visible card grows with a note's size, and how quickly
 * an answer past the size limit ends in an error toast. One service holds the generated notes, and
 * a proxy in front of it serves the endless answer. Each camera gets its own page, and every run
 * visits the over-limit page first and then the notes in order of size. Timings gather per size
 * and become table rows once the browsers and servers are closed.
 */
import { DEFAULT_MAX_ANSWER_BYTES } from "../src/platform/http";
import { startEndlessAnswerProxy } from "../testing/endless_answer";
import { noteOfSize } from "../testing/large_note";
import { films, launchWithCamera } from "./cameras";
import { notePage, openNote } from "./note_size";
import { scanToErrorToast } from "./over_cap";
import { startAppService } from "./servers";
import { median, met, ms, printTable } from "./table";

// Notes of 3, 1,000 and 10,000 products opened by a scan in one Chromium each, in turn, run after run:
// how much longer a large note takes to show than a small one, and how long the main thread is held. A fourth
// Chromium scans a code whose answer never ends: how soon after passing the size limit the error toast shows.

const cpuSlowdown = 4;
const runs = 5;
const sizes: readonly number[] = [3, 1_000, 10_000];
const goalRatio = 4;
const goalTaskMs = 200;
const goalOverCapMs = 1_000;
const overCapCode = "DN99OVERCAP";

const count = (products: number) => products.toLocaleString("en");

async function main(): Promise<void> {
  // Padding to five digits gives DN9900003, DN9901000 and DN9910000, so no two notes share a code.
  const notes = sizes.map((products) => noteOfSize(`DN99${String(products).padStart(5, "0")}`, products));
  const service = await startAppService({ extraNotes: notes });
  const proxy = await startEndlessAnswerProxy(service.url, overCapCode, DEFAULT_MAX_ANSWER_BYTES);
  // The order matters: cameras follow `sizes`, with the over-limit one last, and the steps below
  // pair them by index.
  const cameras = await Promise.all(
    [...notes.map((note) => note.dlNo), overCapCode].map(async (code) =>
      launchWithCamera(await films.blankThenCode(code)),
    ),
  );
  const overCap: number[] = [];
  // Scan and answer times are kept for every run to take medians; the two task fields hold only
  // the longest seen.
  const figures = new Map(
    sizes.map((products) => [
      products,
      { scan: [] as number[], answer: [] as number[], task: 0, openingTask: 0 },
    ]),
  );
  try {
    // One after the other: the service checks one login at a time from one client address.
    const pages = [];
    for (const [index, camera] of cameras.entries()) {
      // Indexes 0 to 2 open the service directly; index 3 goes through the proxy.
      pages.push(await notePage(camera.browser, index < notes.length ? service.url : proxy.url, cpuSlowdown));
    }
    // Taking the last page off leaves `pages` matching `sizes` index for index.
    const overCapPage = pages.pop();
    if (overCapPage === undefined) throw new Error("No page for the endless answer");
    for (let run = 0; run < runs; run++) {
      const toastAt = await scanToErrorToast(overCapPage);
      // Read only after the toast has shown, from the latest answer, which belongs to this run's
      // scan.
      const crossedAt = proxy.answers.at(-1)?.crossedAt ?? null;
      if (crossedAt === null) throw new Error("The endless answer never passed the size limit");
      overCap.push(toastAt - crossedAt);
      for (const [index, page] of pages.entries()) {
        const opening = await openNote(page);
        // The fallback 0 is not a key of the map, so an index without a size is skipped.
        const figure = figures.get(sizes[index] ?? 0);
        if (figure === undefined) continue;
        figure.scan.push(opening.scanToCardMs);
        figure.answer.push(opening.answerToCardMs);
        figure.task = Math.max(figure.task, opening.longestTaskMs);
        figure.openingTask = Math.max(figure.openingTask, opening.answerToCardTaskMs);
      }
    }
  } finally {
    await Promise.all(cameras.map((camera) => camera.close()));
    await proxy.close();
    await service.close();
  }

  // The smallest note is the baseline, so its own row reads 1.00x.
  const small = figures.get(sizes[0] ?? 0);
  if (small === undefined) throw new Error("No figures for the small note");
  const [smallScan, smallAnswer] = [median(small.scan), median(small.answer)];
  const rows: string[][] = [];
  for (const [products, figure] of figures) {
    const [scan, answer] = [median(figure.scan), median(figure.answer)];
    // With medians of 200 ms for 3 products and 500 ms for 1,000, this is 2.5, within the goal of
    // 4.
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
        "  longest task from the answer's arrival to the first card, all runs",
        ms(figure.openingTask),
        products === 10_000 ? `≤ ${goalTaskMs} ms` : "",
        products === 10_000 ? met(figure.openingTask <= goalTaskMs) : "",
      ],
      [
        "  longest task from the tap through scrolling to the end and back, all runs",
        ms(figure.task),
        goal ? `≤ ${goalTaskMs} ms` : "",
        goal ? met(figure.task <= goalTaskMs) : "",
      ],
    );
  }
  const overCapMedian = median(overCap);
  // The longest run decides, not the median: 300, 300, 400, 500 and 1,100 ms show a median of 400
  // ms yet miss the goal.
  rows.push([
    `endless answer: size limit passed to error toast visible, ${cpuSlowdown}x CPU, median of ${runs} (longest)`,
    `${ms(overCapMedian)} (${ms(Math.max(...overCap))})`,
    `≤ ${ms(goalOverCapMs)}`,
    met(Math.max(...overCap) <= goalOverCapMs),
  ]);
  console.log("\nLarge notes in Chromium, against the demo service on 127.0.0.1:\n");
  printTable(["metric", "value", "goal", "met?"], rows);
  console.log("\nProduced by `npx tsx bench/large_notes.ts` (part of `npm run bench`).");
}

await main();
