import type { Browser, Page } from "@playwright/test";
import { probeContext, readProbe } from "./page_probe";
import { harnessPages } from "./servers";
import { median } from "./table";

export type Scanner = keyof typeof harnessPages;

/** Starts the page's scanner; `performance.now()` at the start. */
const startScanner: Record<Scanner, (page: Page) => Promise<number>> = {
  app: (page) =>
    page.evaluate(() => {
      const startedAt = performance.now();
      window.scannerHarness.mount();
      return startedAt;
    }),
  html5Qrcode: startPeer,
  qrScanner: startPeer,
};

function startPeer(page: Page): Promise<number> {
  return page.evaluate(() => {
    const startedAt = performance.now();
    void window.peerHarness.start();
    return startedAt;
  });
}

const firstCapture = (page: Page, scanner: Scanner) =>
  page
    .waitForFunction(
      (harness) =>
        (harness === "app" ? window.scannerHarness.captures : window.peerHarness.captures)[0]?.at ?? false,
      scanner,
      { timeout: 10_000 },
    )
    .then((handle) => handle.jsonValue() as Promise<number>);

export interface PeerRuns {
  /** From the call that starts the scanner to its first decoded code, ms, one per run. */
  readonly fromStart: number[];
  /** From the camera's first frame, which holds the code, to the decoded code, ms. */
  readonly fromFirstFrame: number[];
  /** Long tasks from the start to the first decoded code, over all runs. */
  readonly longTasks: number;
}

async function once(browser: Browser, base: string, scanner: Scanner) {
  const context = await browser.newContext();
  const url = new URL(harnessPages[scanner], base).href;
  await context.grantPermissions(["camera"], { origin: new URL(base).origin });
  await probeContext(context, true);
  try {
    const page = await context.newPage();
    await page.goto(url);
    const startedAt = await startScanner[scanner](page);
    const decodedAt = await firstCapture(page, scanner);
    const { openings, longTasks } = await readProbe(page);
    const firstFrameAt = openings[0]?.codeFrameAt;
    if (firstFrameAt == null) throw new Error(`The probe saw no camera frame for ${scanner}`);
    return {
      fromStart: decodedAt - startedAt,
      fromFirstFrame: decodedAt - firstFrameAt,
      longTasks: longTasks.filter((task) => task.start >= startedAt && task.start < decodedAt).length,
    };
  } finally {
    await context.close();
  }
}

/** Each scanner started `runs` times in turn, in fresh contexts of one Chromium whose camera films the code. */
export async function measurePeers(browser: Browser, base: string, runs: number) {
  const results = new Map<Scanner, PeerRuns>();
  const scanners = Object.keys(harnessPages) as Scanner[];
  for (const scanner of scanners) results.set(scanner, { fromStart: [], fromFirstFrame: [], longTasks: 0 });
  for (let run = 0; run < runs; run += 1) {
    for (const scanner of scanners) {
      const result = await once(browser, base, scanner);
      const runsSoFar = results.get(scanner);
      if (runsSoFar === undefined) continue;
      runsSoFar.fromStart.push(result.fromStart);
      runsSoFar.fromFirstFrame.push(result.fromFirstFrame);
      results.set(scanner, { ...runsSoFar, longTasks: runsSoFar.longTasks + result.longTasks });
    }
  }
  return new Map(
    [...results].map(([scanner, { fromStart, fromFirstFrame, longTasks }]) => [
      scanner,
      { fromStartMs: median(fromStart), fromFirstFrameMs: median(fromFirstFrame), longTasks },
    ]),
  );
}
