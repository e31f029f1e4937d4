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
