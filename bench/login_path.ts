import type { Browser, CDPSession, Page } from "@playwright/test";
import { loginMarksProbe, phone, untilMarked } from "../testing/login_path";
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
    const marks = await untilMarked(cdp, takeover ? "takeover" : "button");
    return { buttonMs: marks.buttonAt ?? Number.NaN, takenOverMs: marks.takenOverAt };
  } finally {
    await context.close();
  }
}

/** Opens `url` in `page` under the CPU and network throttling, with the frame probe installed first. */
async function openProbed(
  page: Page,
  url: string,
  network: NetworkProfile,
  tapAtPaint = false,
): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", { offline: false, ...network });
  await cdp.send("Page.enable");
  await cdp.send("Page.addScriptToEvaluateOnNewDocument", { source: loginMarksProbe(tapAtPaint) });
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
    const marks = await untilMarked(cdp, "button");
    return marks.buttonAt ?? Number.NaN;
  } finally {
    await context.close();
  }
}

export interface TapRun {
  /** From the tap on Login to the page's fetch of the login, and to the home screen shown. */
  readonly requestMs: number;
  readonly homeMs: number;
}

/** How long a live page waits after its takeover before the tap: its late chunks and the font have come. */
const settleMs = 3000;

/**
 * A first visit, as `coldStart`, in which the demo login is typed and Login tapped: right after the Login
 * button has painted, or on the live page, once the app has taken over and settled.
 */
export async function tapRun(
  browser: Browser,
  url: string,
  network: NetworkProfile,
  when: "paint" | "live",
): Promise<TapRun> {
  const context = await browser.newContext({ ...phone, serviceWorkers: "block" });
  try {
    const cdp = await openProbed(await context.newPage(), url, network, when === "paint");
    if (when === "live") {
      await untilMarked(cdp, "takeover");
      await new Promise((resolve) => setTimeout(resolve, settleMs));
      await cdp.send("Runtime.evaluate", { expression: "window.coldStartTap()" });
    }
    const marks = await untilMarked(cdp, "home");
    const tapAt = marks.tapAt ?? Number.NaN;
    return {
      requestMs: (marks.loginSentAt ?? Number.NaN) - tapAt,
      homeMs: (marks.homeAt ?? Number.NaN) - tapAt,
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
