import { beforeAll, describe, expect, it } from "vitest";
import { provideDecoderWasmFromDisk } from "../../test/decoder_wasm_node";
import { composeFrame, renderSymbol, toPixels } from "../../test/sample_frames";
import { decodeImage } from "./decoder";
import { greyPixels, hasLumaPlane } from "./frame_pixels";
import { scannerSettings } from "./settings";

beforeAll(() => provideDecoderWasmFromDisk());

describe("greyPixels", () => {
  it("turns a camera frame's brightness plane, rows padded past their width, into the pixels a canvas gives", async () => {
    const frame = composeFrame([{ symbol: await renderSymbol("qrcode", "DN240307") }]);
    // An I420 frame as a camera lays it out: a header before the plane, each row padded to 64 bytes.
    const offset = 96;
    const stride = Math.ceil(frame.width / 64) * 64;
    const plane = new Uint8Array(offset + stride * frame.height + (stride / 2) * (frame.height / 2) * 2).fill(
      7,
    );
    for (let y = 0; y < frame.height; y += 1) {
      plane.set(frame.data.subarray(y * frame.width, (y + 1) * frame.width), offset + y * stride);
    }
    const pixels = greyPixels(plane, offset, stride, frame.width, frame.height);
    expect(
      Buffer.compare(Buffer.from(pixels.data.buffer), Buffer.from(toPixels(frame).data.buffer)),
      "the same bytes",
    ).toBe(0);
    expect(await decodeImage(pixels, scannerSettings)).toEqual({ text: "DN240307", format: "QRCode" });
  });

  it("fills the array it is given when it has the size, and a new one when not", () => {
    const plane = new Uint8Array([10, 20, 30, 40]);
    const reused = new Uint8ClampedArray(16);
    expect(greyPixels(plane, 0, 2, 2, 2, reused).data).toBe(reused);
    expect([...reused.subarray(12)]).toEqual([40, 40, 40, 255]);
    expect(greyPixels(plane, 0, 2, 2, 1, reused).data).not.toBe(reused);
  });
});

describe("hasLumaPlane", () => {
  it.each<[string | null, boolean]>([
    ["I420", true],
    ["NV12", true],
    ["I444", true],
    ["RGBA", false],
    ["BGRX", false],
    ["I420P10", false],
    [null, false],
  ])("%s: %s", (format, expected) => {
    expect(hasLumaPlane(format)).toBe(expected);
  });
});
