import {
  binarizers,
  characterSets,
  defaultReaderOptions,
  eanAddOnSymbols,
  encodeFormats,
  prepareZXingModule,
  type ReaderOptions,
  textModes,
  type ZXingModuleOverrides,
  type ZXingReaderModule,
  type ZXingReaderOptions,
} from "zxing-wasm/reader";
import { type BrightnessRange, levelsTable } from "./brightness_range";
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

/** A frame's brightness, one byte a pixel, row after row: what the reader itself works on. */
export interface GreyImage {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array;
  /** The range its colour space gives, when it gives one; left out, it is told from the frame. */
  readonly range?: BrightnessRange;
}

const baseOptions: ReaderOptions = {
  // "Plain" keeps control characters; the default would spell them out as "<GS>" and the like.
  textMode: "Plain",
  // One symbol per pass: stopping at the first symbol found is several times faster than a full search.
  maxNumberOfSymbols: 1,
};

/**
 * The reader's wasm module as this decoder uses it: its memory, and its entry for a brightness image, which
 * the library's types mark internal; hence its exact version in package.json.
 */
type ReaderWasm = Pick<ZXingReaderModule, "readBarcodesFromPixmap"> & {
  readonly HEAPU8: Uint8Array;
  _malloc(size: number): number;
  _free(pointer: number): void;
};

let reader: Promise<ReaderWasm> | null = null;

/**
 * Tells the decoder where its wasm binary comes from and starts loading it. Until this is called the decoder
 * refuses to run, because the library's fallback fetches the binary from a CDN.
 */
export function provideDecoderWasm(overrides: ZXingModuleOverrides): Promise<unknown> {
  // The module is an Emscripten one: it has the memory functions its type leaves out.
  reader = prepareZXingModule({ overrides, fireImmediately: true }) as Promise<
    ZXingReaderModule & ReaderWasm
  >;
  return reader;
}

const passesOf = (names: readonly PassName[]) => names.map((name) => decodePasses[name]);

/** The first symbol in `image` by the order of `options.formats`, or null when there is none. */
export function decodeImage(image: Pixels, options: DecodeOptions): Promise<DecodedSymbol | null> {
  return decodeGrey(greyOf(image), options);
}

/** `decodeImage` of a frame's brightness, as a camera frame's first plane holds it. */
export function decodeGrey(image: GreyImage, options: DecodeOptions): Promise<DecodedSymbol | null> {
  return decodeGreyWithPasses(
    image,
    options,
    passesOf(passesForFrame(options.frameNumber)),
    passesOf(fullRead),
  );
}

/**
 * Reads `image` with `passes`, the first symbol of the most preferred format winning. A frame that yields a
 * symbol is then read with the rest of `completion` too, for the formats ranked above the one found, so that
 * a frame's answer does not depend on which share of the passes it got. `levelsOf` gives the table its
 * brightness is looked up in.
 */
export async function decodeGreyWithPasses(
  image: GreyImage,
  options: Pick<DecodeOptions, "formats" | "readInverted">,
  passes: readonly DecodePass[],
  completion: readonly DecodePass[] = passes,
  levelsOf: typeof levelsTable = levelsTable,
): Promise<DecodedSymbol | null> {
  if (reader === null) throw new Error("The decoder's wasm was not provided");
  const wasm = await reader;
  // The brightness goes into the reader's memory once for all passes, at full range and narrow levels
  // stretched; the library's own entry converts a colour image again at every read.
  const levels = levelsOf(image.data, image.range);
  const frame = new WasmGrey(wasm, image.data, levels, false);
  let inverted: WasmGrey | null = null;
  try {
    const wanted = (pass: DecodePass) => options.readInverted || pass.forInverted !== true;
    let best: DecodedSymbol | null = null;
    const read = (pass: DecodePass) => {
      const ranked =
        best === null ? options.formats : options.formats.slice(0, options.formats.indexOf(best.format));
      const formats = ranked.filter((format) => pass.formats.includes(format));
      if (formats.length === 0) return;
      if (pass.invertImage) inverted ??= new WasmGrey(wasm, image.data, levels, true);
      const found = readPreferred(wasm, pass.invertImage ? (inverted ?? frame) : frame, image, formats, {
        ...baseOptions,
        tryHarder: pass.tryHarder,
        tryInvert: pass.tryInvert && options.readInverted,
        tryDownscale: pass.tryDownscale ?? true,
        tryRotate: pass.tryRotate ?? true,
        binarizer: pass.binarizer,
      });
      if (found !== null) best = found;
    };
    const chosen = passes.filter(wanted);
    for (const pass of chosen) read(pass);
    if (best === null) return null;
    for (const pass of completion.filter((pass) => wanted(pass) && !chosen.includes(pass))) read(pass);
    return best;
  } finally {
    frame.free();
    // The type checker cannot see the assignment inside `read`.
    (inverted as WasmGrey | null)?.free();
  }
}

/**
 * A copy of a brightness image in the reader's memory, its levels looked up in `levels` when given, inverted
 * if asked; freed by the caller.
 */
class WasmGrey {
  readonly pointer: number;

  constructor(
    private readonly wasm: ReaderWasm,
    data: Uint8Array,
    levels: Uint8Array | null,
    invert: boolean,
  ) {
    this.pointer = wasm._malloc(data.length);
    if (this.pointer === 0) throw new Error(`The decoder could not allocate ${data.length} bytes`);
    // The memory may have grown with the allocation: its view is taken after it.
    const target = wasm.HEAPU8.subarray(this.pointer, this.pointer + data.length);
    if (levels === null && !invert) target.set(data);
    else if (levels === null) for (let i = 0; i < data.length; i += 1) target[i] = 255 - (data[i] ?? 0);
    else if (!invert) for (let i = 0; i < data.length; i += 1) target[i] = levels[data[i] ?? 0] ?? 0;
    else for (let i = 0; i < data.length; i += 1) target[i] = 255 - (levels[data[i] ?? 0] ?? 0);
  }

  free(): void {
    this.wasm._free(this.pointer);
  }
}

/**
 * Each read stops at the first symbol it meets, in the library's order, so when that symbol is not the
 * preferred format the next read looks again for the formats ranked above it only.
 */
function readPreferred(
  wasm: ReaderWasm,
  grey: WasmGrey,
  size: Pick<GreyImage, "width" | "height">,
  formats: readonly SymbolFormat[],
  options: ReaderOptions,
): DecodedSymbol | null {
  let candidates = formats;
  let best: DecodedSymbol | null = null;
  while (candidates.length > 0) {
    const found = wasm.readBarcodesFromPixmap(
      grey.pointer,
      size.width,
      size.height,
      zxingOptions({ ...options, formats: [...candidates] }),
    );
    let hit: { text: string; format: string; symbology: string } | undefined;
    try {
      const first = found.size() > 0 ? found.get(0) : undefined;
      if (first !== undefined) hit = { text: first.text, format: first.format, symbology: first.symbology };
    } finally {
      found.delete();
    }
    const format = hit === undefined ? undefined : candidates.find((candidate) => isFormat(hit, candidate));
    if (hit === undefined || format === undefined) return best;
    best = { text: hit.text, format };
    candidates = candidates.slice(0, candidates.indexOf(format));
  }
  return best;
}

/** The reader's options as its wasm entry takes them: names turned into the library's own numbers. */
function zxingOptions(options: ReaderOptions): ZXingReaderOptions {
  const all = { ...defaultReaderOptions, ...options };
  return {
    ...all,
    formats: encodeFormats(all.formats),
    binarizer: binarizers.indexOf(all.binarizer),
    eanAddOnSymbol: eanAddOnSymbols.indexOf(all.eanAddOnSymbol),
    textMode: textModes.indexOf(all.textMode),
    characterSet: characterSets.indexOf(all.characterSet),
  };
}

/** Variants such as extended Code 39 report their own format but the family's symbology. */
function isFormat(result: { format: string; symbology: string }, format: SymbolFormat): boolean {
  return result.format === format || result.symbology === format;
}

/** A colour image's brightness, weighted as the library weighs it. */
export function greyOf(image: Pixels): GreyImage {
  const { data } = image;
  const grey = new Uint8Array(image.width * image.height);
  for (let i = 0; i < grey.length; i += 1) {
    const at = i * 4;
    grey[i] = (306 * (data[at] ?? 0) + 601 * (data[at + 1] ?? 0) + 117 * (data[at + 2] ?? 0) + 512) >> 10;
  }
  return { width: image.width, height: image.height, data: grey };
}
