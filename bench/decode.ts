/*
 * Compares decoders in Node on the same frames, for speed and for how many hard symbols they read.
 * Each entry pairs a decode that is timed, one call for one camera frame, with one whose reads
 * count, which for the rotating decoders tries a code on every frame of the rotation. The list is
 * worked through in order and its first entry sets the time that the others are compared with, so
 * the app must stay first. The decoder's wasm has to be provided before the first decode.
 */
import { decodePasses, fullRead, type PassName, passRotation } from "../src/platform/scanner/decode_passes";
import {
  decodeGrey,
  decodeGreyWithPasses,
  decodeImage,
  type GreyImage,
  greyOf,
  type Pixels,
} from "../src/platform/scanner/decoder";
import { scannerSettings } from "../src/platform/scanner/settings";
import { provideDecoderWasmFromDisk } from "../src/test/decoder_wasm_node";
import { composeFrame, renderSymbol, toPixels } from "../src/test/sample_frames";
import { videoRangePlane } from "./camera_plane";
import { clutter } from "./clutter";
import { rotationBeforeFixedThreshold, twoFullPasses, widenedOnly } from "./decoder_before";
import { type HardCase, hardQrCases, qrCaseKinds, thinLinearCases } from "./hard_cases";
import { type Decode, decodeWithJsQR, decodeWithZxingJs } from "./peers";
import { median, printTable } from "./table";

// Decode time per 720x480 frame and the share of hard frames read: the app's decoder beside two peers.

const rounds = 60;
/**
 * These untimed decodes let the engine compile the hot code, and they fill the cache of brightness
 * planes so that the plane's making stays out of the times.
 */
const warmUpRounds = 5;

/** Frame after frame, as the scanner reads them: each gets its share of the passes. */
let frameNumber = 0;
/**
 * The counter is shared and never reset, so successive timed calls move through the rotation
 * instead of repeating one frame's share.
 */
const app: Decode = async (frame) =>
  (await decodeImage(frame, { ...scannerSettings, frameNumber: frameNumber++ }))?.text ?? null;
/**
 * The same two passes serve as the frame's share and as the completing set, so this decoder does
 * the same work on every frame and needs no rotation.
 */
const appBefore: Decode = async (frame) =>
  (await decodeGreyWithPasses(greyOf(frame), scannerSettings, twoFullPasses, twoFullPasses, widenedOnly))
    ?.text ?? null;

/** A code held in view: read when one of the frames of a rotation reads it. */
const appHeld: Decode = async (frame) => {
  // Counts from 0 and leaves the shared counter alone, so what is read does not depend on how many
  // decodes were timed before.
  for (let n = 0; n < passRotation.length; n += 1) {
    const text = (await decodeImage(frame, { ...scannerSettings, frameNumber: n }))?.text;
    if (text !== undefined) return text;
  }
  return null;
};

/** The same, from the brightness plane a video-range camera delivers (made during the warm-up, untimed). */
const appFromPlane: Decode = async (frame) =>
  (await decodeGrey(videoRangePlane(frame), { ...scannerSettings, frameNumber: frameNumber++ }))?.text ??
  null;
const appHeldFromPlane: Decode = async (frame) => {
  for (let n = 0; n < passRotation.length; n += 1) {
    const text = (await decodeGrey(videoRangePlane(frame), { ...scannerSettings, frameNumber: n }))?.text;
    if (text !== undefined) return text;
  }
  return null;
};

/**
 * The app's decoder before narrow levels were stretched, from RGB or from the plane: with its passes over
 * three frames as they are, or as they were before the fixed-threshold QR pass.
 */
const passes = (names: readonly PassName[]) => names.map((name) => decodePasses[name]);
/**
 * Returns the pair the list below expects: first the decode to time, then the one whose reads
 * count. `plane` decides whether both start from RGB or from the camera's brightness plane.
 */
const before = (
  plane: (frame: Pixels) => GreyImage,
  rotation: readonly (readonly PassName[])[],
  completion: readonly PassName[],
): [Decode, Decode] => {
  // `n` may grow without limit, as the remainder picks the place: frame 7 of a three-frame
  // rotation takes the passes at index 1.
  const read = async (image: GreyImage, n: number) =>
    (
      await decodeGreyWithPasses(
        image,
        scannerSettings,
        passes(rotation[n % rotation.length] ?? completion),
        passes(completion),
        widenedOnly,
      )
    )?.text ?? null;
  return [
    (frame) => read(plane(frame), frameNumber++),
    async (frame) => {
      // The first text found ends the search even if it is wrong, so an early misread counts
      // against the decoder although a later frame might have read the code.
      for (let n = 0; n < rotation.length; n += 1) {
        const text = await read(plane(frame), n);
        if (text !== null) return text;
      }
      return null;
    },
  ];
};
/**
 * The completing set has to lose this pass as well, or the older decoder could still be handed it
 * outside its rotation.
 */
const withoutFixed = fullRead.filter((name) => name !== "qrFixed");

/** Name, the decode that is timed, and the one whose reads count. */
const decoders: [string, Decode, Decode][] = [
  [`zxing-wasm, app (passes over ${passRotation.length} frames)`, app, appHeld],
  [`zxing-wasm, app, from a video-range I420 plane`, appFromPlane, appHeldFromPlane],
  ["zxing-wasm, app before narrow levels were stretched", ...before(greyOf, passRotation, fullRead)],
  [
    "zxing-wasm, app before narrow levels were stretched, I420 plane",
    ...before(videoRangePlane, passRotation, fullRead),
  ],
  [
    "zxing-wasm, app before the fixed-threshold QR pass",
    ...before(greyOf, rotationBeforeFixedThreshold, withoutFixed),
  ],
  [
    "zxing-wasm, app before the fixed-threshold QR pass, I420 plane",
    ...before(videoRangePlane, rotationBeforeFixedThreshold, withoutFixed),
  ],
  ["zxing-wasm, app before (two full passes, tryHarder on)", appBefore, appBefore],
  ["jsQR (QR only)", decodeWithJsQR, decodeWithJsQR],
  ["@zxing/library (QR only)", decodeWithZxingJs, decodeWithZxingJs],
];

/** How many cases of each kind the decoder read exactly, and how many it read wrong. */
async function readShares(decode: Decode, cases: readonly HardCase[]) {
  // A kind with no exact read has no entry, so those who print it must fall back to 0.
  const read = new Map<string, number>();
  let misread = 0;
  for (const hard of cases) {
    // A frame that yields nothing is neither read nor misread: of ten cases with seven exact
    // texts, one wrong text and two nulls, the total is 7 and `misread` is 1.
    const result = await decode(hard.frame);
    if (result === hard.text) read.set(hard.kind, (read.get(hard.kind) ?? 0) + 1);
    else if (result !== null) misread += 1;
  }
  return { read, total: [...read.values()].reduce((sum, n) => sum + n, 0), misread };
}

/**
 * Decodes run strictly one after another, so none waits on another. For a three-frame rotation, 60
 * rounds take each place 20 times, and the median covers the whole rotation, not one frame's
 * passes.
 */
async function medianMs(decode: Decode, frame: Pixels): Promise<number> {
  for (let i = 0; i < warmUpRounds; i += 1) await decode(frame);
  const times: number[] = [];
  for (let i = 0; i < rounds; i += 1) {
    const start = performance.now();
    await decode(frame);
    times.push(performance.now() - start);
  }
  return median(times);
}

async function main(): Promise<void> {
  await provideDecoderWasmFromDisk();
  const text = "DN240307/12";
  const withCode = toPixels(composeFrame([{ symbol: await renderSymbol("qrcode", text), scale: 1.5 }]));
  const withoutCode = toPixels(clutter());
  const cases = await hardQrCases();
  // Holds only while every kind has the same number of cases; a kind with more or fewer would
  // print a wrong denominator.
  const perKind = cases.length / qrCaseKinds.length;

  const rows: string[][] = [];
  let baseline = 0;
  for (const [name, decode, held] of decoders) {
    // A decoder that cannot read this frame would be timed on failing, so the benchmark stops
    // instead. The held decode is asked, because a single frame's passes need not be enough.
    if ((await held(withCode)) !== text) throw new Error(`${name} does not read the benchmark frame`);
    const codeMs = await medianMs(decode, withCode);
    const emptyMs = await medianMs(decode, withoutCode);
    // Set by the first decoder alone, as later ones find it non-zero. If the app takes 4 ms, it
    // shows 1.00x, and a decoder taking 6 ms shows 1.50x.
    baseline ||= codeMs;
    const { read, total, misread } = await readShares(held, cases);
    rows.push([
      name,
      codeMs.toFixed(2),
      `${(codeMs / baseline).toFixed(2)}x`,
      emptyMs.toFixed(2),
      `${total}/${cases.length}`,
      ...qrCaseKinds.map((kind) => `${read.get(kind) ?? 0}/${perKind}`),
      String(misread),
    ]);
  }
  printTable(["decoder", "ms, QR", "vs app", "ms, no code", "hard QR read", ...qrCaseKinds, "misread"], rows);
  const thin = await thinLinearCases();
  console.log("\nLinear symbols in a thin band (the QR-only peers cannot read them):");
  const thinRows: string[][] = [];
  // Takes the first two entries, the app from RGB and from the plane, so the order of `decoders`
  // matters here as well.
  for (const [name, , held] of decoders.slice(0, 2)) {
    thinRows.push([name, `${(await readShares(held, thin)).total}/${thin.length}`]);
  }
  printTable(["decoder", "read"], thinRows);
  console.log(
    `\nMedians of ${rounds} decodes of one 720x480 frame in Node ${process.version}, after ${warmUpRounds} warm-up decodes.`,
  );
}

await main();
