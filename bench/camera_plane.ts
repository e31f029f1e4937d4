import type { GreyImage, Pixels } from "../src/platform/scanner/decoder";

// Made once a frame: the camera hands the plane over as it is, so its making is not what a read costs.
const made = new WeakMap<Pixels, GreyImage>();

/**
 * The brightness plane that a video-range camera (Chromium's fake one among them) hands the scanner for
 * `frame`: an I420 frame's Y plane, BT.601's weights, black at 16 and white at 235, with a colour space that
 * says nothing of its range.
 */
export function videoRangePlane(frame: Pixels): GreyImage {
  const known = made.get(frame);
  if (known !== undefined) return known;
  const { data } = frame;
  const plane = new Uint8Array(frame.width * frame.height);
  for (let i = 0; i < plane.length; i += 1) {
    const at = i * 4;
    plane[i] =
      ((66 * (data[at] ?? 0) + 129 * (data[at + 1] ?? 0) + 25 * (data[at + 2] ?? 0) + 128) >> 8) + 16;
  }
  const image = { width: frame.width, height: frame.height, data: plane };
  made.set(frame, image);
  return image;
}
