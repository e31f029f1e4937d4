/**
 * Draws the app's icons from the favicon's artwork (a green tile with a white QR mark on a 32-unit grid)
 * into public/icons. Run once with `npx tsx scripts/make_icons.ts`; the PNGs are kept in the repository.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { PNG } from "pngjs";

const GRID = 32;
const CORNER = 6;
const GREEN = [0x5b, 0xb1, 0x42] as const;
const WHITE = [0xff, 0xff, 0xff] as const;
// Samples per pixel along each axis, for smooth edges.
const SAMPLES = 4;

type Rect = readonly [x: number, y: number, width: number, height: number];

// The mark of favicon.svg: three finder squares with holes and four small modules.
const FINDERS: readonly Rect[] = [
  [7, 7, 7, 7],
  [18, 7, 7, 7],
  [7, 18, 7, 7],
];
const HOLES: readonly Rect[] = FINDERS.map(([x, y]) => [x + 2, y + 2, 3, 3]);
const MODULES: readonly Rect[] = [
  [18, 18, 3, 3],
  [22, 18, 3, 3],
  [18, 22, 3, 3],
  [22, 22, 3, 3],
];

const inside = ([x, y, width, height]: Rect, px: number, py: number) =>
  px >= x && px < x + width && py >= y && py < y + height;

function inMark(x: number, y: number): boolean {
  if (MODULES.some((rect) => inside(rect, x, y))) return true;
  return FINDERS.some((rect) => inside(rect, x, y)) && !HOLES.some((rect) => inside(rect, x, y));
}

function inTile(x: number, y: number, corner: number): boolean {
  const dx = Math.max(corner - x, x - (GRID - corner), 0);
  const dy = Math.max(corner - y, y - (GRID - corner), 0);
  return dx * dx + dy * dy <= corner * corner;
}

interface IconStyle {
  /** The tile's corner radius in grid units; 0 fills the whole square, for platforms that cut their own shape. */
  corner: number;
  /** How large the mark is drawn around the centre, relative to the favicon. */
  markScale: number;
}

function drawIcon(size: number, style: IconStyle): Buffer {
  const png = new PNG({ width: size, height: size });
  const centre = GRID / 2;
  for (let row = 0; row < size; row++) {
    for (let column = 0; column < size; column++) {
      let tile = 0;
      let mark = 0;
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const x = ((column + (sx + 0.5) / SAMPLES) / size) * GRID;
          const y = ((row + (sy + 0.5) / SAMPLES) / size) * GRID;
          if (!inTile(x, y, style.corner)) continue;
          tile++;
          const markX = centre + (x - centre) / style.markScale;
          const markY = centre + (y - centre) / style.markScale;
          if (inMark(markX, markY)) mark++;
        }
      }
      const offset = (row * size + column) * 4;
      const white = tile === 0 ? 0 : mark / tile;
      for (let channel = 0; channel < 3; channel++) {
        png.data[offset + channel] = Math.round(
          (GREEN[channel] ?? 0) * (1 - white) + (WHITE[channel] ?? 0) * white,
        );
      }
      png.data[offset + 3] = Math.round((tile / (SAMPLES * SAMPLES)) * 255);
    }
  }
  return PNG.sync.write(png);
}

const ROUNDED: IconStyle = { corner: CORNER, markScale: 1 };
// A maskable icon may be cut to a circle of 80% of its width: the mark's corners stay well inside it.
const MASKABLE: IconStyle = { corner: 0, markScale: 0.9 };
const FULL_BLEED: IconStyle = { corner: 0, markScale: 1 };

const icons: [name: string, size: number, style: IconStyle][] = [
  ["icon_192.png", 192, ROUNDED],
  ["icon_512.png", 512, ROUNDED],
  ["icon_maskable_512.png", 512, MASKABLE],
  ["apple_touch_icon_180.png", 180, FULL_BLEED],
];

const folder = fileURLToPath(new URL("../public/icons/", import.meta.url));
mkdirSync(folder, { recursive: true });
for (const [name, size, style] of icons) writeFileSync(`${folder}${name}`, drawIcon(size, style));
