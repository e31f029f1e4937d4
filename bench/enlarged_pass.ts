/*
 * Pairs QR-only decode settings with an upscaler that works out source positions and weights once
 * per column and row, then blends every output pixel from those two tables using integers.
 */
import type { DecodePass } from "../src/platform/scanner/decode_passes";
import type { GreyImage } from "../src/platform/scanner/decoder";

/** A QR read of the frame enlarged, with the library's own retries off: the candidate pass it is read with. */
export const enlargedQrPass: DecodePass = {
  formats: ["QRCode"],
  tryHarder: false,
  tryInvert: false,
  invertImage: false,
  binarizer: "LocalAverage",
  tryDownscale: false,
  tryRotate: false,
};

/** `image` enlarged `factor` times, each pixel bilinear between its four nearest, in 8-bit fixed point. */
export function enlarged(image: GreyImage, factor: number): GreyImage {
  const width = Math.round(image.width * factor);
  const height = Math.round(image.height * factor);
  const axis = (size: number, sourceSize: number) => {
    const index = new Int32Array(size);
    const weight = new Int32Array(size);
    for (let i = 0; i < size; i += 1) {
      // Pixel centres are aligned, then clamped to the source: at factor 2, i = 0 gives -0.25,
      // held at 0, and i = 1 gives 0.25, a weight of 64.
      const at = Math.min(Math.max((i + 0.5) / factor - 0.5, 0), sourceSize - 1);
      // Stopping at the second-last sample keeps low + 1 inside the image; the last sample is then
      // reached with weight 256.
      const low = Math.min(Math.floor(at), sourceSize - 2);
      index[i] = low;
      weight[i] = Math.round((at - low) * 256);
    }
    return { index, weight };
  };
  const xs = axis(width, image.width);
  const ys = axis(height, image.height);
  const from = image.data;
  const data = new Uint8Array(width * height);
  for (let y = 0; y < height; y += 1) {
    const top = (ys.index[y] ?? 0) * image.width;
    const bottom = top + image.width;
    const wy = ys.weight[y] ?? 0;
    for (let x = 0; x < width; x += 1) {
      const left = xs.index[x] ?? 0;
      const wx = xs.weight[x] ?? 0;
      const a = from[top + left] ?? 0;
      const b = from[bottom + left] ?? 0;
      const upper = (a << 8) + wx * ((from[top + left + 1] ?? 0) - a);
      const lower = (b << 8) + wx * ((from[bottom + left + 1] ?? 0) - b);
      // Both blends leave 16 fractional bits, so adding 32768, one half, rounds to nearest before
      // the shift.
      data[y * width + x] = ((upper << 8) + wy * (lower - upper) + 32768) >> 16;
    }
  }
  return { width, height, data, ...(image.range === undefined ? {} : { range: image.range }) };
}
