import bwipjs from "bwip-js/node";
import { PNG } from "pngjs";
import type { Pixels } from "../platform/scanner/decoder";

// Generated camera frames for the decoder's tests, the benchmark and the fake camera of the browser tests.

/** One byte a pixel, 0 black, 255 white. */
export interface Grey {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array;
}

/**
 * Renders a symbol black on white with bwip-js (`bcid` is its symbology name, `options` its own) at bwip-js
 * scale 3 (six pixels a module for the matrix codes, three for the linear ones), a quiet zone around it.
 */
export async function renderSymbol(
  bcid: string,
  text: string,
  options: Partial<bwipjs.RenderOptions> = {},
): Promise<Grey> {
  const png = await bwipjs.toBuffer({
    bcid,
    text,
    scale: 3,
    paddingwidth: 10,
    paddingheight: 10,
    backgroundcolor: "FFFFFF",
    ...options,
  });
  const { width, height, data } = PNG.sync.read(png);
  const grey = new Uint8Array(width * height);
  for (let i = 0; i < grey.length; i += 1) grey[i] = data[i * 4] ?? 255;
  return { width, height, data: grey };
}

export interface Placement {
  readonly symbol: Grey;
  /** Where the symbol's centre goes; the frame's centre by default. */
  readonly centerX?: number;
  readonly centerY?: number;
  readonly scale?: number;
  readonly angleDegrees?: number;
}

export interface Look {
  /** Box blur radius in pixels, applied twice. */
  readonly blur?: number;
  /** The grey levels that black and white become. */
  readonly black?: number;
  readonly white?: number;
  /** Light symbol on dark ground. */
  readonly inverted?: boolean;
}

/** A white frame with the symbols drawn on it (bilinear sampling), then the look applied. */
export function composeFrame(
  placements: readonly Placement[],
  look: Look = {},
  width = 720,
  height = 480,
): Grey {
  const data = new Uint8Array(width * height).fill(255);
  for (const placement of placements) draw(data, width, height, placement);
  let frame: Grey = { width, height, data };
  if (look.blur !== undefined && look.blur > 0) frame = boxBlur(boxBlur(frame, look.blur), look.blur);
  const black = look.black ?? 0;
  const white = look.white ?? 255;
  for (let i = 0; i < frame.data.length; i += 1) {
    const level = black + ((frame.data[i] ?? 255) * (white - black)) / 255;
    frame.data[i] = look.inverted ? 255 - level : level;
  }
  return frame;
}

function draw(data: Uint8Array, width: number, height: number, placement: Placement): void {
  const { symbol } = placement;
  const scale = placement.scale ?? 1;
  const angle = ((placement.angleDegrees ?? 0) * Math.PI) / 180;
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  const cx = placement.centerX ?? width / 2;
  const cy = placement.centerY ?? height / 2;
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const dx = x + 0.5 - cx;
      const dy = y + 0.5 - cy;
      const sx = (dx * cos + dy * sin) / scale + symbol.width / 2 - 0.5;
      const sy = (-dx * sin + dy * cos) / scale + symbol.height / 2 - 0.5;
      if (sx < -1 || sy < -1 || sx > symbol.width || sy > symbol.height) continue;
      data[y * width + x] = Math.min(data[y * width + x] ?? 255, sample(symbol, sx, sy));
    }
  }
}

function sample(image: Grey, x: number, y: number): number {
  const x0 = Math.floor(x);
  const y0 = Math.floor(y);
  const fx = x - x0;
  const fy = y - y0;
  const at = (px: number, py: number) =>
    px < 0 || py < 0 || px >= image.width || py >= image.height
      ? 255
      : (image.data[py * image.width + px] ?? 255);
  const top = at(x0, y0) * (1 - fx) + at(x0 + 1, y0) * fx;
  const bottom = at(x0, y0 + 1) * (1 - fx) + at(x0 + 1, y0 + 1) * fx;
  return top * (1 - fy) + bottom * fy;
}

function boxBlur(image: Grey, radius: number): Grey {
  const { width, height } = image;
  const pass = (source: Uint8Array, horizontal: boolean): Uint8Array => {
    const out = new Uint8Array(source.length);
    const lines = horizontal ? height : width;
    const length = horizontal ? width : height;
    for (let line = 0; line < lines; line += 1) {
      const index = (i: number) => (horizontal ? line * width + i : i * width + line);
      for (let i = 0; i < length; i += 1) {
        let sum = 0;
        let count = 0;
        for (let k = Math.max(0, i - radius); k <= Math.min(length - 1, i + radius); k += 1) {
          sum += source[index(k)] ?? 255;
          count += 1;
        }
        out[index(i)] = sum / count;
      }
    }
    return out;
  };
  return { width, height, data: pass(pass(image.data, true), false) };
}

/** The frame as RGBA pixels, as a canvas would hand it to the decoder. */
export function toPixels(frame: Grey): Pixels {
  const data = new Uint8ClampedArray(frame.width * frame.height * 4);
  for (let i = 0; i < frame.data.length; i += 1) {
    const level = frame.data[i] ?? 255;
    data.fill(level, i * 4, i * 4 + 3);
    data[i * 4 + 3] = 255;
  }
  return { width: frame.width, height: frame.height, data };
}
