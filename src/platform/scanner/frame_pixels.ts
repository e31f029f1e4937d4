import type { Pixels } from "./decoder";

/** Formats whose first plane is the frame's brightness, one byte a pixel. */
const lumaFirst = new Set<string>(["I420", "I420A", "I422", "I422A", "I444", "I444A", "NV12"]);

const littleEndian = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

/** The camera frames whose brightness can be copied as it is, without a canvas. */
export function hasLumaPlane(format: string | null): boolean {
  return format !== null && lumaFirst.has(format);
}

/**
 * A brightness plane as the decoder reads frames: grey RGBA pixels. `into` is reused when it has the size,
 * so that a frame a thirtieth of a second does not allocate a megabyte each.
 */
export function greyPixels(
  plane: Uint8Array,
  offset: number,
  stride: number,
  width: number,
  height: number,
  into?: Uint8ClampedArray<ArrayBuffer>,
): Pixels {
  const data = into?.length === width * height * 4 ? into : new Uint8ClampedArray(width * height * 4);
  // Four bytes at a time: a grey pixel is its brightness in R, G and B and an opaque alpha.
  const words = new Uint32Array(data.buffer, data.byteOffset, width * height);
  let out = 0;
  for (let y = 0; y < height; y += 1) {
    let from = offset + y * stride;
    for (let x = 0; x < width; x += 1) {
      const luma = plane[from++] ?? 0;
      words[out++] = littleEndian
        ? (0xff000000 | (luma << 16) | (luma << 8) | luma) >>> 0
        : ((luma << 24) | (luma << 16) | (luma << 8) | 0xff) >>> 0;
    }
  }
  return { width, height, data };
}
