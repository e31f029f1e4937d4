import {
  prepareZXingModule,
  type ReaderOptions,
  type ReadResult,
  readBarcodes,
  type ZXingModuleOverrides,
} from "zxing-wasm/reader";
import { type DecodePass, decodePasses, fullRead, type PassName, passesForFrame } from "./decode_passes";
import type { SymbolFormat } from "./settings";

export interface DecodedSymbol {
  /** The symbol's content exactly as encoded: control characters and blanks kept. */
  readonly text: string;
  readonly format: SymbolFormat;
}

export interface DecodeOptions {
  /** In order of preference. */
  readonly formats: readonly SymbolFormat[];
  readonly readInverted: boolean;
  /**
   * The frame's number in its camera opening, from 0: it picks the frame's share of the passes
   * (`passRotation`). Without it the frame gets every pass.
   */
  readonly frameNumber?: number;
}

/** What the decoder reads of an `ImageData`; Node has no `ImageData` class. */
export type Pixels = Pick<ImageData, "width" | "height" | "data">;

const baseOptions: ReaderOptions = {
  // "Plain" keeps control characters; the default would spell them out as "<GS>" and the like.
  textMode: "Plain",
  // One symbol per pass: stopping at the first symbol found is several times faster than a full search.
  maxNumberOfSymbols: 1,
};

let wasmProvided = false;

/**
 * Tells the decoder where its wasm binary comes from and starts loading it. Until this is called the decoder
 * refuses to run, because the library's fallback fetches the binary from a CDN.
 */
export function provideDecoderWasm(overrides: ZXingModuleOverrides): Promise<unknown> {
  wasmProvided = true;
  return prepareZXingModule({ overrides, fireImmediately: true });
}

/** The first symbol in `image` by the order of `options.formats`, or null when there is none. */
export function decodeImage(image: Pixels, options: DecodeOptions): Promise<DecodedSymbol | null> {
  const passes = (names: readonly PassName[]) => names.map((name) => decodePasses[name]);
  return decodeWithPasses(image, options, passes(passesForFrame(options.frameNumber)), passes(fullRead));
}

/**
 * Reads `image` with `passes`, the first symbol of the most preferred format winning. A frame that yields a
 * symbol is then read with the rest of `completion` too, for the formats ranked above the one found, so that
 * a frame's answer does not depend on which share of the passes it got.
 */
export async function decodeWithPasses(
  image: Pixels,
  options: Pick<DecodeOptions, "formats" | "readInverted">,
  passes: readonly DecodePass[],
  completion: readonly DecodePass[] = passes,
): Promise<DecodedSymbol | null> {
  if (!wasmProvided) throw new Error("The decoder's wasm was not provided");
  const wanted = (pass: DecodePass) => options.readInverted || pass.forInverted !== true;
  let inverted: Pixels | null = null;
  let best: DecodedSymbol | null = null;
  const read = async (pass: DecodePass) => {
    const ranked =
      best === null ? options.formats : options.formats.slice(0, options.formats.indexOf(best.format));
    const formats = ranked.filter((format) => pass.formats.includes(format));
    if (formats.length === 0) return;
    if (pass.invertImage) inverted ??= invertBrightness(image);
    const source = pass.invertImage && inverted !== null ? inverted : image;
    const found = await readPreferred(source, formats, {
      ...baseOptions,
      tryHarder: pass.tryHarder,
      tryInvert: pass.tryInvert && options.readInverted,
      binarizer: pass.binarizer,
    });
    if (found !== null) best = found;
  };
  const chosen = passes.filter(wanted);
  for (const pass of chosen) await read(pass);
  if (best === null) return null;
  for (const pass of completion.filter((pass) => wanted(pass) && !chosen.includes(pass))) await read(pass);
  return best;
}

/**
 * Each read stops at the first symbol it meets, in the library's order, so when that symbol is not the
 * preferred format the next read looks again for the formats ranked above it only.
 */
async function readPreferred(
  image: Pixels,
  formats: readonly SymbolFormat[],
  reader: ReaderOptions,
): Promise<DecodedSymbol | null> {
  let candidates = formats;
  let best: DecodedSymbol | null = null;
  while (candidates.length > 0) {
    // The library reads only width, height and data of an ImageData.
    const [hit] = await readBarcodes(image as ImageData, { ...reader, formats: [...candidates] });
    const format = hit === undefined ? undefined : candidates.find((candidate) => isFormat(hit, candidate));
    if (hit === undefined || format === undefined) return best;
    best = { text: hit.text, format };
    candidates = candidates.slice(0, candidates.indexOf(format));
  }
  return best;
}

/** Variants such as extended Code 39 report their own format but the family's symbology. */
function isFormat(result: ReadResult, format: SymbolFormat): boolean {
  return result.format === format || result.symbology === format;
}

function invertBrightness(image: Pixels): Pixels {
  const source = image.data;
  const data = new Uint8ClampedArray(source.length);
  for (let i = 0; i < source.length; i += 4) {
    data[i] = 255 - (source[i] ?? 0);
    data[i + 1] = 255 - (source[i + 1] ?? 0);
    data[i + 2] = 255 - (source[i + 2] ?? 0);
    data[i + 3] = source[i + 3] ?? 255;
  }
  return { width: image.width, height: image.height, data };
}
