import { composeFrame, type Grey } from "../src/test/sample_frames";

/** A frame of grey blotches and edges, like a desk seen by the camera, the same in every run. */
export function clutter(): Grey {
  let seed = 20240307;
  const random = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  const frame = composeFrame([]);
  for (let box = 0; box < 60; box += 1) {
    const [x, y, w, h, level] = [
      random() * 720,
      random() * 480,
      10 + random() * 120,
      10 + random() * 80,
      random() * 255,
    ];
    for (let row = Math.floor(y); row < Math.min(480, y + h); row += 1) {
      frame.data.fill(level, row * 720 + Math.floor(x), row * 720 + Math.min(720, Math.floor(x + w)));
    }
  }
  return composeFrame([{ symbol: frame }], { blur: 1 });
}
