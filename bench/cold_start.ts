/*
 * Measures what the login screen costs and returns it as table rows and notes, leaving the
 * printing to the caller. The weight of the login path is taken first, from the app alone. Then
 * the baseline is checked out and served, and the cold starts of floor, app and baseline are
 * compared under each network profile, followed by repeat starts of app and baseline. Most goals
 * are ratios between figures of the same run. The caller owns the browser and the app's service;
 * the baseline's service and checkout are released here.
 */
import type { Browser } from "@playwright/test";
import { LOGIN_PATH_BUDGET_BYTES, measureLoginPath } from "../testing/login_path";
import { checkOutBaseline } from "./baseline";
import { FLOOR_PAGE_PATH } from "./floor_page";
import { type Contender, measureColdStarts, repeatStart, siteNetwork, slow4g } from "./login_path";
import type { Served } from "./servers";
import { startAppService } from "./servers";
import { median, met, ms, ratio } from "./table";

const coldStartRuns = Number(process.env.BENCH_COLD_RUNS ?? 15);
const repeatRuns = 7;
// The takeover's goal, 1.45 s where the baseline took 1.68 s on the machine it was set on, as a ratio, so
// that it holds on a faster or slower machine alike.
const takeoverGoal = 1.45 / 1.68;

/**
 * Counts 1024 bytes to the KB: 1536 bytes show as 1.5 KB.
 */
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

export interface Section {
  readonly rows: string[][];
  readonly notes: string[];
}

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

  // The checkout is made before the `try`, and `baseline` is declared outside it, so that the
  // `finally` can remove the folder even when the baseline's service fails to start.
  const checkout = checkOutBaseline();
  let baseline: Served | undefined;
  try {
    baseline = await startAppService({ root: checkout.root });
    const contenders: Contender[] = [
      { name: "floor", url: new URL(FLOOR_PAGE_PATH, app.url).href, takeover: false },
      { name: "app", url: app.url, takeover: true },
      { name: "baseline", url: baseline.url, takeover: true },
    ];
    // These same objects are the keys of `figures`, and `slow4g` is recognised by identity further
    // down, so a copy of a profile would find no figures.
    const profiles = [slow4g, siteNetwork];
    const figures = await measureColdStarts(browser, contenders, profiles, coldStartRuns);
    for (const profile of profiles) {
      // A contender without figures stops the run here, before a ratio is built on a missing
      // value.
      const of = (name: string) => {
        const found = figures.get(profile)?.get(name);
        if (found === undefined) throw new Error(`No figures for ${name} under ${profile.name}`);
        return found;
      };
      const [floor, ours, before] = [of("floor"), of("app"), of("baseline")];
      // The goal is checked on the unrounded ratio: 1230 ms against a floor of 1200 ms is 1.025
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
      // A missing takeover time becomes NaN. Any comparison with NaN is false, so the goal then
      // counts as not met.
      const takenOver = ours.takenOverMs ?? Number.NaN;
      const takenBefore = before.takenOverMs ?? Number.NaN;
      // The takeover has a goal under Slow 4G alone; the other profile's row leaves both goal
      // cells blank. 1.45 / 1.68 is about 0.863, shown as 0.86x, but the check uses the full
      // value.
      const goal = profile === slow4g ? takeoverGoal : null;
      rows.push([
        `  app taken over (handler live, remembered login filled in): app ÷ baseline (app; baseline)`,
        `${ratio(takenOver, takenBefore)} (${ms(takenOver)}; ${ms(takenBefore)})`,
        goal === null ? "" : `≤ ${goal.toFixed(2)}x`,
        goal === null ? "" : met(takenOver / takenBefore <= goal),
      ]);
    }
    for (const profile of profiles) {
      for (const [name, { runs }] of figures.get(profile) ?? []) {
        notes.push(
          `Login visible, ${profile.name}, ${name}, every run: ${runs.map((r) => ms(r.buttonMs)).join(", ")}.`,
        );
      }
    }
    notes.push(
      `Cold starts: medians of ${coldStartRuns} first visits each, floor, app and baseline interleaved; phone viewport, 4x CPU, no service worker.`,
    );

    // App and baseline take turns, one start at a time, so a machine that slows down during the
    // run weighs on both.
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
    // The service is closed before the folder it was started from is removed. `baseline` is still
    // undefined if its start failed.
    await baseline?.close();
    checkout.remove();
  }
  return { rows, notes };
}
