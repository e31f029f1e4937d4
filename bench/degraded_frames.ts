import type { Pixels } from "../src/platform/scanner/decoder";
import {
  composeFrame,
  type Grey,
  type Look,
  type Placement,
  renderSymbol,
  toPixels,
} from "../src/test/sample_frames";
import { clutter } from "./clutter";

// Frames as a phone camera sees labels under poor conditions, built from generated codes: what each reader
// is measured on in `bench/degraded.ts`.

export interface DegradedFrame {
  readonly condition: string;
  readonly symbology: string;
  /** Null for a frame without a code, where any read is a false one. */
  readonly text: string | null;
  /** The code held in view for a few frames: it drifts and the light moves a little from one to the next. */
  readonly frames: readonly Pixels[];
}

interface Code {
  readonly symbology: string;
  readonly bcid: string;
  readonly encoded: string;
  readonly text: string;
  /** Scale that gives it about the size of a QR code of a label at arm's length. */
  readonly scale: number;
  readonly options?: object;
}

const codes: Code[] = [
  { symbology: "QR", bcid: "qrcode", encoded: "DN240307", text: "DN240307", scale: 1 },
  {
    symbology: "QR",
    bcid: "qrcode",
    encoded: "DN240307/12 PRJ-001 Harbour Tower",
    text: "DN240307/12 PRJ-001 Harbour Tower",
    scale: 0.8,
  },
  {
    symbology: "QR",
    bcid: "qrcode",
    encoded: "https://notes.example.com/dn/240307/line/12?project=PRJ-001",
    text: "https://notes.example.com/dn/240307/line/12?project=PRJ-001",
    scale: 0.7,
  },
  {
    symbology: "Aztec",
    bcid: "azteccode",
    encoded: "DN240307/12 PRJ-001",
    text: "DN240307/12 PRJ-001",
    scale: 1,
  },
  {
    symbology: "DataMatrix",
    bcid: "datamatrix",
    encoded: "DN240307/12 PRJ-001",
    text: "DN240307/12 PRJ-001",
    scale: 1,
  },
  {
    symbology: "PDF417",
    bcid: "pdf417",
    encoded: "Delivery note DN240307",
    text: "Delivery note DN240307",
    scale: 0.8,
  },
  { symbology: "Code128", bcid: "code128", encoded: "DN240307-12", text: "DN240307-12", scale: 1 },
];

/** A seeded random source, so that every run builds the same frames. */
function random(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

function gaussian(next: () => number): number {
  return Math.sqrt(-2 * Math.log(next() || 1e-9)) * Math.cos(2 * Math.PI * next());
}

const map = (frame: Grey, level: (value: number, x: number, y: number) => number): Grey => {
  const data = new Uint8Array(frame.data.length);
  for (let y = 0; y < frame.height; y += 1) {
    for (let x = 0; x < frame.width; x += 1) {
      const i = y * frame.width + x;
      data[i] = Math.max(0, Math.min(255, Math.round(level(frame.data[i] ?? 255, x, y))));
    }
  }
  return { ...frame, data };
};

/** Resamples the frame bilinearly: `source(x, y)` is where pixel (x, y) of the result comes from; white outside. */
function warp(frame: Grey, source: (x: number, y: number) => [number, number]): Grey {
  const at = (px: number, py: number) =>
    px < 0 || py < 0 || px >= frame.width || py >= frame.height
      ? 255
      : (frame.data[py * frame.width + px] ?? 255);
  return map(frame, (_value, x, y) => {
    const [sx, sy] = source(x, y);
    const x0 = Math.floor(sx);
    const y0 = Math.floor(sy);
    const fx = sx - x0;
    const fy = sy - y0;
    const top = at(x0, y0) * (1 - fx) + at(x0 + 1, y0) * fx;
    const bottom = at(x0, y0 + 1) * (1 - fx) + at(x0 + 1, y0 + 1) * fx;
    return top * (1 - fy) + bottom * fy;
  });
}

/** Motion blur: each pixel the mean of `length` pixels along a line at `angleDegrees`. */
function motionBlur(frame: Grey, length: number, angleDegrees: number): Grey {
  const dx = Math.cos((angleDegrees * Math.PI) / 180);
  const dy = Math.sin((angleDegrees * Math.PI) / 180);
  return map(frame, (_value, x, y) => {
    let sum = 0;
    for (let k = 0; k < length; k += 1) {
      const t = k - (length - 1) / 2;
      const px = Math.min(frame.width - 1, Math.max(0, Math.round(x + t * dx)));
      const py = Math.min(frame.height - 1, Math.max(0, Math.round(y + t * dy)));
      sum += frame.data[py * frame.width + px] ?? 255;
    }
    return sum / length;
  });
}

/** A dim picture, levels squeezed into [0, `white`], with the sensor's noise of `sigma` grey levels. */
function lowLight(frame: Grey, white: number, sigma: number, seed: number): Grey {
  const next = random(seed);
  return map(frame, (value) => (value * white) / 255 + sigma * gaussian(next));
}

/** A light's reflection: a bright spot of `radius` over the code's `offset` from the centre, saturating. */
function glare(frame: Grey, strength: number, radius: number, offsetX: number): Grey {
  const cx = frame.width / 2 + offsetX;
  const cy = frame.height / 2 - radius / 3;
  return map(frame, (value, x, y) => {
    const d2 = (x - cx) ** 2 + (y - cy) ** 2;
    return value + strength * Math.exp(-d2 / (2 * radius * radius));
  });
}

/** The label turned away about its vertical axis by `degrees`, seen in perspective from `distance` widths. */
function tilt(frame: Grey, degrees: number): Grey {
  const angle = (degrees * Math.PI) / 180;
  const cx = frame.width / 2;
  const cy = frame.height / 2;
  const f = frame.width * 1.2;
  return warp(frame, (x, y) => {
    // Inverse of projecting the plane rotated about the vertical axis through the centre.
    const u = x - cx;
    const v = y - cy;
    const denominator = f * Math.cos(angle) - u * Math.sin(angle);
    const px = (u * f) / denominator;
    const depth = px * Math.sin(angle);
    const py = (v * (f + depth)) / f;
    return [cx + px, cy + py];
  });
}

/** A crumpled label: folds that shift the print by up to `amplitude` pixels and shade it along the creases. */
function crumple(frame: Grey, amplitude: number, seed: number): Grey {
  const next = random(seed);
  const waves = Array.from({ length: 4 }, () => ({
    kx: (next() - 0.5) * 0.06,
    ky: (next() - 0.5) * 0.06,
    phase: next() * 2 * Math.PI,
    ax: (next() - 0.5) * 2 * amplitude,
    ay: (next() - 0.5) * 2 * amplitude,
  }));
  const shifted = warp(frame, (x, y) => {
    let sx = x;
    let sy = y;
    for (const wave of waves) {
      const s = Math.sin(wave.kx * x + wave.ky * y + wave.phase);
      sx += wave.ax * s;
      sy += wave.ay * s;
    }
    return [sx, sy];
  });
  return map(shifted, (value, x, y) => {
    let shade = 0;
    for (const wave of waves) shade += Math.cos(wave.kx * x + wave.ky * y + wave.phase);
    return value * (1 - 0.06 * Math.abs(shade));
  });
}

/** The grey picture through JPEG's lossy step: 8x8 DCT blocks quantised with its table at `quality`. */
function jpeg(frame: Grey, quality: number): Grey {
  const table = [
    16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56, 14, 17,
    22, 29, 51, 87, 80, 62, 18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113, 92, 49, 64, 78,
    87, 103, 121, 120, 101, 72, 92, 95, 98, 112, 100, 103, 99,
  ];
  const factor = quality < 50 ? 5000 / quality : 200 - 2 * quality;
  const q = table.map((value) => Math.max(1, Math.floor((value * factor + 50) / 100)));
  const cos = Array.from({ length: 64 }, (_, i) =>
    Math.cos(((2 * (i % 8) + 1) * Math.floor(i / 8) * Math.PI) / 16),
  );
  const c = (k: number) => (k === 0 ? Math.SQRT1_2 : 1);
  const data = new Uint8Array(frame.data);
  const block = new Float64Array(64);
  const coefficients = new Float64Array(64);
  for (let by = 0; by + 8 <= frame.height; by += 8) {
    for (let bx = 0; bx + 8 <= frame.width; bx += 8) {
      for (let i = 0; i < 64; i += 1)
        block[i] = (data[(by + (i >> 3)) * frame.width + bx + (i & 7)] ?? 255) - 128;
      for (let v = 0; v < 8; v += 1) {
        for (let u = 0; u < 8; u += 1) {
          let sum = 0;
          for (let y = 0; y < 8; y += 1) {
            for (let x = 0; x < 8; x += 1)
              sum += (block[y * 8 + x] ?? 0) * (cos[u * 8 + x] ?? 0) * (cos[v * 8 + y] ?? 0);
          }
          const quantum = q[v * 8 + u] ?? 1;
          coefficients[v * 8 + u] = Math.round((0.25 * c(u) * c(v) * sum) / quantum) * quantum;
        }
      }
      for (let y = 0; y < 8; y += 1) {
        for (let x = 0; x < 8; x += 1) {
          let sum = 0;
          for (let v = 0; v < 8; v += 1) {
            for (let u = 0; u < 8; u += 1) {
              sum +=
                c(u) * c(v) * (coefficients[v * 8 + u] ?? 0) * (cos[u * 8 + x] ?? 0) * (cos[v * 8 + y] ?? 0);
            }
          }
          data[(by + y) * frame.width + bx + x] = Math.max(0, Math.min(255, Math.round(0.25 * sum + 128)));
        }
      }
    }
  }
  return { ...frame, data };
}

interface Condition {
  readonly name: string;
  /** Four strengths, mild to hard: the placement and look of the code, then what happens to the picture. */
  readonly strengths: readonly {
    readonly placement?: Omit<Placement, "symbol">;
    readonly look?: Look;
    /** `seed` differs in every frame; `step` counts the frames of one held code. */
    readonly after?: (frame: Grey, seed: number, step: number) => Grey;
  }[];
}

export const conditions: Condition[] = [
  {
    name: "motion blur",
    strengths: [7, 11, 15, 19].map((length) => ({
      after: (f: Grey, _seed: number, step: number) => motionBlur(f, length, 20 + 5 * step),
    })),
  },
  { name: "defocus", strengths: [3, 4, 5, 6].map((blur) => ({ placement: { scale: 1.3 }, look: { blur } })) },
  {
    name: "low light + noise",
    strengths: [
      [90, 10],
      [70, 14],
      [55, 18],
      [45, 22],
    ].map(([white, sigma]) => ({
      after: (f: Grey, seed: number) => lowLight(f, white ?? 0, sigma ?? 0, seed),
    })),
  },
  {
    name: "low contrast",
    strengths: [
      [100, 150],
      [110, 145],
      [115, 142],
      [120, 140],
    ].map(([black, white]) => ({ look: { black, white } })),
  },
  {
    name: "glare",
    strengths: [
      [160, 60],
      [220, 70],
      [260, 80],
      [320, 90],
    ].map(([strength, radius]) => ({
      after: (f: Grey, _seed: number, step: number) => glare(f, strength ?? 0, radius ?? 0, 20 - 25 * step),
    })),
  },
  { name: "tilt", strengths: [35, 45, 55, 65].map((degrees) => ({ after: (f: Grey) => tilt(f, degrees) })) },
  {
    name: "rotation",
    strengths: [15, 30, 45, 80].map((angleDegrees) => ({ placement: { angleDegrees, scale: 0.6 } })),
  },
  { name: "small modules", strengths: [0.35, 0.28, 0.23, 0.19].map((scale) => ({ placement: { scale } })) },
  {
    name: "crumpled",
    strengths: [2, 3, 4, 5].map((amplitude) => ({
      after: (f: Grey, seed: number, step: number) => crumple(f, amplitude, seed - step),
    })),
  },
  {
    name: "heavy JPEG",
    strengths: [20, 12, 8, 5].map((quality) => ({
      placement: { scale: 0.6 },
      after: (f: Grey) => jpeg(f, quality),
    })),
  },
];

/** Frames of one held code. */
const heldFrames = 3;

/** Every condition at every strength for every code, and frames without a code under the same conditions. */
export async function degradedFrames(): Promise<DegradedFrame[]> {
  const symbols = await Promise.all(codes.map((code) => renderSymbol(code.bcid, code.encoded, code.options)));
  const frames: DegradedFrame[] = [];
  let seed = 1;
  const held = (make: (step: number) => Grey): Pixels[] =>
    Array.from({ length: heldFrames }, (_, step) => {
      seed += 1;
      return toPixels(make(step));
    });
  for (const condition of conditions) {
    for (const strength of condition.strengths) {
      codes.forEach((code, i) => {
        const symbol = symbols[i];
        if (symbol === undefined) return;
        const scale = (strength.placement?.scale ?? 1) * code.scale;
        const made = held((step) => {
          // A hand-held code drifts a few pixels from frame to frame.
          const placement = {
            symbol,
            ...strength.placement,
            scale,
            centerX: 360 + 2 * step,
            centerY: 240 + step,
          };
          const grey = composeFrame([placement], strength.look);
          return strength.after?.(grey, seed, step) ?? grey;
        });
        frames.push({ condition: condition.name, symbology: code.symbology, text: code.text, frames: made });
      });
      const blank = held(
        (step) =>
          strength.after?.(clutter(), seed, step) ?? composeFrame([{ symbol: clutter() }], strength.look),
      );
      frames.push({ condition: condition.name, symbology: "none", text: null, frames: blank });
    }
  }
  return frames;
}
