import type { Browser, Page } from "@playwright/test";
import { probeContext, readProbe } from "./page_probe";
import { harnessPages } from "./servers";
import { median } from "./table";

/** The scanners compared, each on its own page, and what the benchmark calls them. */
export const scanners = {
  app: { page: harnessPages.app, name: "our view" },
  html5QrcodeDefault: { page: harnessPages.html5Qrcode, name: "html5-qrcode, its default 2 scans/s" },
  html5Qrcode30: { page: `${harnessPages.html5Qrcode}?fps=30`, name: "html5-qrcode, 30 scans/s" },
  qrScanner: { page: harnessPages.qrScanner, name: "qr-scanner, its defaults" },
} as const;

export type Scanner = keyof typeof scanners;

/** Starts the page's scanner: `performance.now()` at the start, and how many codes it had reported before. */
const start = (page: Page, scanner: Scanner) =>
  page.evaluate((app) => {
    const before = (app ? window.scannerHarness.captures : window.peerHarness.captures).length;
    const startedAt = performance.now();
    if (app) window.scannerHarness.mount();
    else void window.peerHarness.start();
    return { startedAt, before };
  }, scanner === "app");

const stop = (page: Page, scanner: Scanner) =>
  page.evaluate(async (app) => {
    if (app) window.scannerHarness.unmount();
    else await window.peerHarness.stop();
  }, scanner === "app");

/** `performance.now()` at the page's capture number `index` (from 0), once there is one. */
const captureAt = (page: Page, scanner: Scanner, index: number) =>
  page
    .waitForFunction(
      ({ app, index }) =>
        (app ? window.scannerHarness.captures : window.peerHarness.captures)[index]?.at ?? false,
      { app: scanner === "app", index },
      { timeout: 10_000 },
    )
    .then(
      (handle) => handle.jsonValue() as Promise<number>,
      (error: unknown) => {
        throw new Error(`${scanners[scanner].name} reported no code ${index + 1}`, { cause: error });
      },
    );

const restartPauseMs = 1000;

/** One opening's figures, ms. */
interface Timed {
  /** From the call that starts the scanner to its first decoded code. */
  readonly fromStart: number;
  /** From the first frame that holds the code, after blank ones, to the decoded code; null without blanks first. */
  readonly fromCodeFrame: number | null;
  /** From the start to the camera's first frame: no scanner can read a code before it. */
  readonly firstFrame: number;
  readonly longTasks: number;
}

/** A fresh context, the scanner opened twice in one page: cold (nothing loaded yet), then warm. */
async function coldThenWarm(browser: Browser, base: string, scanner: Scanner): Promise<[Timed, Timed]> {
  const context = await browser.newContext();
  await context.grantPermissions(["camera"], { origin: new URL(base).origin });
  await probeContext(context, true);
  try {
    const page = await context.newPage();
    await page.goto(new URL(scanners[scanner].page, base).href);
    const timed: Timed[] = [];
    for (const phase of ["cold", "warm"]) {
      // A scanner may report the code again and again until it is stopped: only a report after the start counts.
      const { startedAt, before } = await start(page, scanner);
      const decodedAt = await captureAt(page, scanner, before);
      // The probe's worker reports the code's frame by message, which may come after a fast decode.
      await page.waitForFunction(() => window.pageProbe.openings.at(-1)?.codeFrameAt != null, null, {
        timeout: 10_000,
      });
      const { openings, longTasks } = await readProbe(page);
      const seen = openings.at(-1);
      if (seen?.codeFrameAt == null || seen.firstFrameAt === null)
        throw new Error(`The probe saw no frame with the code for ${scanner}, ${phase}`);
      timed.push({
        fromStart: decodedAt - startedAt,
        fromCodeFrame: seen.blankBefore ? decodedAt - seen.codeFrameAt : null,
        firstFrame: seen.firstFrameAt - startedAt,
        longTasks: longTasks.filter((task) => task.start >= startedAt && task.start < decodedAt).length,
      });
      await stop(page, scanner);
      // qr-scanner keeps its camera for 300 ms after stop(), so that a restart within that time resumes an
      // open camera: every scanner waits this long before it starts again, as after a user's real pause.
      if (phase === "cold") await page.waitForTimeout(restartPauseMs);
    }
    return [timed[0] as Timed, timed[1] as Timed];
  } finally {
    await context.close();
  }
}

export interface Figures {
  /** Medians, ms. */
  readonly fromStartMs: number;
  readonly fromCodeFrameMs: number | null;
  /** Every run's figure, in the order run. */
  readonly fromStartRuns: readonly number[];
  readonly fromCodeFrameRuns: readonly number[];
  /** Every run's time from the start to the camera's first frame, and from that frame to the first code. */
  readonly firstFrameRuns: readonly number[];
  readonly pastFirstFrameRuns: readonly number[];
  readonly longTasks: number;
}

export interface PeerFigures {
  readonly cold: Figures;
  readonly warm: Figures;
}

function summarise(runs: readonly Timed[]): Figures {
  const fromCodeFrame = runs.flatMap((run) => (run.fromCodeFrame === null ? [] : [run.fromCodeFrame]));
  return {
    fromStartMs: median(runs.map((run) => run.fromStart)),
    fromCodeFrameMs: fromCodeFrame.length === 0 ? null : median(fromCodeFrame),
    fromStartRuns: runs.map((run) => run.fromStart),
    fromCodeFrameRuns: fromCodeFrame,
    firstFrameRuns: runs.map((run) => run.firstFrame),
    pastFirstFrameRuns: runs.map((run) => run.fromStart - run.firstFrame),
    longTasks: runs.reduce((sum, run) => sum + run.longTasks, 0),
  };
}

/**
 * Each scanner opened cold then warm `runs` times, the scanners in turn (who goes first moving on by one
 * each run), in fresh contexts of one Chromium whose camera plays the film it was launched with; a pause
 * after each, as after a warm start's stop.
 */
export async function measurePeers(
  browser: Browser,
  base: string,
  runs: number,
): Promise<Map<Scanner, PeerFigures>> {
  const names = Object.keys(scanners) as Scanner[];
  const cold = new Map<Scanner, Timed[]>(names.map((name) => [name, []]));
  const warm = new Map<Scanner, Timed[]>(names.map((name) => [name, []]));
  for (let run = 0; run < runs; run += 1) {
    // No scanner always opens the camera right after the same other one let it go.
    const order = [...names.slice(run % names.length), ...names.slice(0, run % names.length)];
    for (const scanner of order) {
      const [first, second] = await coldThenWarm(browser, base, scanner);
      cold.get(scanner)?.push(first);
      warm.get(scanner)?.push(second);
      await new Promise((resolve) => setTimeout(resolve, restartPauseMs));
    }
  }
  return new Map(
    names.map((name) => [
      name,
      { cold: summarise(cold.get(name) ?? []), warm: summarise(warm.get(name) ?? []) },
    ]),
  );
}
