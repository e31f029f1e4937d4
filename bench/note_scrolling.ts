/*
 * Builds one note per entry of `sizes`, serves them all from one service and gives each a browser
 * whose camera films its code. `main` takes the pages in turn through open, move and close,
 * collecting figures by note size and by way. Once browsers and service are closed, it pools the
 * runs and prints the table. Notes, cameras, pages and figures are matched by index alone, so
 * their order must stay that of `sizes`.
 */
import type { Page } from "@playwright/test";
import { noteOfSize } from "../testing/large_note";
import { films, launchWithCamera } from "./cameras";
import { dragThrough, type FlingFigures, flingThrough, percentile } from "./fling";
import { notePage } from "./note_size";
import { startAppService } from "./servers";
import { met, ms, printTable } from "./table";

// Notes of 1,000 and 10,000 products, each opened by a scan in a Chromium of its own slowed down 4 times, then
// flung through with a finger and dragged through by the scrollbar, run after run: how long the frames take
// and how long the main thread is held.

const cpuSlowdown = 4;
const runs = 3;
const sizes: readonly number[] = [1_000, 10_000];
const goalFrameMs = 33;
const goalTaskMs = 50;
const dragScreens = 40;
const ways = [
  { name: "flung with a finger", move: flingThrough },
  {
    name: `its scrollbar dragged ${dragScreens} screens down and up, a screen a frame`,
    move: (page: Page) => dragThrough(page, dragScreens),
  },
] as const;

async function main(): Promise<void> {
  const notes = sizes.map((products) => noteOfSize(`DN98${String(products).padStart(5, "0")}`, products));
  const service = await startAppService({ extraNotes: notes });
  const cameras = await Promise.all(
    notes.map(async (note) => launchWithCamera(await films.blankThenCode(note.dlNo))),
  );
  // Each size and way gets an array of its own, 2 x 2 here; a shared one would mix their runs.
  const figures = sizes.map(() => ways.map(() => [] as FlingFigures[]));
  try {
    const pages = [];
    for (const camera of cameras) pages.push(await notePage(camera.browser, service.url, cpuSlowdown));
    for (let run = 0; run < runs; run++) {
      for (const [index, page] of pages.entries()) {
        await page.getByRole("button", { name: "Open the QR code scanner" }).click();
        await page.locator(".page:not([hidden]) .product-card").first().waitFor();
        for (const [way, { move }] of ways.entries()) figures[index]?.[way]?.push(await move(page));
        await page.getByRole("button", { name: "Close" }).click();
        // The next run starts by clicking this button, so the note must have closed first.
        await page.getByRole("button", { name: "Open the QR code scanner" }).waitFor();
      }
    }
  } finally {
    await Promise.all(cameras.map((camera) => camera.close()));
    await service.close();
  }

  const rows: string[][] = [];
  for (const [index, products] of sizes.entries()) {
    for (const [way, { name }] of ways.entries()) {
      const runsOf = figures[index]?.[way] ?? [];
      const frames = runsOf.flatMap((run) => run.frames);
      // The task goal is met when this list is empty; the 0 in `Math.max` below then stands in for
      // -Infinity.
      const tasks = runsOf.flatMap((run) => run.longTasks);
      const p95 = percentile(frames, 0.95);
      // A share of the pooled frames, not a mean of the runs' shares: 12 slow frames among 600
      // give 0.02, printed as 2.0 %.
      const over = frames.filter((frame) => frame > 34).length / frames.length;
      // The shortest run is shown because frame times say little about a run that hardly moved.
      const distance = Math.min(...runsOf.map((run) => run.distance));
      rows.push(
        [
          `note of ${products.toLocaleString("en")} products, ${name}, ${cpuSlowdown}x CPU, ${runs} runs: frame time, p95`,
          `${ms(p95)} (${frames.length} frames, ${(over * 100).toFixed(1)} % over 34 ms)`,
          `≤ ${goalFrameMs} ms`,
          met(p95 <= goalFrameMs),
        ],
        [
          "  longest task meanwhile, all runs",
          `${ms(Math.max(0, ...tasks))} (${tasks.length} over 50 ms)`,
          `≤ ${goalTaskMs} ms`,
          met(tasks.length === 0),
        ],
        ["  distance down in a run, shortest", `${Math.round(distance).toLocaleString("en")} px`, "", ""],
      );
    }
  }
  console.log("\nFlinging through large notes in Chromium, against the demo service on 127.0.0.1:\n");
  printTable(["metric", "value", "goal", "met?"], rows);
  console.log("\nProduced by `npx tsx bench/note_scrolling.ts` (part of `npm run bench`).");
}

await main();
