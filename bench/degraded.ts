import { decodePasses, fullRead, type PassName, passRotation } from "../src/platform/scanner/decode_passes";
import { decodeWithPasses } from "../src/platform/scanner/decoder";
import { provideDecoderWasmFromDisk } from "../src/platform/scanner/decoder_wasm_node";
import { scannerSettings } from "../src/platform/scanner/settings";
import { twoFullPasses } from "./decoder_before";
import { conditions, type DegradedFrame, degradedFrames } from "./degraded_frames";
import { type Decode, decodeLikeHtml5Qrcode, decodeLikeQrScanner } from "./peers";
import { median, printTable } from "./table";

// Reads and decode time per degraded condition: the app's decoder as it was (two full passes), as it is
// (its passes spread over three frames: a code held in view is read when one of them reads it), and two
// peers as their scanners run them, all in Node on the same 720x480 frames.

/** A reader under test: the frames it gets to read one held code (one for a still-image reader). */
interface Reader {
  readonly name: string;
  readonly qrOnly: boolean;
  /** One decode per frame of a code held in view. */
  readonly frames: readonly Decode[];
}

const passes = (names: readonly PassName[]) => names.map((name) => decodePasses[name]);
const rotation = (rounds: readonly (readonly PassName[])[]): Decode[] =>
  rounds.map(
    (round) => async (frame) =>
      (await decodeWithPasses(frame, scannerSettings, passes(round), passes(fullRead)))?.text ?? null,
  );

const readers: Reader[] = [
  {
    name: "app before: two full passes",
    qrOnly: false,
    frames: [async (frame) => (await decodeWithPasses(frame, scannerSettings, twoFullPasses))?.text ?? null],
  },
  { name: "app: passes over 3 frames", qrOnly: false, frames: rotation(passRotation) },
  {
    name: "app without the QR global-histogram pass",
    qrOnly: false,
    frames: rotation(passRotation.map((round) => round.filter((name) => name !== "qrGlobal"))),
  },
  { name: "html5-qrcode (zxing-js, QR)", qrOnly: true, frames: [decodeLikeHtml5Qrcode] },
  { name: "qr-scanner (QR, its scan region)", qrOnly: true, frames: [decodeLikeQrScanner] },
];

interface Tally {
  read: number;
  codes: number;
  falseReads: number;
  times: number[];
}

/** Tallies by condition and, under "symbology: NAME", by symbology. */
async function measure(reader: Reader, frames: readonly DegradedFrame[]): Promise<Map<string, Tally>> {
  const tallies = new Map<string, Tally>();
  for (const frame of frames) {
    const tally = tallies.get(frame.condition) ?? { read: 0, codes: 0, falseReads: 0, times: [] };
    tallies.set(frame.condition, tally);
    const bySymbology = tallies.get(`symbology: ${frame.symbology}`) ?? {
      read: 0,
      codes: 0,
      falseReads: 0,
      times: [],
    };
    tallies.set(`symbology: ${frame.symbology}`, bySymbology);
    const answers: (string | null)[] = [];
    for (const decode of reader.frames) {
      const start = performance.now();
      answers.push(await decode(frame.frame));
      tally.times.push(performance.now() - start);
    }
    const countable = frame.text !== null && (!reader.qrOnly || frame.symbology === "QR");
    const misread = answers.some((answer) => answer !== null && answer !== frame.text);
    for (const counted of [tally, bySymbology]) {
      if (countable) counted.codes += 1;
      if (countable && answers.includes(frame.text)) counted.read += 1;
      if (misread) counted.falseReads += 1;
    }
  }
  return tallies;
}

async function main(): Promise<void> {
  await provideDecoderWasmFromDisk();
  const frames = await degradedFrames();
  // Each reader warms up on the frames once before it is timed.
  for (const reader of readers)
    for (const decode of reader.frames) for (const frame of frames.slice(0, 8)) await decode(frame.frame);
  const results = new Map<string, Map<string, Tally>>();
  for (const reader of readers) results.set(reader.name, await measure(reader, frames));

  const rows: string[][] = [];
  const cell = (tally: Tally | undefined) =>
    tally === undefined
      ? ""
      : `${tally.read}/${tally.codes}, ${median(tally.times).toFixed(1)} ms (max ${Math.max(...tally.times).toFixed(0)})`;
  for (const { name } of conditions)
    rows.push([name, ...readers.map((reader) => cell(results.get(reader.name)?.get(name)))]);
  const total = (reader: Reader) => {
    const all = conditions.flatMap(({ name }) => results.get(reader.name)?.get(name) ?? []);
    const times = all.flatMap((tally) => tally.times);
    const sum = (pick: (tally: Tally) => number) => all.reduce((s, tally) => s + pick(tally), 0);
    return `${sum((t) => t.read)}/${sum((t) => t.codes)}, ${median(times).toFixed(1)} ms (max ${Math.max(...times).toFixed(0)}), ${sum((t) => t.falseReads)} false`;
  };
  rows.push(["all", ...readers.map(total)]);
  printTable(["condition", ...readers.map((reader) => reader.name)], rows);
  console.log("");
  const symbologies = [...new Set(frames.map((frame) => frame.symbology))].filter((name) => name !== "none");
  printTable(
    ["symbology, all conditions", ...readers.map((reader) => reader.name)],
    symbologies.map((symbology) => [
      symbology,
      ...readers.map((reader) => {
        const tally = results.get(reader.name)?.get(`symbology: ${symbology}`);
        return tally === undefined || tally.codes === 0 ? "" : `${tally.read}/${tally.codes}`;
      }),
    ]),
  );
  console.log(
    `\nPer cell: codes read of those the reader accepts (the QR-only peers: the QR codes), median and slowest ms per frame decoded.` +
      ` ${frames.length} frames of 720x480: QR (3 sizes), Aztec, Data Matrix, PDF417, Code 128 and a desk without a code, each condition at 4 strengths.` +
      ` The app's decoder reads a held code's frames with its three shares of passes; a false read is any other text, or any text where there is no code.`,
  );
}

await main();
