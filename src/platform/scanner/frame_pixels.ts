import type { GreyImage } from "./decoder";

/** Formats whose first plane is the frame's brightness, one byte a pixel. */
const lumaFirst = new Set<string>(["I420", "I420A", "I422", "I422A", "I444", "I444A", "NV12"]);

/** The camera frames whose brightness can be copied as it is, without a canvas. */
export function hasLumaPlane(format: string | null): boolean {
  return format !== null && lumaFirst.has(format);
}

/**
 * A camera frame's brightness plane as the decoder reads it, its rows one after the other. Rows padded past
 * their width are copied into `into` when it has the size (a new array when not), so that a frame a
 * thirtieth of a second does not allocate each time; unpadded ones are read where they are.
 */
export function greyPlane(
  plane: Uint8Array,
  offset: number,
  stride: number,
  width: number,
  height: number,
  into?: Uint8Array,
): GreyImage {
  if (stride === width) return { width, height, data: plane.subarray(offset, offset + width * height) };
  const data = into?.length === width * height ? into : new Uint8Array(width * height);
  for (let y = 0; y < height; y += 1) {
    const from = offset + y * stride;
    data.set(plane.subarray(from, from + width), y * width);
  }
  return { width, height, data };
}
