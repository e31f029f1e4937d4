import { beforeAll, describe, expect, it } from "vitest";
import { provideDecoderWasmFromDisk } from "../../test/decoder_wasm_node";
import { composeFrame, type Look, renderSymbol, toPixels } from "../../test/sample_frames";
import { FakeVideo, fakeScannerEnvironment, settled } from "../../test/scanner_fakes";
import { decodeImage, type Pixels } from "./decoder";
import { ScannerSession } from "./scanner_session";
import { scannerSettings } from "./settings";

beforeAll(() => provideDecoderWasmFromDisk());

const blank = toPixels(composeFrame([]));

/**
 * A scanner session on the real decoder, its camera showing `before` blank frames and then `code` until the
 * code is delivered: how many frames holding the code went to the decoder, the one that read it included.
 */
async function framesToRead(code: Pixels, before: number): Promise<{ frames: number; text: string | null }> {
  const environment = fakeScannerEnvironment();
  const video = new FakeVideo();
  let shown = blank;
  let codeFrames = 0;
  let decoding: Promise<unknown> = Promise.resolve();
  Object.assign(environment, {
    grabFrame: async () => {
      if (shown === code) codeFrames += 1;
      return { width: shown.width, height: shown.height, pixels: shown, close: () => undefined };
    },
    decoder: {
      warmUp: async () => undefined,
      decode: (frame: { pixels: Pixels }, options: typeof scannerSettings) => {
        const read = decodeImage(frame.pixels, options);
        decoding = read;
        return read;
      },
    },
  });
  const captures: string[] = [];
  const session = new ScannerSession(
    video,
    scannerSettings,
    { onCapture: ({ text }) => captures.push(text), onReady: () => undefined },
    environment,
  );
  session.start();
  const afterDecode = async () => {
    await settled();
    await decoding;
    await settled();
  };
  await afterDecode();
  // The frame read as the preview starts is the first one; each frame shown after it is the next.
  for (let frame = 1; frame < before + 6 && captures.length === 0; frame += 1) {
    if (frame >= before) shown = code;
    expect(video.showFrame(), "the session waits for the next frame").toBe(true);
    await afterDecode();
  }
  session.dispose();
  return { frames: codeFrames, text: captures[0] ?? null };
}

type Case = [string, string, string, string, object?];
const symbols: Case[] = [
  ["QR Code", "qrcode", "DN240307", "DN240307"],
  ["Aztec", "azteccode", "DN240307/12", "DN240307/12"],
  ["Data Matrix", "datamatrix", "DN240307/12", "DN240307/12"],
  ["PDF417", "pdf417", "Delivery note DN240307", "Delivery note DN240307"],
  ["Code 39", "code39", "DN240307", "DN240307"],
  ["Code 93", "code93", "DN240307", "DN240307", { includecheck: true }],
  ["Code 128", "code128", "Dn-240307/12", "Dn-240307/12"],
  ["EAN-8", "ean8", "9638507", "96385074"],
  ["EAN-13", "ean13", "590123412345", "5901234123457"],
  ["ITF", "interleaved2of5", "24030712", "24030712"],
  // Seen as a thin band, a linear code is read only by the passes that spend the most time.
  ["Code 128 in a thin band", "code128", "DN240307-12", "DN240307-12", { height: 2 }],
];
const looks: [string, Look][] = [
  ["dark on light", {}],
  ["light on dark", { inverted: true }],
];
const cases = symbols.flatMap(([name, bcid, encoded, text, options]) =>
  looks.map(([look, style]) => [`${name}, ${look}`, bcid, encoded, text, options ?? {}, style] as const),
);

describe("the scanner's passes spread over frames", () => {
  // Zero, one and two blank frames first: the code then comes into view at each step of the rotation.
  it.each(cases)(
    "reads %s within three frames of its coming into view",
    async (_name, bcid, encoded, text, options, look) => {
      const code = toPixels(composeFrame([{ symbol: await renderSymbol(bcid, encoded, options) }], look));
      for (const before of [0, 1, 2]) {
        const read = await framesToRead(code, before);
        expect(read.text, `after ${before} blank frames`).toBe(text);
        expect(read.frames, `after ${before} blank frames`).toBeLessThanOrEqual(3);
      }
    },
  );

  it.each([0, 1, 2])("reads a QR code on its first frame after %i blank frames", async (before) => {
    const code = toPixels(composeFrame([{ symbol: await renderSymbol("qrcode", "DN240307") }]));
    expect(await framesToRead(code, before)).toEqual({ frames: 1, text: "DN240307" });
  });
});
