import { decodePasses, fullRead, type PassName, passRotation } from "../src/platform/scanner/decode_passes";
import { decodeGrey, decodeWithPasses, type Pixels } from "../src/platform/scanner/decoder";
import { scannerSettings } from "../src/platform/scanner/settings";
import { provideDecoderWasmFromDisk } from "../src/test/decoder_wasm_node";
import { videoRangePlane } from "./camera_plane";
import { twoFullPasses } from "./decoder_before";
import { conditions, type DegradedFrame, degradedFrames } from "./degraded_frames";
import { type Decode, decodeLikeHtml5Qrcode, decodeLikeQrScanner } from "./peers";
import { median, printTable } from "./table";

// Reads and decode time per degraded condition: the app's decoder as it was (two full passes), as it is
// (its passes spread over three frames: a code held in view is read when one of them reads it), and two
// peers as their scanners run them, all in Node on the same 720x480 frames.

/** A reader under test: what it reads in frame `step` of a code held in view. */
interface Reader {
  readonly name: string;
  readonly qrOnly: boolean;
  decode(frame: Pixels, step: number): Promise<string | null>;
}

const passes = (names: readonly PassName[]) => names.map((name) => decodePasses[name]);
const rotating =
  (rounds: readonly (readonly PassName[])[]) =>
  async (frame: Pixels, step: number): Promise<string | null> =>
    (
      await decodeWithPasses(
        frame,
        scannerSettings,
        passes(rounds[step % rounds.length] ?? fullRead),
        passes(fullRead),
      )
    )?.text ?? null;
const everyFrame = (decode: Decode) => (frame: Pixels) => decode(frame);

const readers: Reader[] = [
  {
    name: "app before: two full passes",
    qrOnly: false,
    decode: async (frame) => (await decodeWithPasses(frame, scannerSettings, twoFullPasses))?.text ?? null,
  },
  { name: "app: passes over 3 frames", qrOnly: false, decode: rotating(passRotation) },
  {
    name: "app, from a video-range I420 plane",
    qrOnly: false,
    decode: async (frame, step) =>
      (await decodeGrey(videoRangePlane(frame), { ...scannerSettings, frameNumber: step }))?.text ?? null,
  },
  {
    name: "app, no global-histogram QR pass",
    qrOnly: false,
    decode: rotating(passRotation.map((round) => round.filter((name) => name !== "qrGlobal"))),
  },
  {
    name: "app, global-histogram QR pass on every frame",
    qrOnly: false,
    decode: rotating(passRotation.map((round) => [...new Set([...round, "qrGlobal" as const])])),
  },
  { name: "html5-qrcode (zxing-js, QR)", qrOnly: true, decode: everyFrame(decodeLikeHtml5Qrcode) },
  { name: "qr-scanner (QR, its scan region)", qrOnly: true, decode: everyFrame(decodeLikeQrScanner) },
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
    for (const [step, pixels] of frame.frames.entries()) {
      const start = performance.now();
      answers.push(await reader.decode(pixels, step));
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
  // Each reader warms up on a few frames before it is timed.
  for (const reader of readers) {
    for (const held of frames.slice(0, 8))
      for (const [step, frame] of held.frames.entries()) await reader.decode(frame, step);
  }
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
    `\nPer cell: held codes read of those the reader accepts (the QR-only peers: the QR codes), median and slowest ms per frame decoded.` +
      ` ${frames.length} held codes of 3 frames of 720x480 each: QR (3 sizes), Aztec, Data Matrix, PDF417, Code 128 and a desk without a code, each condition at 4 strengths.` +
      ` Every reader gets the same three frames of each held code (it drifts, the glare and the light move); the app's decoder reads them with its three shares of passes. A false read is any other text, or any text where there is no code.`,
  );
}

await main();
