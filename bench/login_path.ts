import type { Browser, CDPSession, Page } from "@playwright/test";
import { EARLY_INPUT_GLOBAL, type EarlyInputRecord } from "../src/platform/early_input_script";
import { gzipSizeOf } from "./gzip_size";
import { median } from "./table";

export interface NetworkProfile {
  readonly name: string;
  /** Request latency, ms, and throughput, bytes per second, as `Network.emulateNetworkConditions` takes them. */
  readonly latency: number;
  readonly downloadThroughput: number;
  readonly uploadThroughput: number;
}

/**
 * Chromium DevTools' "Slow 4G" preset, in bytes per second: 1.6 Mbit/s down and 750 kbit/s up at 90 %, and
 * 150 ms round trips times 3.75 as request latency.
 */
export const slow4g: NetworkProfile = {
  name: "DevTools Slow 4G (562.5 ms, 180,000 B/s down)",
  latency: 562.5,
  downloadThroughput: 180_000,
  uploadThroughput: 84_375,
};

export const siteNetwork: NetworkProfile = {
  name: "150 ms, 200,000 B/s down",
  latency: 150,
  downloadThroughput: 200_000,
  uploadThroughput: 84_375,
};

const cpuSlowdown = 4;
const pollMs = 50;
const runLimitMs = 30_000;

/** A phone's screen: the page lays itself out as it would on one. */
const phone = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2.625,
  isMobile: true,
  hasTouch: true,
};

interface Marks {
  buttonAt: number | null;
  /** When the app's own handlers answer the Login button: it has ended the inline script's record of taps. */
  handlerAt: number | null;
  takenOverAt: number | null;
}

/**
 * Runs in the page before anything else. Each animation frame checks for the enabled, visible Login button
 * and for the form that is no longer busy (the app has taken over and filled in the remembered login); the
 * time is taken in a task posted from that frame's callback, which runs once the frame has been rendered.
 * The moment the app's handlers take the Login button over shows on no screen: it is taken as the app ends
 * the inline script's record of taps, through an accessor on the record, since the app's first requests
 * may follow within the same frame.
 */
const ENDED: keyof EarlyInputRecord = "taps";

const probe = `(() => {
  const marks = { buttonAt: null, handlerAt: null, takenOverAt: null };
  window.coldStartMarks = marks;
  let record;
  Object.defineProperty(window, ${JSON.stringify(EARLY_INPUT_GLOBAL)}, {
    configurable: true,
    get: () => record,
    set: (value) => {
      record = value;
      let taps = value.${ENDED};
      Object.defineProperty(value, ${JSON.stringify(ENDED)}, {
        get: () => taps,
        set: (next) => {
          taps = next;
          if (next === null) marks.handlerAt ??= performance.now();
        },
      });
    },
  });
  const channel = new MessageChannel();
  const pending = [];
  channel.port1.onmessage = () => {
    const now = performance.now();
    for (const key of pending.splice(0)) marks[key] ??= now;
  };
  const check = () => {
    if (marks.buttonAt === null && !pending.includes("buttonAt")) {
      const button = [...document.querySelectorAll("button")].find((b) => b.textContent.trim() === "Login");
      if (button !== undefined && !button.disabled && button.checkVisibility()) pending.push("buttonAt");
    }
    if (marks.takenOverAt === null && !pending.includes("takenOverAt") &&
        document.querySelector("form[aria-busy='false']") !== null) pending.push("takenOverAt");
    if (pending.length > 0) channel.port2.postMessage(null);
    if (marks.buttonAt === null || marks.takenOverAt === null) requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

const readMarks = async (cdp: CDPSession): Promise<Marks | null> => {
  const { result } = await cdp.send("Runtime.evaluate", {
    expression: "JSON.stringify(window.coldStartMarks ?? null)",
    returnByValue: true,
  });
  return JSON.parse(String(result.value)) as Marks | null;
};

/** Polls the page over the DevTools protocol, so that nothing of the measuring tool runs in it meanwhile. */
async function untilMarked(cdp: CDPSession, takeover: boolean): Promise<Marks> {
  const deadline = Date.now() + runLimitMs;
  while (Date.now() < deadline) {
    const marks = await readMarks(cdp);
    if (marks !== null && marks.buttonAt !== null && (!takeover || marks.takenOverAt !== null)) return marks;
    await new Promise((resolve) => setTimeout(resolve, pollMs));
  }
  throw new Error("The Login button or the app's takeover never showed");
}

export interface ColdStartRun {
  readonly buttonMs: number;
  readonly takenOverMs: number | null;
}

/**
 * One first visit in a fresh context without a service worker, on a phone screen with the CPU slowed four
 * times; `takeover` tells whether the page is an app that takes the login screen over.
 */
export async function coldStart(
  browser: Browser,
  url: string,
  network: NetworkProfile,
  takeover: boolean,
): Promise<ColdStartRun> {
  const context = await browser.newContext({ ...phone, serviceWorkers: "block" });
  try {
    const cdp = await openProbed(await context.newPage(), url, network);
    const marks = await untilMarked(cdp, takeover);
    return { buttonMs: marks.buttonAt ?? Number.NaN, takenOverMs: marks.takenOverAt };
  } finally {
    await context.close();
  }
}

/** Opens `url` in `page` under the CPU and network throttling, with the frame probe installed first. */
async function openProbed(page: Page, url: string, network: NetworkProfile): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", { offline: false, ...network });
  await cdp.send("Page.enable");
  await cdp.send("Page.addScriptToEvaluateOnNewDocument", { source: probe });
  await cdp.send("Page.navigate", { url });
  return cdp;
}

/**
 * A repeat start through the service worker: a first visit installs it, then a new page of the same profile
 * opens the app again under the same throttling, its files coming from the worker's cache.
 */
export async function repeatStart(browser: Browser, url: string, network: NetworkProfile): Promise<number> {
  const context = await browser.newContext(phone);
  try {
    const first = await context.newPage();
    await first.goto(url);
    await first.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await first.close();
    const cdp = await openProbed(await context.newPage(), url, network);
    const marks = await untilMarked(cdp, false);
    return marks.buttonAt ?? Number.NaN;
  } finally {
    await context.close();
  }
}

export interface LoginPath {
  /** Gzip bytes of the HTML, scripts and styles requested before the app's handlers answered the Login button. */
  readonly gzipBytes: number;
  readonly files: string[];
  /** Requests on the login screen's path that belong to the scanner. */
  readonly scannerFiles: string[];
}

/** What the login screen fetches before the app's handlers answer it, on an unthrottled network. */
export async function measureLoginPath(browser: Browser, url: string, outDir: string): Promise<LoginPath> {
  const context = await browser.newContext({ ...phone, serviceWorkers: "block" });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Page.enable");
    await cdp.send("Page.addScriptToEvaluateOnNewDocument", { source: probe });
    await cdp.send("Page.navigate", { url });
    const { handlerAt } = await untilMarked(cdp, true);
    if (handlerAt === null) throw new Error("The app never ended the record of early taps");
    const { result } = await cdp.send("Runtime.evaluate", {
      expression: `JSON.stringify(performance.getEntriesByType("resource")
        .filter((entry) => entry.startTime < ${handlerAt})
        .map((entry) => new URL(entry.name).pathname))`,
      returnByValue: true,
    });
    const files = ["/", ...(JSON.parse(String(result.value)) as string[])];
    const counted = files.filter((path) => /^\/$|\.(html|js|css)$/.test(path));
    return {
      gzipBytes: counted.reduce((sum, path) => sum + gzipSizeOf(outDir, path), 0),
      files,
      scannerFiles: files.filter((path) => /zxing|\.wasm$|decoder|scanner|homeScreen/i.test(path)),
    };
  } finally {
    await context.close();
  }
}

export interface Contender {
  readonly name: string;
  readonly url: string;
  readonly takeover: boolean;
}

export interface ColdStartFigures {
  readonly buttonMs: number;
  /** The slowest first visit's Login visible. */
  readonly slowestButtonMs: number;
  readonly takenOverMs: number | null;
  /** Every run's figures, in the order run. */
  readonly runs: readonly ColdStartRun[];
}

/**
 * Cold starts of every contender in every profile, interleaved run by run so that a slow spell of the
 * machine falls on all of them alike; medians, the slowest and every run, by profile and contender.
 */
export async function measureColdStarts(
  browser: Browser,
  contenders: readonly Contender[],
  profiles: readonly NetworkProfile[],
  runs: number,
): Promise<Map<NetworkProfile, Map<string, ColdStartFigures>>> {
  const samples = new Map(
    profiles.map((profile) => [profile, new Map(contenders.map((c) => [c.name, [] as ColdStartRun[]]))]),
  );
  for (let run = 0; run < runs; run += 1) {
    for (const profile of profiles) {
      for (const contender of contenders) {
        const figures = await coldStart(browser, contender.url, profile, contender.takeover);
        samples.get(profile)?.get(contender.name)?.push(figures);
      }
    }
  }
  const summaries = new Map<NetworkProfile, Map<string, ColdStartFigures>>();
  for (const [profile, byContender] of samples) {
    const figures = new Map<string, ColdStartFigures>();
    for (const [name, runsOf] of byContender) {
      const taken = runsOf.flatMap((r) => (r.takenOverMs === null ? [] : [r.takenOverMs]));
      figures.set(name, {
        buttonMs: median(runsOf.map((r) => r.buttonMs)),
        slowestButtonMs: Math.max(...runsOf.map((r) => r.buttonMs)),
        takenOverMs: taken.length > 0 ? median(taken) : null,
        runs: runsOf,
      });
    }
    summaries.set(profile, figures);
  }
  return summaries;
}
