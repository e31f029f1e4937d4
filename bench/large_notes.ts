import type { Page } from "@playwright/test";
import { DEFAULT_MAX_ANSWER_BYTES } from "../src/platform/http";
import { startEndlessAnswerProxy } from "../testing/endless_answer";
import { noteOfSize } from "../testing/large_note";
import { checkOutBaseline } from "./baseline";
import { films, launchWithCamera } from "./cameras";
import { NOTE_SHOWN_WITHIN_MS, type NoteEnding, type NoteOpening, notePage, openNote } from "./note_size";
import { oddAnswers, startOddAnswerProxy } from "./odd_answers";
import { scanToErrorToast } from "./over_cap";
import { type Served, startAppService } from "./servers";
import { median, met, ms, printTable } from "./table";

// Notes of 3 to 10,000 products, and three answers of the kind that held the page or filled its heap, each
// opened by a scan in a Chromium of its own that films its code, in turn, run after run, in two builds side by
// side: this checkout and the commit before large notes were made fast (`BENCH_NOTES_BEFORE`). How long each
// takes to show, how long the main thread is held, and how much of the heap it keeps. Another Chromium scans a
// code whose answer never ends: how soon after passing the size limit the error toast shows.

const BEFORE_REF = process.env.BENCH_NOTES_BEFORE ?? "147fc04a9da171d687dda27ecac471c13a229330";
const cpuSlowdown = 4;
const runs = Number(process.env.BENCH_NOTE_RUNS ?? 5);
const sizes: readonly number[] = [3, 100, 1_000, 10_000];
const goalRatio = 4;
const goalScrollTaskMs = 200;
const goalOpeningTaskMs = 100;
const goalFirstCardMs = new Map([
  [1_000, 150],
  [10_000, 300],
]);
const goalGrowthPerTenfold = 1.5;
const goalHeapRatio = 3;
const goalOverCapMs = 1_000;
const overCapCode = "DN99OVERCAP";

const count = (products: number) => products.toLocaleString("en");
const megabytes = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

interface Case {
  readonly code: string;
  readonly what: string;
  readonly ending: NoteEnding;
  /** The answer's size in bytes, as the service sends it. */
  readonly bytes: number;
  readonly products: number | null;
}

interface Figures {
  /** Set once an opening did not show within the time the bench gives it: its page is closed. */
  givenUp: boolean;
  readonly scan: number[];
  readonly answer: number[];
  /** The JSON worker's time over each answer, slowed alike, and its floor's; none where the page decoded it. */
  readonly worker: number[];
  readonly floor: number[];
  task: number;
  openingTask: number;
  heap: number;
}

const builds = ["before", "after"] as const;
type Build = (typeof builds)[number];

/** The size of the note lookup's answer for `code`, as the service at `url` sends it, through a logged-in page. */
const answerBytes = (page: Page) =>
  page.evaluate(() => {
    const lookups = performance
      .getEntriesByType("resource")
      .filter((e) => e.name.endsWith("/get-bill-details"));
    return (lookups.at(-1) as PerformanceResourceTiming | undefined)?.decodedBodySize ?? Number.NaN;
  });

async function main(): Promise<void> {
  const notes = sizes.map((products) => noteOfSize(`DN99${String(products).padStart(5, "0")}`, products));
  const cases: Case[] = [
    ...notes.map((note, index) => ({
      code: note.dlNo,
      what: `note of ${count(sizes[index] ?? 0)} products`,
      ending: "card" as const,
      bytes: Number.NaN,
      products: sizes[index] ?? 0,
    })),
    ...oddAnswers.map((odd) => ({ ...odd, bytes: Buffer.byteLength(odd.body), products: null })),
  ];
  const checkout = checkOutBaseline(BEFORE_REF);
  const served = new Map<Build, Served>();
  const proxies = [];
  try {
    served.set("before", await startAppService({ root: checkout.root, extraNotes: notes }));
    served.set("after", await startAppService({ extraNotes: notes }));
    const urls = new Map<Build, string>();
    for (const build of builds) {
      const proxy = await startOddAnswerProxy(served.get(build)?.url ?? "", oddAnswers);
      proxies.push(proxy);
      urls.set(build, proxy.url);
    }
    const endless = await startEndlessAnswerProxy(
      served.get("after")?.url ?? "",
      overCapCode,
      DEFAULT_MAX_ANSWER_BYTES,
    );
    proxies.push(endless);
    const cameras = await Promise.all(
      [...cases.map((c) => c.code), overCapCode].map(async (code) =>
        launchWithCamera(await films.blankThenCode(code)),
      ),
    );
    try {
      const overCap: number[] = [];
      const figures = new Map(
        builds.map((build) => [
          build,
          cases.map(
            (): Figures => ({
              givenUp: false,
              scan: [],
              answer: [],
              worker: [],
              floor: [],
              task: 0,
              openingTask: 0,
              heap: 0,
            }),
          ),
        ]),
      );
      // One after the other: the service checks one login at a time from one client address.
      const pages = new Map<Build, Page[]>(builds.map((build) => [build, []]));
      for (const camera of cameras.slice(0, cases.length)) {
        for (const build of builds)
          pages.get(build)?.push(await notePage(camera.browser, urls.get(build) ?? "", cpuSlowdown));
      }
      const overCapCamera = cameras.at(-1);
      if (overCapCamera === undefined) throw new Error("No camera for the endless answer");
      const overCapPage = await notePage(overCapCamera.browser, endless.url, cpuSlowdown);
      for (let run = 0; run < runs; run++) {
        const toastAt = await scanToErrorToast(overCapPage);
        const crossedAt = endless.answers.at(-1)?.crossedAt ?? null;
        if (crossedAt === null) throw new Error("The endless answer never passed the size limit");
        overCap.push(toastAt - crossedAt);
        for (const [index, entry] of cases.entries()) {
          // The two builds take turns at going first.
          for (const build of run % 2 === 0 ? builds : [...builds].reverse()) {
            const page = pages.get(build)?.[index];
            const figure = figures.get(build)?.[index];
            if (page === undefined || figure === undefined || figure.givenUp) continue;
            let opening: NoteOpening;
            try {
              opening = await openNote(page, entry.ending);
            } catch (error) {
              if (!(error instanceof Error && error.name === "TimeoutError")) throw error;
              // A page still laying out a text of megabytes would go on taking a core from the others.
              console.log(`${build}, ${entry.what}: not shown within ${ms(NOTE_SHOWN_WITHIN_MS)}, given up`);
              figure.givenUp = true;
              await page.close();
              continue;
            }
            console.log(
              `${build}, ${entry.what}: ${ms(opening.answerToCardMs)} from the answer, longest task ${ms(opening.answerToCardTaskMs)}, heap ${megabytes(opening.heapGrowthBytes)}`,
            );
            if (Number.isNaN(entry.bytes)) (entry as { bytes: number }).bytes = await answerBytes(page);
            figure.scan.push(opening.scanToCardMs);
            figure.answer.push(opening.answerToCardMs);
            if (opening.worker !== null) {
              figure.worker.push(opening.worker.ms);
              figure.floor.push(opening.worker.floorMs);
            }
            figure.task = Math.max(figure.task, opening.longestTaskMs);
            figure.openingTask = Math.max(figure.openingTask, opening.answerToCardTaskMs);
            figure.heap = Math.max(figure.heap, opening.heapGrowthBytes);
          }
        }
      }
      report(cases, figures, overCap);
    } finally {
      await Promise.all(cameras.map((camera) => camera.close()));
    }
  } finally {
    await Promise.all(proxies.map((proxy) => proxy.close()));
    await Promise.all([...served.values()].map((service) => service.close()));
    checkout.remove();
  }
}

function report(cases: readonly Case[], figures: Map<Build, Figures[]>, overCap: readonly number[]): void {
  const of = (build: Build, index: number) => {
    const figure = figures.get(build)?.[index];
    if (figure === undefined) throw new Error(`No figures of ${build} for case ${index}`);
    return figure;
  };
  const answerMedian = (build: Build, products: number) =>
    median(
      of(
        build,
        cases.findIndex((c) => c.products === products),
      ).answer,
    );
  const rows: string[][] = [];
  for (const [index, entry] of cases.entries()) {
    const shown = entry.ending === "card" ? "first card visible" : "error toast visible";
    const goalMs = entry.products === null ? undefined : goalFirstCardMs.get(entry.products);
    const after = of("after", index);
    // Each build's cell, or what became of an opening that never showed.
    const both = (cell: (figure: Figures) => string) =>
      builds.map((build) => {
        const figure = of(build, index);
        return figure.answer.length === 0 ? `not shown within ${ms(NOTE_SHOWN_WITHIN_MS)}` : cell(figure);
      });
    const heapRatio = (figure: Figures) => figure.heap / entry.bytes;
    // Below a megabyte the note screen's own heap, about 1.2 MB with three products, outweighs the answer.
    const heapGoal = entry.bytes >= 1024 * 1024;
    rows.push(
      [
        `${entry.what} (${megabytes(entry.bytes)}): answer received to ${shown}, ${cpuSlowdown}x CPU, median of ${runs}`,
        ...both((figure) => ms(median(figure.answer))),
        goalMs === undefined ? "" : `≤ ${goalMs} ms`,
        goalMs === undefined ? "" : met(median(after.answer) <= goalMs),
      ],
      [
        "  of which the JSON worker over the answer, slowed alike; its floor, the text decoded and given to JSON.parse alone",
        ...both((figure) =>
          figure.worker.length === 0
            ? "decoded on the page"
            : `${ms(median(figure.worker))}; ${ms(median(figure.floor))}`,
        ),
        "",
        "",
      ],
      [
        "  scan to the same",
        ...both((figure) => ms(median(figure.scan))),
        entry.products === 1_000 ? `≤ ${goalRatio}x the 3's` : "",
        entry.products === 1_000 ? met(median(after.scan) / median(of("after", 0).scan) <= goalRatio) : "",
      ],
      [
        "  longest task from the answer's arrival to the same, all runs",
        ...both((figure) => ms(figure.openingTask)),
        `≤ ${goalOpeningTaskMs} ms`,
        met(after.answer.length > 0 && after.openingTask <= goalOpeningTaskMs),
      ],
      [
        "  heap kept with the note shown (after a collection) ÷ the answer's size, most of all runs",
        ...both((figure) => `${heapRatio(figure).toFixed(2)}x (${megabytes(figure.heap)})`),
        heapGoal ? `< ${goalHeapRatio}x` : "",
        heapGoal ? met(after.answer.length > 0 && heapRatio(after) < goalHeapRatio) : "",
      ],
    );
    if (entry.products === 1_000) {
      rows.push([
        "  longest task from the tap through scrolling to the end and back, all runs",
        ...both((figure) => ms(figure.task)),
        `≤ ${goalScrollTaskMs} ms`,
        met(after.task <= goalScrollTaskMs),
      ]);
    }
  }
  for (const [from, to] of [
    [100, 1_000],
    [1_000, 10_000],
  ] as const) {
    const growth = (build: Build) => answerMedian(build, to) / answerMedian(build, from);
    rows.push([
      `answer received to first card, ${count(to)} products ÷ ${count(from)}`,
      ...builds.map((build) => `${growth(build).toFixed(2)}x`),
      `≤ ${goalGrowthPerTenfold}x`,
      met(growth("after") <= goalGrowthPerTenfold),
    ]);
  }
  rows.push([
    `endless answer: size limit passed to error toast visible, ${cpuSlowdown}x CPU, median of ${runs} (longest)`,
    "",
    `${ms(median(overCap))} (${ms(Math.max(...overCap))})`,
    `≤ ${ms(goalOverCapMs)}`,
    met(Math.max(...overCap) <= goalOverCapMs),
  ]);
  console.log(
    `\nLarge notes in Chromium, against the demo service on 127.0.0.1, the page and its JSON worker ${cpuSlowdown}x slower; before: ${BEFORE_REF.slice(0, 7)}:\n`,
  );
  printTable(["metric", "before", "after", "goal", "met?"], rows);
  console.log("\nProduced by `npx tsx bench/large_notes.ts` (part of `npm run bench`).");
}

await main();
