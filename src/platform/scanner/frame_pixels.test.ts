/*
 * Checks how a camera frame's luma plane, with a header before it and padding after each row,
 * becomes a packed grey image, and which format names count as beginning with such a plane. The
 * first test carries the result on through the real decoder, so the wasm has to be provided before
 * it runs; the others compare only bytes, array identity and booleans.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { provideDecoderWasmFromDisk } from "../../test/decoder_wasm_node";
import { composeFrame, renderSymbol } from "../../test/sample_frames";
import { decodeGrey } from "./decoder";
import { greyPlane, hasLumaPlane } from "./frame_pixels";
import { scannerSettings } from "./settings";

beforeAll(() => provideDecoderWasmFromDisk());

describe("greyPlane", () => {
  it("lays a camera frame's brightness plane, rows padded past their width, out as the decoder reads it", async () => {
    const frame = composeFrame([{ symbol: await renderSymbol("qrcode", "DN240307") }]);
    // An I420 frame as a camera lays it out: a header before the plane, each row padded to 64 bytes.
    const offset = 96;
    const stride = Math.ceil(frame.width / 64) * 64;
    // The 7s stand in the header, the row padding and the two quarter-size chroma planes, so a
    // wrong offset or stride would mix them into the picture.
    const plane = new Uint8Array(offset + stride * frame.height + (stride / 2) * (frame.height / 2) * 2).fill(
      7,
    );
    for (let y = 0; y < frame.height; y += 1) {
      plane.set(frame.data.subarray(y * frame.width, (y + 1) * frame.width), offset + y * stride);
    }
    const grey = greyPlane(plane, offset, stride, frame.width, frame.height);
    expect(Buffer.compare(Buffer.from(grey.data), Buffer.from(frame.data)), "the same bytes").toBe(0);
    expect(await decodeGrey(grey, scannerSettings)).toEqual({ text: "DN240307", format: "QRCode" });
  });

  it("reads unpadded rows where they are, and fills the array it is given when it has the size", () => {
    const plane = new Uint8Array([1, 10, 20, 30, 40, 50, 60]);
    const unpadded = greyPlane(plane, 1, 2, 2, 3);
    expect(unpadded.data.buffer).toBe(plane.buffer);
    expect([...unpadded.data]).toEqual([10, 20, 30, 40, 50, 60]);
    const reused = new Uint8Array(4);
    // With stride 3 and width 2 the rows start at indexes 1 and 4, so 30 is skipped as padding.
    // The result needs 2 * 2 = 4 bytes, exactly the length of `reused`.
    expect(greyPlane(plane, 1, 3, 2, 2, reused).data).toBe(reused);
    expect([...reused]).toEqual([10, 20, 40, 50]);
    // One column by two rows needs 2 bytes, so the 4-byte array does not fit and a new one is
    // made.
    expect(greyPlane(plane, 1, 3, 1, 2, reused).data).not.toBe(reused);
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
