/*
 * Reads rendered symbols back through the real wasm reader and compares text and format with what
 * went in. A symbol is rendered, composed into a frame with a chosen look, then either turned into
 * colour pixels for `decodeImage` or handed over as brightness to `decodeGrey`; both end in the
 * same passes. The cases cover the accepted formats, the order of preference, the rotation of
 * passes over frames, and video-range levels. The tests share one loaded decoder module, except
 * the last, which imports a fresh one.
 */
import { beforeAll, describe, expect, it, vi } from "vitest";
import { provideDecoderWasmFromDisk } from "../../test/decoder_wasm_node";
import { composeFrame, type Look, renderSymbol, toPixels } from "../../test/sample_frames";
import type { BrightnessRange } from "./brightness_range";
import { decodeGrey, decodeImage } from "./decoder";
import { type SymbolFormat, scannerSettings } from "./settings";
import { warmUpImage, warmUpText } from "./warm_up_image";

// A decode throws while the module's `reader` is null, so this has to come before the first test.
// Returning the helper's result lets the runner wait for it if it is a promise.
beforeAll(() => provideDecoderWasmFromDisk());

/**
 * `look` shapes the frame and `options` goes to the symbol renderer. The result is colour pixels,
 * so `decodeImage` still has to work out the brightness itself.
 */
async function frameWith(bcid: string, text: string, look: Look = {}, options = {}) {
  return toPixels(composeFrame([{ symbol: await renderSymbol(bcid, text, options) }], look));
}

describe("decodeImage with the scanner's settings", () => {
  // Encoded and expected text are separate columns because of the retail codes: 9638507, weighted
  // 3 and 1 in turn, sums to 86, so the check digit is 4 and the reader returns 96385074.
  it.each<[SymbolFormat, string, string, string, object?]>([
    ["QRCode", "qrcode", "DN240307", "DN240307"],
    ["Aztec", "azteccode", "DN240307/12", "DN240307/12"],
    ["DataMatrix", "datamatrix", "DN240307/12", "DN240307/12"],
    ["PDF417", "pdf417", "Delivery note DN240307", "Delivery note DN240307"],
    ["Code39", "code39", "DN240307", "DN240307"],
    ["Code93", "code93", "DN240307", "DN240307", { includecheck: true }],
    ["Code128", "code128", "Dn-240307/12", "Dn-240307/12"],
    // The retail codes carry their check digit in the decoded text.
    ["EAN8", "ean8", "9638507", "96385074"],
    ["EAN13", "ean13", "590123412345", "5901234123457"],
    ["ITF", "interleaved2of5", "24030712", "24030712"],
  ])("reads %s in a 720x480 frame", async (format, bcid, encoded, text, options) => {
    // The format compared is the entry of the accepted list that the hit matched in `isFormat`,
    // not the library's own name for a variant.
    expect(await decodeImage(await frameWith(bcid, encoded, {}, options), scannerSettings)).toEqual({
      text,
      format,
    });
  });

  it.each([
    ["blanks at both ends", "qrcode", "  DN240307  "],
    ["blanks at both ends in a linear code", "code128", " DN240307 "],
    ["non-ASCII text", "qrcode", "Lieferschein Größe ½ – 配送 ✓"],
    ["a line break", "qrcode", "DN240307\nline 12"],
  ])("keeps the text unchanged: %s", async (_name, bcid, text) => {
    // A frame that yields nothing gives undefined here, so a miss fails as a comparison instead of
    // throwing.
    expect((await decodeImage(await frameWith(bcid, text), scannerSettings))?.text).toBe(text);
  });

  it("keeps control characters as characters, not as names in brackets", async () => {
    const frame = await frameWith("code128", "DN^029240307", {}, { parse: true });
    expect((await decodeImage(frame, scannerSettings))?.text).toBe("DN\u001d240307");
  });

  // Matrix codes are read inverted by the library itself, the others only through the inverted second pass.
  it.each<[SymbolFormat, string, string]>([
    ["QRCode", "qrcode", "DN240307"],
    ["DataMatrix", "datamatrix", "DN240307"],
    ["Code128", "code128", "DN240307"],
    ["EAN13", "ean13", "590123412345"],
  ])("reads an inverted %s, and only with inverted symbols on", async (format, bcid, encoded) => {
    const frame = await frameWith(bcid, encoded, { inverted: true });
    expect((await decodeImage(frame, scannerSettings))?.format).toBe(format);
    // Switching `readInverted` off clears `tryInvert` in the matrix passes and drops
    // `linearInverted`, so neither route to a light-on-dark symbol is left.
    expect(await decodeImage(frame, { ...scannerSettings, readInverted: false })).toBeNull();
  });

  it.each<[string, Look]>([
    ["a white frame", {}],
    ["a grey frame", { black: 90, white: 90 }],
    ["a blurred frame", { blur: 3 }],
  ])("finds nothing in %s", async (_name, look) => {
    // With no symbol found, `best` stays null after the chosen passes and the completion passes
    // are not run.
    expect(await decodeImage(toPixels(composeFrame([], look)), scannerSettings)).toBeNull();
  });

  it("finds nothing when the code's symbology is not accepted", async () => {
    const frame = await frameWith("qrcode", "DN240307");
    // The matrix passes share no format with this list and are skipped without a read; the linear
    // ones ask for these two formats only.
    expect(await decodeImage(frame, { formats: ["EAN13", "Code128"], readInverted: true })).toBeNull();
  });
});

describe("decodeImage with several symbols in one frame", () => {
  // Rendered once for all cases; sharing it is fine because `greyOf` writes the brightness into a
  // new array.
  let frame: ReturnType<typeof toPixels>;
  beforeAll(async () => {
    const barcode = await renderSymbol("code128", "LINE-12");
    const qr = await renderSymbol("qrcode", "DN240307");
    frame = toPixels(
      composeFrame([
        { symbol: barcode, centerX: 200, centerY: 240 },
        { symbol: qr, centerX: 560, centerY: 240 },
      ]),
    );
  });

  // Whichever share of the passes a frame gets, a frame that yields a symbol is read for the preferred ones.
  it.each<[SymbolFormat[], string]>([
    [["QRCode", "Code128"], "DN240307"],
    [["Code128", "QRCode"], "LINE-12"],
    [["EAN13", "Code128", "QRCode"], "LINE-12"],
  ])("delivers the one first in the accepted order %j", async (formats, text) => {
    // Frame 2 shows why completion matters: with Code128 preferred, its matrix pass finds the QR
    // code, its `linearInverted` pass looks for dark-on-light bars in an inverted copy, and the
    // `linear` pass that reads LINE-12 comes from the full read.
    for (const frameNumber of [undefined, 0, 1, 2]) {
      const options = { formats, readInverted: true, frameNumber };
      expect((await decodeImage(frame, options))?.text, `frame ${frameNumber}`).toBe(text);
    }
  });
});

describe("decodeGrey of a camera's brightness plane", () => {
  /** Brightness as a video-range camera delivers it: black at 16, white at 235. */
  const videoRange = (data: Uint8Array) => data.map((level) => Math.round(16 + (level * 219) / 255));
  // A dim, soft label: at full range its modules' contrast is just enough for the reader, at video range not.
  const dim: Look = { black: 120, white: 146, blur: 2 };

  it.each<[string, BrightnessRange | undefined]>([
    ["whose colour space says nothing", undefined],
    ["whose colour space says so", "video"],
  ])("reads a video-range plane %s as well as the same frame at full range", async (_case, range) => {
    const frame = composeFrame([{ symbol: await renderSymbol("qrcode", "DN240307") }], dim);
    // The full-range read is the baseline: if it fails, the label itself is too faint, not the
    // range handling wrong.
    expect(await decodeGrey(frame, scannerSettings)).toEqual({ text: "DN240307", format: "QRCode" });
    // Black 120 becomes 119 and white 146 becomes 141, so a contrast of 26 shrinks to 22 before
    // blur. Without a range the key is left out, and the decoder tells the range from the levels.
    const plane = { ...frame, data: videoRange(frame.data), ...(range === undefined ? {} : { range }) };
    expect(await decodeGrey(plane, scannerSettings)).toEqual({ text: "DN240307", format: "QRCode" });
  });

  // Levels so close that the binarizers that look at a neighbourhood see no edge; a fixed threshold between
  // them does.
  it.each([
    [120, 140],
    [122, 138],
    [125, 135],
  ])(
    "reads a dimmer label, black at %i and white at %i, on an opening's first frame",
    async (black, white) => {
      const frame = composeFrame([{ symbol: await renderSymbol("qrcode", "DN240307") }], { black, white });
      const plane = { ...frame, data: videoRange(frame.data) };
      // Frame 0 is the one whose share includes `qrFixed`; frames 1 and 2 run it only after
      // another pass has found something. In the faintest case 125 and 135 arrive as 123 and 132.
      expect(await decodeGrey(plane, { ...scannerSettings, frameNumber: 0 })).toEqual({
        text: "DN240307",
        format: "QRCode",
      });
    },
  );

  // Print and paper 20 levels apart: the frame's levels are stretched whichever path it comes by, so that
  // neither reads less than the other.
  it.each<[SymbolFormat, string, string, number]>([
    ["Aztec", "azteccode", "DN240307/12", 1],
    ["DataMatrix", "datamatrix", "DN240307/12", 1],
    ["Code128", "code128", "DN240307-12", 0.6],
  ])(
    "reads a faint %s from the video-range plane as from the full-range frame",
    async (format, bcid, text, scale) => {
      const symbol = await renderSymbol(bcid, text);
      const frame = composeFrame([{ symbol, scale }], { black: 120, white: 140 }, 320, 240);
      const paths = { "full range": frame, "video range": { ...frame, data: videoRange(frame.data) } };
      for (const [path, image] of Object.entries(paths)) {
        // Frames 0 and 1 both run `matrix` and `linear`. Frame 2 has `linearInverted` instead of
        // `linear`, so it cannot be expected to read this dark-on-light Code 128.
        for (const frameNumber of [0, 1]) {
          const read = await decodeGrey(image, { ...scannerSettings, frameNumber });
          expect(read, `${path}, frame ${frameNumber}`).toEqual({ text, format });
        }
      }
    },
  );

  it.each<[string, Look]>([
    ["a white frame", {}],
    ["a grey frame", { black: 90, white: 90 }],
    ["a blurred frame", { blur: 3 }],
  ])("finds nothing in %s at video range", async (_name, look) => {
    const frame = composeFrame([], look);
    // White arrives as 235 and the grey of 90 as 93, with no range given: neither telling the
    // range nor looking levels up may turn an empty plane into a symbol.
    expect(await decodeGrey({ ...frame, data: videoRange(frame.data) }, scannerSettings)).toBeNull();
  });
});

describe("decodeImage with two symbols that one read finds", () => {
  // Each read stops at the first symbol it meets, in the library's order: both orders of preference are asked,
  // so that one of them finds the less preferred symbol first, whichever the library meets first.
  it.each<[string, [string, string], [string, string], SymbolFormat[], string]>([
    [
      "QR Code before Data Matrix",
      ["qrcode", "DN240307"],
      ["datamatrix", "DN240307/12"],
      ["QRCode", "DataMatrix"],
      "DN240307",
    ],
    [
      "Data Matrix before QR Code",
      ["qrcode", "DN240307"],
      ["datamatrix", "DN240307/12"],
      ["DataMatrix", "QRCode"],
      "DN240307/12",
    ],
    [
      "Code 128 before EAN-13",
      ["code128", "LINE-12"],
      ["ean13", "590123412345"],
      ["Code128", "EAN13"],
      "LINE-12",
    ],
    [
      "EAN-13 before Code 128",
      ["code128", "LINE-12"],
      ["ean13", "590123412345"],
      ["EAN13", "Code128"],
      "5901234123457",
    ],
  ])("delivers the preferred one, %s", async (_case, [leftId, left], [rightId, right], formats, text) => {
    // Both formats of a pair belong to the same pass, so the choice falls to `readPreferred`. With
    // EAN13 ranked first, a Code128 hit leaves EAN13 as the one candidate for another read; an
    // EAN13 hit leaves none and ends the loop.
    const frame = toPixels(
      composeFrame([
        { symbol: await renderSymbol(leftId, left), centerX: 200, centerY: 240 },
        { symbol: await renderSymbol(rightId, right), centerX: 540, centerY: 240 },
      ]),
    );
    expect((await decodeImage(frame, { formats, readInverted: false }))?.text).toBe(text);
  });
});

describe("the decoder's set-up", () => {
  it("decodes the built-in warm-up image", async () => {
    // The image and `warmUpText` have to change together, or this comparison fails.
    expect(await decodeGrey(warmUpImage(), scannerSettings)).toEqual({ text: warmUpText, format: "QRCode" });
  });

  it("refuses to decode before its wasm is provided, rather than fetch it from elsewhere", async () => {
    // Clearing the module registry makes the import below evaluate the decoder again, with
    // `reader` null; the functions imported at the top keep their loaded module.
    vi.resetModules();
    const fresh = await import("./decoder");
    // The check sits in an async function, so it shows as a rejection rather than a synchronous
    // throw, and it comes before any reader memory is allocated.
    await expect(fresh.decodeGrey(warmUpImage(), scannerSettings)).rejects.toThrow("wasm was not provided");
  });
});
