import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { runInNewContext } from "node:vm";
import {
  BarcodeFormat,
  BinaryBitmap,
  DecodeHintType,
  HybridBinarizer,
  NotFoundException,
  QRCodeReader,
  RGBLuminanceSource,
} from "@zxing/library";
import jsQR from "jsqr";
import type { Pixels } from "../src/platform/scanner/decoder";

/** A decoder under comparison: the text it read in a frame, or null. */
export type Decode = (frame: Pixels) => Promise<string | null>;

/** jsQR as it is usually called: QR only, trying the frame both as it is and inverted (its default). */
export const decodeWithJsQR: Decode = async (frame) =>
  jsQR(frame.data, frame.width, frame.height)?.data ?? null;

const zxingJsHints = new Map<DecodeHintType, unknown>([
  [DecodeHintType.POSSIBLE_FORMATS, [BarcodeFormat.QR_CODE]],
  [DecodeHintType.TRY_HARDER, true],
]);

/** @zxing/library's QR reader, with a second, inverted pass of its own as it has no tryInvert. */
export const decodeWithZxingJs: Decode = async (frame) => {
  const luminance = new Uint8ClampedArray(frame.width * frame.height);
  const { data } = frame;
  for (let i = 0; i < luminance.length; i += 1) {
    luminance[i] = ((data[i * 4] ?? 0) + 2 * (data[i * 4 + 1] ?? 0) + (data[i * 4 + 2] ?? 0)) / 4;
  }
  const source = new RGBLuminanceSource(luminance, frame.width, frame.height);
  const reader = new QRCodeReader();
  for (const pass of [source, source.invert()]) {
    try {
      return reader.decode(new BinaryBitmap(new HybridBinarizer(pass)), zxingJsHints).getText();
    } catch (error) {
      if (!(error instanceof NotFoundException) && !isDecodeFailure(error)) throw error;
    }
  }
  return null;
};

/** A found symbol that does not decode fails with a checksum or format error; that is a miss, not a fault. */
function isDecodeFailure(error: unknown): boolean {
  return error instanceof Error && /Checksum|Format/.test(error.name + error.constructor.name);
}

/** The zxing-js build that html5-qrcode ships and decodes with, loaded from its own file. */
const html5QrcodeZxing = createRequire(import.meta.url)("html5-qrcode/third_party/zxing-js.umd.js") as {
  MultiFormatReader: new () => {
    decode(bitmap: unknown, hints: Map<unknown, unknown>): { getText(): string };
  };
  BinaryBitmap: new (binarizer: unknown) => unknown;
  HybridBinarizer: new (source: unknown) => unknown;
  RGBLuminanceSource: new (luminance: Uint8ClampedArray, width: number, height: number) => unknown;
  DecodeHintType: { POSSIBLE_FORMATS: unknown; TRY_HARDER: unknown };
  BarcodeFormat: { QR_CODE: unknown };
};

/** html5-qrcode's decode of one frame as its scanner runs it for QR codes: `tryHarder` off, no inverted pass. */
export const decodeLikeHtml5Qrcode: Decode = async (frame) => {
  const zxing = html5QrcodeZxing;
  const hints = new Map<unknown, unknown>([
    [zxing.DecodeHintType.POSSIBLE_FORMATS, [zxing.BarcodeFormat.QR_CODE]],
    [zxing.DecodeHintType.TRY_HARDER, false],
  ]);
  // Its canvas source's grey levels.
  const luminance = new Uint8ClampedArray(frame.width * frame.height);
  const { data } = frame;
  for (let i = 0; i < luminance.length; i += 1) {
    luminance[i] =
      ((data[i * 4] ?? 0) * 0.299 + (data[i * 4 + 1] ?? 0) * 0.587 + (data[i * 4 + 2] ?? 0) * 0.114) | 0;
  }
  const source = new zxing.RGBLuminanceSource(luminance, frame.width, frame.height);
  try {
    return new zxing.MultiFormatReader()
      .decode(new zxing.BinaryBitmap(new zxing.HybridBinarizer(source)), hints)
      .getText();
  } catch (error) {
    if (
      error instanceof Error &&
      /NotFound|Checksum|Format/.test(error.name + error.constructor.name + error.message)
    )
      return null;
    throw error;
  }
};

type QrScannerWorker = (message: { id: number; type: string; data: unknown }) => { data: string | null };

/** qr-scanner's own worker script, run in a context of its own with a stand-in for the worker's global. */
function loadQrScannerWorker(): QrScannerWorker {
  const file = readFileSync(
    createRequire(import.meta.url).resolve("qr-scanner/qr-scanner-worker.min.js"),
    "utf8",
  );
  const literal = /new Blob\(\[(`[\s\S]*`)\]/.exec(file)?.[1];
  if (literal === undefined) throw new Error("qr-scanner's worker script has an unexpected shape");
  // The script is a template literal in the file: evaluating the literal gives its text.
  const script = String(runInNewContext(literal, {}));
  let reply: { data: string | null } | null = null;
  const context: Record<string, unknown> = {};
  context.self = Object.assign(context, {
    postMessage: (message: { data: string | null }) => {
      reply = message;
    },
  });
  runInNewContext(script, context);
  const onmessage = context.onmessage as (event: { data: unknown }) => void;
  return (message) => {
    reply = null;
    onmessage({ data: message });
    if (reply === null) throw new Error("qr-scanner's worker did not answer");
    return reply;
  };
}

let qrScannerWorker: QrScannerWorker | null = null;
/** Its default scan region: the centred square two thirds of the frame's shorter side, drawn at 400x400. */
const qrScannerCanvas = 400;

/** qr-scanner at its defaults: QR only, its scan region, the frame not inverted. */
export const decodeLikeQrScanner: Decode = async (frame) => {
  qrScannerWorker ??= loadQrScannerWorker();
  const side = Math.round((2 / 3) * Math.min(frame.width, frame.height));
  const x0 = Math.round((frame.width - side) / 2);
  const y0 = Math.round((frame.height - side) / 2);
  const data = new Uint8ClampedArray(qrScannerCanvas * qrScannerCanvas * 4);
  const scale = side / qrScannerCanvas;
  for (let y = 0; y < qrScannerCanvas; y += 1) {
    for (let x = 0; x < qrScannerCanvas; x += 1) {
      const sx = Math.min(frame.width - 1, Math.floor(x0 + (x + 0.5) * scale));
      const sy = Math.min(frame.height - 1, Math.floor(y0 + (y + 0.5) * scale));
      const from = (sy * frame.width + sx) * 4;
      data.set(frame.data.subarray(from, from + 4), (y * qrScannerCanvas + x) * 4);
    }
  }
  const image = { data, width: qrScannerCanvas, height: qrScannerCanvas };
  return qrScannerWorker({ id: 1, type: "decode", data: image }).data;
};
