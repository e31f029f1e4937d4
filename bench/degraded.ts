import { decodePasses, fullRead, type PassName, passRotation } from "../src/platform/scanner/decode_passes";
import { decodeGreyWithPasses, greyOf, type Pixels } from "../src/platform/scanner/decoder";
import { scannerSettings } from "../src/platform/scanner/settings";
import { provideDecoderWasmFromDisk } from "../src/test/decoder_wasm_node";
import { videoRangePlane } from "./camera_plane";
import { rotationBeforeFixedThreshold, twoFullPasses, widenedOnly } from "./decoder_before";
import { conditions, type DegradedFrame, degradedFrames } from "./degraded_frames";
import { type Decode, decodeLikeHtml5Qrcode, decodeLikeQrScanner } from "./peers";
import { median, printTable } from "./table";

// Reads and decode time per degraded condition: the app's decoder as it was (two full passes; its passes
// over three frames before the fixed-threshold QR pass; those passes before narrow levels were stretched)
// and as it is, each from RGB and from the video-range I420 plane a camera hands over, and two peers as
// their scanners run them, all in Node on the same 720x480 frames, every reader on each frame in turn.

/** A reader under test: what it reads in frame `step` of a code held in view. */
interface Reader {
  readonly name: string;
  readonly qrOnly: boolean;
  /** The reader whose reads its cells count the gain against. */
  readonly against?: string;
  decode(frame: Pixels, step: number): Promise<string | null>;
}

const passes = (names: readonly PassName[]) => names.map((name) => decodePasses[name]);
const oldCompletion = passes(fullRead.filter((name) => name !== "qrFixed"));

/** How a path hands a frame to the decoder: RGB pixels turned into brightness, or the camera's plane. */
const paths = {
  RGB: (frame: Pixels) => greyOf(frame),
  I420: (frame: Pixels) => videoRangePlane(frame),
} as const;
type Path = keyof typeof paths;

const rotating =
  (
    path: Path,
    rounds: readonly (readonly PassName[])[],
    completion = passes(fullRead),
    levels?: typeof widenedOnly,
  ) =>
  async (frame: Pixels, step: number): Promise<string | null> =>
    (
      await decodeGreyWithPasses(
        paths[path](frame),
        scannerSettings,
        passes(rounds[step % rounds.length] ?? fullRead),
        completion,
        levels,
      )
    )?.text ?? null;
const everyFrame = (decode: Decode) => (frame: Pixels) => decode(frame);

const before = (path: Path) => `app before, ${path}: passes over 3 frames`;
const beforeStretch = (path: Path) => `app before, ${path}: + fixed-threshold QR pass on frame 1`;
const readers: Reader[] = [
  {
    name: "app before: two full passes",
    qrOnly: false,
    decode: async (frame) =>
      (await decodeGreyWithPasses(greyOf(frame), scannerSettings, twoFullPasses, twoFullPasses, widenedOnly))
        ?.text ?? null,
  },
  ...(["RGB", "I420"] as const).flatMap((path): Reader[] => [
    {
      name: before(path),
      qrOnly: false,
      decode: rotating(path, rotationBeforeFixedThreshold, oldCompletion, widenedOnly),
    },
    {
      name: beforeStretch(path),
      qrOnly: false,
      against: before(path),
      decode: rotating(path, passRotation, passes(fullRead), widenedOnly),
    },
    {
      name: `app, ${path}: + narrow levels stretched`,
      qrOnly: false,
      against: beforeStretch(path),
      decode: rotating(path, passRotation),
    },
  ]),
  { name: "html5-qrcode (zxing-js, QR)", qrOnly: true, decode: everyFrame(decodeLikeHtml5Qrcode) },
  { name: "qr-scanner (QR, its scan region)", qrOnly: true, decode: everyFrame(decodeLikeQrScanner) },
];

interface Tally {
  read: number;
  codes: number;
  falseReads: number;
  times: number[];
  /** Times of the frames without a code. */
  empty: number[];
}

const newTally = (): Tally => ({ read: 0, codes: 0, falseReads: 0, times: [], empty: [] });

/**
 * Tallies by reader, then by condition and, under "symbology: NAME", by symbology. Every reader reads a held
 * code's frames before the next code comes, so that what else runs on the machine weighs on all alike.
 */
async function measure(frames: readonly DegradedFrame[]): Promise<Map<string, Map<string, Tally>>> {
  const results = new Map(readers.map((reader) => [reader.name, new Map<string, Tally>()]));
  for (const frame of frames) {
    // The camera hands its plane over made: the first reader of it must not pay for its making.
    for (const pixels of frame.frames) videoRangePlane(pixels);
    for (const reader of readers) {
      const tallies = results.get(reader.name) ?? new Map<string, Tally>();
      const tallyOf = (key: string) => {
        const known = tallies.get(key);
        if (known !== undefined) return known;
        const made = newTally();
        tallies.set(key, made);
        return made;
      };
      const tally = tallyOf(frame.condition);
      const bySymbology = tallyOf(`symbology: ${frame.symbology}`);
      const answers: (string | null)[] = [];
      for (const [step, pixels] of frame.frames.entries()) {
        const start = performance.now();
        answers.push(await reader.decode(pixels, step));
        const took = performance.now() - start;
        tally.times.push(took);
        if (frame.text === null) tally.empty.push(took);
      }
      const countable = frame.text !== null && (!reader.qrOnly || frame.symbology === "QR");
      const misread = answers.some((answer) => answer !== null && answer !== frame.text);
      for (const counted of [tally, bySymbology]) {
        if (countable) counted.codes += 1;
        if (countable && answers.includes(frame.text)) counted.read += 1;
        if (misread) counted.falseReads += 1;
      }
    }
  }
  return results;
}

const sum = (tallies: readonly Tally[], pick: (tally: Tally) => number) =>
  tallies.reduce((total, tally) => total + pick(tally), 0);

async function main(): Promise<void> {
  await provideDecoderWasmFromDisk();
  const frames = await degradedFrames();
  // Each reader warms up on a few frames before it is timed.
  for (const reader of readers) {
    for (const held of frames.slice(0, 8))
      for (const [step, frame] of held.frames.entries()) await reader.decode(frame, step);
  }
  const results = await measure(frames);
  const tallyOf = (reader: string, key: string) => results.get(reader)?.get(key);
  const gain = (reader: Reader, read: (name: string) => number) =>
    reader.against === undefined ? "" : ` (${signed(read(reader.name) - read(reader.against))})`;

  const rows: string[][] = [];
  for (const { name } of conditions) {
    rows.push([
      name,
      ...readers.map((reader) => {
        const tally = tallyOf(reader.name, name);
        if (tally === undefined) return "";
        const read = gain(reader, (other) => tallyOf(other, name)?.read ?? 0);
        return `${tally.read}/${tally.codes}${read}, ${median(tally.times).toFixed(1)} ms (max ${Math.max(...tally.times).toFixed(0)})`;
      }),
    ]);
  }
  const all = (reader: string) => conditions.flatMap(({ name }) => tallyOf(reader, name) ?? []);
  rows.push([
    "all",
    ...readers.map((reader) => {
      const tallies = all(reader.name);
      const times = tallies.flatMap((tally) => tally.times);
      const read = gain(reader, (other) => sum(all(other), (t) => t.read));
      return `${sum(tallies, (t) => t.read)}/${sum(tallies, (t) => t.codes)}${read}, ${median(times).toFixed(1)} ms (max ${Math.max(...times).toFixed(0)}), ${sum(tallies, (t) => t.falseReads)} false`;
    }),
  ]);
  rows.push([
    "frames without a code",
    ...readers.map((reader) => {
      const empty = all(reader.name).flatMap((tally) => tally.empty);
      const ratio =
        reader.against === undefined
          ? ""
          : ` (${(median(empty) / median(all(reader.against).flatMap((tally) => tally.empty))).toFixed(2)}x)`;
      return `${median(empty).toFixed(1)} ms${ratio} (max ${Math.max(...empty).toFixed(0)})`;
    }),
  ]);
  printTable(["condition", ...readers.map((reader) => reader.name)], rows);
  console.log("");
  const symbologies = [...new Set(frames.map((frame) => frame.symbology))].filter((name) => name !== "none");
  printTable(
    ["symbology, all conditions", ...readers.map((reader) => reader.name)],
    symbologies.map((symbology) => [
      symbology,
      ...readers.map((reader) => {
        const tally = tallyOf(reader.name, `symbology: ${symbology}`);
        return tally === undefined || tally.codes === 0 ? "" : `${tally.read}/${tally.codes}`;
      }),
    ]),
  );
  console.log(
    `\nPer cell: held codes read of those the reader accepts (the QR-only peers: the QR codes), in brackets the gain over the column before it on the same path, median and slowest ms per frame decoded.` +
      ` ${frames.length} held codes of 3 frames of 720x480 each: QR (3 sizes), Aztec, Data Matrix, PDF417, Code 128 and a desk without a code, each condition at 4 strengths.` +
      ` Every reader gets the same three frames of each held code (it drifts, the glare and the light move); the app's decoder reads them with its three shares of passes, from RGB (turned into brightness, timed) or from the I420 plane at video range (made untimed).` +
      ` A false read is any other text, or any text where there is no code.`,
  );
}

const signed = (n: number) => (n < 0 ? String(n) : `+${n}`);

await main();
