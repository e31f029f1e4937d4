/*
 * Works out the login screen's figures: the size of what it loads, its first visits, taps on Login
 * and repeat starts. The size is taken from the running app; then two older builds are checked out
 * and served, so that all contenders are timed in the same browser on the same machine. Goals are
 * mostly ratios between contenders, while the notes keep the single runs behind the medians. The
 * caller owns the browser and the app's service; the older builds and their folders are released
 * here, whatever fails while measuring.
 */
import type { Browser } from "@playwright/test";
import { LOGIN_PATH_BUDGET_BYTES, measureLoginPath } from "../testing/login_path";
import { checkOutBaseline, FILE_ENTRY_REF } from "./baseline";
import { FLOOR_PAGE_PATH } from "./floor_page";
import {
  type ColdStartFigures,
  type Contender,
  measureColdStarts,
  repeatStart,
  siteNetwork,
  slow4g,
  type TapRun,
  tapRun,
} from "./login_path";
import { PRELOAD_PAGE_PATH } from "./preload_page";
import type { Served } from "./servers";
import { startAppService } from "./servers";
import { median, met, ms, ratio } from "./table";

/**
 * Contenders take turns within a run, so a larger number lengthens the benchmark by that many
 * visits for each contender and network profile.
 */
const coldStartRuns = Number(process.env.BENCH_COLD_RUNS ?? 32);
const tapRuns = Number(process.env.BENCH_TAP_RUNS ?? 16);
const repeatRuns = 7;
/**
 * Checked for the app under Slow 4G alone; the other contenders and the other network show their
 * time without a goal.
 */
const interactiveGoalMs = 250;
/**
 * A ratio to the same tap on a live page: if that takes 400 ms, a tap right after the paint may
 * take up to 600 ms.
 */
const tapGoal = 1.5;
// The takeover's goal, 1.45 s where the baseline took 1.68 s on the machine it was set on, as a ratio, so
// that it holds on a faster or slower machine alike.
const takeoverGoal = 1.45 / 1.68;

/**
 * A KB is 1024 bytes here, so 14,336 bytes print as "14.0 KB".
 */
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

/**
 * Each row has four cells: metric, value, goal and whether it was met. A row shown only for
 * comparison leaves the last two empty.
 */
export interface Section {
  readonly rows: string[][];
  readonly notes: string[];
}

/** The median, over the runs, of the time from Login painted to the app's takeover. */
const paintedToTakeover = (figures: ColdStartFigures) =>
  median(figures.runs.map((run) => (run.takenOverMs ?? Number.NaN) - run.buttonMs));

/** The ways of starting that are measured against each other, by the contender's name. */
const ways = {
  app: "app: the entry inline after the markup, a tap on Login sent by the page's early script",
  file: "the entry a file, a tap on Login left to the app (the last build before)",
  preload: "that build with its entry preloaded from the head",
} as const;

/**
 * The login screen's path and its cold and repeat starts: the app, the floor page (its own first answer
 * without script) and the baseline build, each served by the demo service, measured interleaved in one run.
 */
export async function coldStartSection(browser: Browser, app: Served): Promise<Section> {
  const rows: string[][] = [];
  const notes: string[] = [];
  const path = await measureLoginPath(browser, app.url, app.outDir);
  rows.push(
    [
      "login path until Login's handler is live, gzip (HTML, scripts, CSS)",
      kb(path.gzipBytes),
      `≤ ${kb(LOGIN_PATH_BUDGET_BYTES)}`,
      met(path.gzipBytes <= LOGIN_PATH_BUDGET_BYTES),
    ],
    [
      "scanner code or .wasm on the login path",
      path.scannerFiles.join(", ") || "none",
      "none",
      met(path.scannerFiles.length === 0),
    ],
  );
  notes.push(`Login path: ${path.files.join(", ")}.`);

  const checkout = checkOutBaseline();
  const fileCheckout = checkOutBaseline(FILE_ENTRY_REF);
  // Left undefined until started, so that the `finally` below can close the first service when the
  // second fails to start.
  let baseline: Served | undefined;
  let file: Served | undefined;
  try {
    baseline = await startAppService({ root: checkout.root });
    file = await startAppService({ root: fileCheckout.root });
    // The preload page is another path on the file build's service, so it needs no third checkout
    // and both run the same build.
    const urls = { app: app.url, file: file.url, preload: new URL(PRELOAD_PAGE_PATH, file.url).href };
    // The floor page has no script, so there is no takeover to wait for; every other contender is
    // timed up to it.
    const contenders: Contender[] = [
      { name: "floor", url: new URL(FLOOR_PAGE_PATH, app.url).href, takeover: false },
      { name: "app", url: urls.app, takeover: true },
      { name: "file", url: urls.file, takeover: true },
      { name: "preload", url: urls.preload, takeover: true },
      { name: "baseline", url: baseline.url, takeover: true },
    ];
    // The figures are looked up by these very objects, and the goals below compare with `slow4g`
    // by identity, so a copy of a profile would match neither.
    const profiles = [slow4g, siteNetwork];
    const figures = await measureColdStarts(browser, contenders, profiles, coldStartRuns);
    for (const profile of profiles) {
      // A missing contender stops the benchmark here instead of turning into a row of meaningless
      // ratios.
      const of = (name: string) => {
        const found = figures.get(profile)?.get(name);
        if (found === undefined) throw new Error(`No figures for ${name} under ${profile.name}`);
        return found;
      };
      const [floor, ours, before] = [of("floor"), of("app"), of("baseline")];
      // The goal is tested on the unrounded quotient: 618 ms against a floor of 600 ms gives 1.03
      // and passes.
      const shown = ours.buttonMs / floor.buttonMs;
      rows.push(
        [
          `Login visible, ${profile.name}: app ÷ floor (app; floor)`,
          `${ratio(ours.buttonMs, floor.buttonMs)} (${ms(ours.buttonMs)}; ${ms(floor.buttonMs)})`,
          "≤ 1.05x",
          met(shown <= 1.05),
        ],
        [
          `  slowest of ${coldStartRuns}: app ÷ floor (app; floor)`,
          `${ratio(ours.slowestButtonMs, floor.slowestButtonMs)} (${ms(ours.slowestButtonMs)}; ${ms(floor.slowestButtonMs)})`,
          "≤ 1.10x",
          met(ours.slowestButtonMs / floor.slowestButtonMs <= 1.1),
        ],
        [
          "  baseline build ÷ floor",
          `${ratio(before.buttonMs, floor.buttonMs)} (${ms(before.buttonMs)})`,
          "",
          "",
        ],
      );
      // A takeover that was not recorded becomes NaN. Comparisons with NaN are false, so the goal
      // then counts as missed and not as met.
      const takenOver = ours.takenOverMs ?? Number.NaN;
      const takenBefore = before.takenOverMs ?? Number.NaN;
      // The goal is about 0.863 and is printed as 0.86x, but the test uses the full value. An app
      // at 1200 ms against a baseline at 1400 ms gives 0.857 and passes.
      const goal = profile === slow4g ? takeoverGoal : null;
      rows.push([
        `  app taken over (handler live, remembered login filled in): app ÷ baseline (app; baseline)`,
        `${ratio(takenOver, takenBefore)} (${ms(takenOver)}; ${ms(takenBefore)})`,
        goal === null ? "" : `≤ ${goal.toFixed(2)}x`,
        goal === null ? "" : met(takenOver / takenBefore <= goal),
      ]);
      for (const name of ["file", "preload"] as const) {
        const other = of(name);
        rows.push([
          `  ${ways[name]}: Login visible ÷ floor, median; slowest of ${coldStartRuns}`,
          `${ratio(other.buttonMs, floor.buttonMs)}; ${ratio(other.slowestButtonMs, floor.slowestButtonMs)}`,
          "",
          "",
        ]);
      }
      for (const name of ["app", "file", "preload"] as const) {
        // The difference is taken within each run before the median. For paints at 600, 700 and
        // 900 ms with takeovers at 800, 1000 and 1000 ms, the gaps are 200, 300 and 100 and the
        // median is 200; subtracting the two medians would give 300.
        const painted = paintedToTakeover(of(name));
        const goalHere = profile === slow4g && name === "app";
        rows.push([
          `  Login painted to the app's takeover, median of ${coldStartRuns}, ${ways[name]}`,
          ms(painted),
          goalHere ? `≤ ${interactiveGoalMs} ms` : "",
          goalHere ? met(painted <= interactiveGoalMs) : "",
        ]);
      }
    }

    const taps = await measureTaps(urls);
    // The app's own live page is the divisor for all three ways, the older builds included, so
    // their ratios can be compared with one another.
    const live = median(taps.appLive.map((run) => run.requestMs));
    for (const name of ["app", "file", "preload"] as const) {
      const early = median(taps[name].map((run) => run.requestMs));
      rows.push([
        `tap on Login right after the paint to its request, Slow 4G, median of ${tapRuns}, ${ways[name]}: ÷ live page (tap; live)`,
        `${ratio(early, live)} (${ms(early)}; ${ms(live)})`,
        name === "app" ? `≤ ${tapGoal.toFixed(2)}x` : "",
        name === "app" ? met(early <= tapGoal * live) : "",
      ]);
    }
    for (const name of ["app", "file", "preload", "appLive", "fileLive"] as const) {
      // For the live runs, cutting the last four letters turns "appLive" into "app" and "fileLive"
      // into "file", the keys under which `ways` holds their descriptions.
      rows.push([
        `  tap to the home screen shown, ${name.endsWith("Live") ? "live page" : "right after the paint"}, ${ways[name.endsWith("Live") ? (name.slice(0, -4) as "app" | "file") : (name as "app" | "file" | "preload")]}`,
        ms(median(taps[name].map((run) => run.homeMs))),
        "",
        "",
      ]);
    }
    for (const [name, runs] of Object.entries(taps)) {
      notes.push(
        `Tap on Login, Slow 4G, ${name}, every run (to the request; to the home screen): ${runs.map((r) => `${ms(r.requestMs)}; ${ms(r.homeMs)}`).join(", ")}.`,
      );
    }
    for (const profile of profiles) {
      for (const [name, { runs }] of figures.get(profile) ?? []) {
        notes.push(
          `Login visible, ${profile.name}, ${name}, every run: ${runs.map((r) => ms(r.buttonMs)).join(", ")}.`,
        );
        // The floor has no takeover, so it gets the note on visibility alone.
        if (name !== "floor")
          notes.push(
            `Login painted to the takeover, ${profile.name}, ${name}, every run: ${runs.map((r) => ms((r.takenOverMs ?? Number.NaN) - r.buttonMs)).join(", ")}.`,
          );
      }
    }
    notes.push(
      `Cold starts: medians of ${coldStartRuns} first visits each, floor, app, file, preload and baseline interleaved; phone viewport, 4x CPU, no service worker. Taps: ${tapRuns} first visits each, interleaved.`,
    );

    // App and baseline alternate, so a machine that slows down during the runs weighs on both
    // medians alike.
    const repeats = { app: [] as number[], baseline: [] as number[] };
    for (let run = 0; run < repeatRuns; run += 1) {
      repeats.app.push(await repeatStart(browser, app.url, slow4g));
      repeats.baseline.push(await repeatStart(browser, baseline.url, slow4g));
    }
    const [again, againBefore] = [median(repeats.app), median(repeats.baseline)];
    rows.push([
      `repeat start through the service worker, Login visible, Slow 4G: app ÷ baseline (app; baseline), median of ${repeatRuns}`,
      `${ratio(again, againBefore)} (${ms(again)}; ${ms(againBefore)})`,
      "≤ 1.00x",
      met(again <= againBefore),
    ]);
  } finally {
    // The services stop before their checkouts are removed, since they were started from those
    // folders. The `?.` covers a service that did not get as far as starting.
    await baseline?.close();
    await file?.close();
    checkout.remove();
    fileCheckout.remove();
  }
  return { rows, notes };

  /** Taps on Login under Slow 4G, right after the paint and on the live page, interleaved run by run. */
  async function measureTaps(urls: { app: string; file: string; preload: string }) {
    // The cast gives the empty arrays their element type. The order of the keys is also the order
    // in which the notes list the taps.
    const taps = { app: [], file: [], preload: [], appLive: [], fileLive: [] } as Record<
      "app" | "file" | "preload" | "appLive" | "fileLive",
      TapRun[]
    >;
    // Each run makes one tap of every sort before the next run begins, so slow drift is spread
    // over all five medians and does not fall on one contender.
    for (let run = 0; run < tapRuns; run += 1) {
      taps.app.push(await tapRun(browser, urls.app, slow4g, "paint"));
      taps.file.push(await tapRun(browser, urls.file, slow4g, "paint"));
      taps.preload.push(await tapRun(browser, urls.preload, slow4g, "paint"));
      taps.appLive.push(await tapRun(browser, urls.app, slow4g, "live"));
      taps.fileLive.push(await tapRun(browser, urls.file, slow4g, "live"));
    }
    return taps;
  }
}
