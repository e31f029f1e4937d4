/*
 * Runs the app's benchmarks in Chromium one after another and prints every result as one table
 * with its notes. Each camera film gets a browser of its own, since the film is handed over at
 * launch, and that browser is closed before the next part starts. The parts share only the demo
 * service and the two arrays that gather rows and notes. The app's press-to-code time is kept
 * until the peers have been timed, because its goal is a ratio to the best of them.
 */
import { launchChromium } from "../testing/chromium";
import { films, launchWithCamera } from "./cameras";
import { coldStartSection } from "./cold_start";
import { measurePressToCard, notePage, type PressToCard } from "./note_size";
import { peersSection } from "./peers_section";
import { measureLongTasks, measurePressToCode, measureScanToScreen } from "./scan_path";
import { startAppService, startPeerPages } from "./servers";
import { median, met, ms, printTable } from "./table";

// The app in Chromium against the demo service on loopback: what the login screen costs, how fast a scan
// reaches the note screen, and the scanner beside two peers.

const note = "DN240307";
const scanRuns = 12;
const peerRuns = 9;
const scanningWindowMs = 10_000;
/** How long a finger rests on the glass in a tap. */
const tapMs = 100;
/** A slow phone: the page's CPU slowed down this many times for the press to the note's first card. */
const cpuSlowdown = 4;
const goalPressToCardMs = 220;

async function main(): Promise<void> {
  const service = await startAppService();
  const harness = await startPeerPages();
  const plain = await launchChromium();
  const rows: string[][] = [];
  const notes: string[] = [];
  try {
    const section = await coldStartSection(plain, service);
    rows.push(...section.rows);
    notes.push(...section.notes);
  } finally {
    await plain.close();
  }

  const camera = await launchWithCamera(await films.blankThenCode(note));
  try {
    // Fewer than `scanRuns` results may come back, so the labels below count the results
    // themselves.
    const scans = await measureScanToScreen(camera.browser, service.url, scanRuns);
    const toScreen = median(scans.toScreen);
    const toDecoded = median(scans.toDecoded);
    rows.push(
      [
        `scan to "Bill Details" visible, median of ${scans.toScreen.length}`,
        ms(toScreen),
        "< 250 ms",
        met(toScreen < 250),
      ],
      [
        `code's first frame to decoded text, median of ${scans.toDecoded.length}`,
        ms(toDecoded),
        "≤ 44 ms",
        met(toDecoded <= 44),
      ],
    );
    if (scans.left > 0) notes.push(`${scans.left} camera openings began on the code and were left out.`);
  } finally {
    await camera.close();
  }

  // With the code in view from the first frame, the time from a press holds no wait for the film
  // to reach it.
  const held = await launchWithCamera(await films.code(note));
  // Declared outside the `try` because the rows that use them are built after this browser has
  // closed.
  let pressToCode: number;
  let pressToCard: PressToCard;
  try {
    pressToCode = median(await measurePressToCode(held.browser, service.url, scanRuns, tapMs));
    const page = await notePage(held.browser, service.url, cpuSlowdown, false);
    try {
      pressToCard = await measurePressToCard(page, scanRuns, tapMs);
    } finally {
      // Closing the context closes its page too, so the slowed page is gone before the browser is
      // closed.
      await page.context().close();
    }
  } finally {
    await held.close();
  }

  // The three indented rows below split this time into stages. Each is a median of its own, so
  // they need not add up to the total.
  const toCard = median(pressToCard.toCard);
  rows.push(
    [
      `press on the picture (held ${tapMs} ms) to the note's first card, ${cpuSlowdown}x CPU, median of ${scanRuns}`,
      ms(toCard),
      `≤ ${goalPressToCardMs} ms`,
      met(toCard <= goalPressToCardMs),
    ],
    ["  press to decoded code", ms(median(pressToCard.toDecoded)), "", ""],
    ["  decoded code to the lookup sent", ms(median(pressToCard.decodedToLookup)), "", ""],
    ["  lookup answered (loopback) to first card", ms(median(pressToCard.answerToCard)), "", ""],
  );

  // Without a code to find, the scanner keeps searching for the whole window. This is the last
  // part to use the demo service, so the service closes with this browser.
  const desk = await launchWithCamera(await films.desk());
  try {
    const tasks = await measureLongTasks(desk.browser, service.url, scanningWindowMs);
    rows.push([
      `long tasks > 50 ms, ${scanningWindowMs / 1000} s scanning a desk without a code`,
      tasks.count === 0 ? "0" : `${tasks.count} (longest ${ms(tasks.longestMs)})`,
      "0",
      met(tasks.count === 0),
    ]);
  } finally {
    await desk.close();
    await service.close();
  }

  const peers = await peersSection(harness.url, note, peerRuns);
  rows.push(...peers.rows);
  notes.push(...peers.notes);
  // A scanner that starts on the click starts when the finger lifts: the tap's length comes first.
  const theirs = tapMs + peers.bestPeerWarmMs;
  // With a best warm peer of 200 ms, `theirs` is 100 + 200 = 300 ms, and the app meets the goal at
  // 270 ms or less.
  rows.push([
    `press on the picture (held ${tapMs} ms) to first code, app, median of ${scanRuns}`,
    `${ms(pressToCode)} (${(pressToCode / theirs).toFixed(2)}x the best peer started warm on the release: ${ms(theirs)})`,
    "≤ 0.90x",
    met(pressToCode <= 0.9 * theirs),
  ]);
  await harness.close();

  console.log("\nThe app in Chromium, against the demo service on 127.0.0.1:\n");
  printTable(["metric", "value", "goal", "met?"], rows);
  for (const line of notes) console.log(`\n${line}`);
  console.log(
    [
      "",
      "Produced by `npm run bench`, which runs:",
      "  npx tsx bench/decode.ts   (decode times in Node, above)",
      "  npx tsx bench/app.ts      (this table; Chromium from findChromium(), the app built with Vite into a temporary folder)",
    ].join("\n"),
  );
}

await main();
