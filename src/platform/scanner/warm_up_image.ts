import type { GreyImage } from "./decoder";

/** A version 1 QR code holding "warm-up", one row a number, the leftmost module in the highest bit. */
const rows = [
  0x1fd77f, 0x104641, 0x175a5d, 0x17595d, 0x17525d, 0x104f41, 0x1fd57f, 0x000300, 0x1e5f9d, 0x13b3e5,
  0x0b4603, 0x19ae59, 0x0ee12a, 0x001e7a, 0x1fc334, 0x104c0f, 0x1749ef, 0x17526e, 0x17594c, 0x1054a9,
  0x1fdca4,
];
const modules = rows.length;
const quietZone = 4;
const pixelsPerModule = 4;

export const warmUpText = "warm-up";

/** The QR code drawn black on white, small enough to decode in a few milliseconds. */
export function warmUpImage(): GreyImage {
  const side = (modules + 2 * quietZone) * pixelsPerModule;
  const data = new Uint8Array(side * side).fill(255);
  for (let y = 0; y < side; y += 1) {
    const row = rows[Math.floor(y / pixelsPerModule) - quietZone] ?? 0;
    for (let x = 0; x < side; x += 1) {
      const column = Math.floor(x / pixelsPerModule) - quietZone;
      const dark = column >= 0 && column < modules && (row >> (modules - 1 - column)) & 1;
      if (dark) data[y * side + x] = 0;
    }
  }
  return { width: side, height: side, data };
}
