import type { Pixels } from "../src/platform/scanner/decoder";
import { composeFrame, type Look, type Placement, renderSymbol, toPixels } from "../src/test/sample_frames";

export interface HardCase {
  readonly kind: string;
  readonly text: string;
  readonly frame: Pixels;
}

type Variant = Omit<Placement, "symbol"> & { readonly look?: Look };

// Texts of three lengths give three QR versions, from 21 to 49 modules a side.
const texts = [
  "DN240307",
  "DN240307/12 PRJ-001 Harbour Tower",
  "https://notes.example.com/dn/240307/line/12?project=PRJ-001",
];

/** Each kind of hard QR frame at four strengths, from mild to hard; scale 1 is six pixels a module. */
const qrKinds: [string, Variant[]][] = [
  ["small", [0.3, 0.25, 0.21, 0.18].map((scale) => ({ scale }))],
  ["rotated", [10, 30, 45, 75].map((angleDegrees) => ({ angleDegrees, scale: 0.35 }))],
  ["blurred", [3, 4, 5, 6].map((blur) => ({ scale: 1.5, look: { blur } }))],
  [
    "low contrast",
    [
      [100, 150],
      [110, 145],
      [115, 142],
      [120, 140],
    ].map(([black, white]) => ({ look: { black, white } })),
  ],
  [
    "inverted",
    [{}, { angleDegrees: 30 }, { scale: 0.3 }, { scale: 1.5, look: { blur: 3 } }].map((variant: Variant) => ({
      ...variant,
      look: { ...variant.look, inverted: true },
    })),
  ],
];

export const qrCaseKinds = qrKinds.map(([kind]) => kind);

export async function hardQrCases(): Promise<HardCase[]> {
  const symbols = await Promise.all(texts.map((text) => renderSymbol("qrcode", text)));
  return qrKinds.flatMap(([kind, variants]) =>
    variants.flatMap(({ look, ...placement }) =>
      symbols.map((symbol, i) => ({
        kind,
        text: texts[i] ?? "",
        frame: toPixels(composeFrame([{ symbol, ...placement }], look)),
      })),
    ),
  );
}

/** Linear symbols seen as a thin band, as when a label's barcode is far off or half covered. */
export async function thinLinearCases(): Promise<HardCase[]> {
  const symbols: [string, string, string, object][] = [
    ["code128", "DN240307-12", "DN240307-12", {}],
    ["code39", "DN240307", "DN240307", {}],
    ["code93", "DN240307", "DN240307", { includecheck: true }],
    ["ean13", "590123412345", "5901234123457", {}],
    ["interleaved2of5", "24030712", "24030712", {}],
  ];
  const cases: HardCase[] = [];
  for (const [bcid, encoded, text, options] of symbols) {
    for (const height of [2, 3]) {
      const symbol = await renderSymbol(bcid, encoded, { ...options, height });
      cases.push({ kind: "thin linear", text, frame: toPixels(composeFrame([{ symbol, centerY: 100 }])) });
    }
  }
  return cases;
}
