import type { Browser, Page } from "@playwright/test";
import { readProbe } from "./page_probe";
import { loggedIn, pressPicture } from "./scan_path";
import { type SlowedWorkers, slowWorkers } from "./worker_slowdown";

export interface NoteOpening {
  /** From the first camera frame holding the code to the first frame showing the note's first card, ms. */
  readonly scanToCardMs: number;
  /** From the lookup's answer fully received to that frame, ms. */
  readonly answerToCardMs: number;
  /** The longest main-thread task from the tap until the note had been scrolled to its end and back, ms. */
  readonly longestTaskMs: number;
  /** The longest main-thread task run at any time between the answer's arrival and the first card, ms. */
  readonly answerToCardTaskMs: number;
  /**
   * How much larger the page's heap is, after a garbage collection, with the note scrolled through than it
   * was on the home screen before any note.
   */
  readonly heapGrowthBytes: number;
  /**
   * How long the JSON worker, slowed alike, took over the answer, and how long the least work on it would
   * have: its text decoded and given to `JSON.parse`, nothing else. Null when the page decoded it itself.
   */
  readonly worker: { readonly ms: number; readonly floorMs: number } | null;
}

/** The least a JSON worker could do with an answer's bytes. */
function decodingFloor(data: unknown): void {
  const { bytes } = data as { bytes: ArrayBuffer };
  JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(bytes));
}

/** How long an opening may take to show before the bench gives it up (a user would have long before). */
export const NOTE_SHOWN_WITHIN_MS = 30_000;

/** What the answer ends in: a note whose first card shows, or the error toast. */
export type NoteEnding = "card" | "toast";

/**
 * The first animation frame in which the note's heading and its first card are visible, or a toast
 * "Invalid QrCode...!" that was not there before the tap.
 */
const shownAt = (page: Page, ending: NoteEnding) =>
  page
    .waitForFunction(
      (ending) => {
        if (ending === "toast") {
          const fresh = [...document.querySelectorAll<HTMLElement>("[data-sonner-toast]:not([data-seen])")];
          const toast = fresh.find((t) => t.textContent?.includes("Invalid QrCode...!"));
          return toast?.checkVisibility() ? performance.now() : false;
        }
        const card = document.querySelector(".page:not([hidden]) .product-card");
        const heading = [...document.querySelectorAll("h2")].find((h) => h.textContent === "Bill Details");
        return card?.checkVisibility() && heading?.checkVisibility() ? performance.now() : false;
      },
      ending,
      { polling: "raf", timeout: NOTE_SHOWN_WITHIN_MS },
    )
    .then((handle) => handle.jsonValue() as Promise<number>);

const emptyHeaps = new WeakMap<Page, number>();
const jsonWorkers = new WeakMap<Page, SlowedWorkers>();

/** How many answers the page's slowed JSON workers have handled. */
async function handledAnswers(page: Page): Promise<number> {
  const runs = (await jsonWorkers.get(page)?.lastRuns(false)) ?? [];
  return runs.reduce((sum, run) => sum + run.handled, 0);
}

/** The page's heap in use, in bytes, right after a full garbage collection. */
async function heapAfterCollection(page: Page): Promise<number> {
  const session = await page.context().newCDPSession(page);
  try {
    await session.send("HeapProfiler.collectGarbage");
    return (await session.send("Runtime.getHeapUsage")).usedSize;
  } finally {
    await session.detach();
  }
}

/**
 * Scrolls the note to its end a frame at a time, a screen or a 150th of the note a frame whichever is more,
 * then jumps to its middle and back to the top, as a thumb on the scrollbar would.
 */
const scrollThrough = (page: Page) =>
  page.evaluate(async () => {
    const scroller = document.querySelector<HTMLElement>(".page:not([hidden]) .details-content");
    if (scroller === null) throw new Error("No scrolling note content");
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    const step = Math.max(scroller.clientHeight, Math.ceil(scroller.scrollHeight / 150));
    while (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1) {
      scroller.scrollTop += step;
      await frame();
    }
    scroller.scrollTop = scroller.scrollHeight / 2;
    await frame();
    scroller.scrollTop = 0;
    await frame();
    await frame();
  });

/**
 * A logged-in phone-sized page whose camera films one note's code, its CPU slowed down `cpuSlowdown` times,
 * its JSON worker too; the probe watches the camera's frames when asked.
 */
export async function notePage(
  browser: Browser,
  url: string,
  cpuSlowdown: number,
  watchFrames = true,
): Promise<Page> {
  const page = await loggedIn(browser, url, watchFrames);
  await page.setViewportSize({ width: 412, height: 915 });
  const session = await page.context().newCDPSession(page);
  await session.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
  jsonWorkers.set(
    page,
    await slowWorkers(page, cpuSlowdown, (script) => script.includes("json_worker"), decodingFloor),
  );
  // The note shown last stays in the state holder until the next scan: this is the heap without any.
  emptyHeaps.set(page, await heapAfterCollection(page));
  return page;
}

/**
 * Opens the filmed note from the home screen, times it, scrolls it through and closes it again; or, for an
 * answer that ends in the error toast, times the toast.
 */
export async function openNote(page: Page, ending: NoteEnding = "card"): Promise<NoteOpening> {
  await page.evaluate(() => {
    for (const toast of document.querySelectorAll<HTMLElement>("[data-sonner-toast]"))
      toast.dataset.seen = "";
  });
  const before = await readProbe(page);
  const answersBefore = await handledAnswers(page);
  const tappedAt = await page.evaluate(() => performance.now());
  await page.getByRole("button", { name: "Open the QR code scanner" }).click();
  const shown = await shownAt(page, ending);
  if (ending === "card") await scrollThrough(page);
  const probe = await readProbe(page);
  const answeredAt = await page.evaluate(() => {
    const lookups = performance
      .getEntriesByType("resource")
      .filter((entry) => entry.name.endsWith("/get-bill-details"));
    return (lookups.at(-1) as PerformanceResourceTiming | undefined)?.responseEnd ?? Number.NaN;
  });
  const codeFrameAt = probe.openings[before.openings.length]?.codeFrameAt ?? null;
  if (codeFrameAt === null) throw new Error("The probe saw no frame holding the code");
  const tasks = probe.longTasks.filter((task) => task.start >= tappedAt);
  const opening = tasks.filter((task) => task.start + task.duration > answeredAt && task.start < shown);
  const heapGrowthBytes = (await heapAfterCollection(page)) - (emptyHeaps.get(page) ?? Number.NaN);
  // Asked once the opening is over, so that the floor's work does not overlap it.
  const run = (await handledAnswers(page)) > answersBefore ? await lastWorkerRun(page) : null;
  if (ending === "card") await page.getByRole("button", { name: "Close" }).click();
  await page.getByRole("button", { name: "Open the QR code scanner" }).waitFor();
  return {
    heapGrowthBytes,
    scanToCardMs: shown - codeFrameAt,
    answerToCardMs: shown - answeredAt,
    longestTaskMs: Math.max(0, ...tasks.map((task) => task.duration)),
    answerToCardTaskMs: Math.max(0, ...opening.map((task) => task.duration)),
    worker: run,
  };
}

/** The last answer a slowed JSON worker of the page handled, and its floor. */
async function lastWorkerRun(page: Page): Promise<{ ms: number; floorMs: number }> {
  const runs = (await jsonWorkers.get(page)?.lastRuns(true)) ?? [];
  const run = runs.find((each) => each.handled > 0 && each.floorMs !== null);
  if (run === undefined || run.floorMs === null) throw new Error("No slowed JSON worker ran");
  return { ms: run.ms, floorMs: run.floorMs };
}

export interface PressToCard {
  /** From the press on the picture to the first frame showing the note's first card, ms, one per run. */
  readonly toCard: number[];
  /** From the press to the decoded code. */
  readonly toDecoded: number[];
  /** From the decoded code to the lookup's request, all of it work on the page. */
  readonly decodedToLookup: number[];
  /** From the lookup's answer fully received to the first card shown. */
  readonly answerToCard: number[];
}

/**
 * Opens the filmed note `runs` times from a press on the home screen's picture held `pressMs`, on a page
 * from `notePage`, the camera filming the code from its first frame and the service on loopback answering.
 */
export async function measurePressToCard(page: Page, runs: number, pressMs: number): Promise<PressToCard> {
  const figures: PressToCard = { toCard: [], toDecoded: [], decodedToLookup: [], answerToCard: [] };
  for (let run = 0; run < runs; run += 1) {
    const pressedAt = await pressPicture(page, pressMs);
    const cardAt = await shownAt(page, "card");
    const decodedAt = (await readProbe(page)).vibrations.find((at) => at > pressedAt);
    const lookup = await page.evaluate((after) => {
      const entry = performance
        .getEntriesByType("resource")
        .filter((entry) => entry.name.endsWith("/get-bill-details") && entry.startTime > after)
        .at(-1) as PerformanceResourceTiming | undefined;
      return entry === undefined ? null : { sentAt: entry.startTime, answeredAt: entry.responseEnd };
    }, pressedAt);
    if (decodedAt === undefined || lookup === null)
      throw new Error("No code decoded, or no lookup, after the press");
    figures.toCard.push(cardAt - pressedAt);
    figures.toDecoded.push(decodedAt - pressedAt);
    figures.decodedToLookup.push(lookup.sentAt - decodedAt);
    figures.answerToCard.push(cardAt - lookup.answeredAt);
    await page.getByRole("button", { name: "Close" }).click();
    await page.getByRole("button", { name: "Open the QR code scanner" }).waitFor();
  }
  return figures;
}
