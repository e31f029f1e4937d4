import wasmUrl from "zxing-wasm/reader/zxing_reader.wasm?url";
import {
  type DecodedSymbol,
  decodeGrey,
  decodeImage,
  type GreyImage,
  type Pixels,
  provideDecoderWasm,
} from "./decoder";
import type { DecoderReply, DecoderRequest } from "./decoder_protocol";
import { greyPlane, hasLumaPlane } from "./frame_pixels";
import { scannerSettings } from "./settings";
import { warmUpImage } from "./warm_up_image";

let loaded: Promise<unknown> | null = null;

/** Loads the decoder once: from the module the page compiled while this worker started, or from its file. */
function load(module: WebAssembly.Module | undefined): Promise<unknown> {
  loaded ??= provideDecoderWasm(
    module === undefined
      ? { locateFile: (path: string, prefix: string) => (path.endsWith(".wasm") ? wasmUrl : prefix + path) }
      : {
          instantiateWasm: (imports: WebAssembly.Imports, done: (instance: WebAssembly.Instance) => void) => {
            void WebAssembly.instantiate(module, imports).then(done);
            return undefined;
          },
        },
  );
  return loaded;
}

/**
 * Decodes, of frames and of the built-in code, before the engine runs the hot paths at full speed: a frame
 * decoded 1.1–1.6 ms after 40, and 2.3–6.5 ms after 3.
 */
const warmingDecodes = 40;
let decodes = 0;
let warmingPlanned = false;
let context: OffscreenCanvasRenderingContext2D | null = null;
/** Reused from frame to frame: a camera frame's planes as copied, and its brightness rows unpadded. */
let planes: Uint8Array | null = null;
let rows: Uint8Array | undefined;

type FrameImage = { readonly grey: GreyImage } | { readonly pixels: Pixels };

/**
 * The frame's brightness, or its pixels drawn where it has no brightness plane; the frame is closed, so that
 * the camera can reuse its memory.
 */
async function imageOf(frame: ImageBitmap | VideoFrame): Promise<FrameImage> {
  try {
    if (!(frame instanceof ImageBitmap) && hasLumaPlane(frame.format)) return { grey: await lumaOf(frame) };
    return { pixels: drawn(frame) };
  } finally {
    frame.close();
  }
}

/** A camera frame's brightness plane, copied without a canvas: it is what the decoder reads anyway. */
async function lumaOf(frame: VideoFrame): Promise<GreyImage> {
  const size = frame.allocationSize();
  if (planes === null || planes.length < size) planes = new Uint8Array(size);
  const [luma] = await frame.copyTo(planes);
  if (luma === undefined) throw new Error(`A ${frame.format} frame without planes`);
  const { width, height } = frame.visibleRect ?? { width: frame.codedWidth, height: frame.codedHeight };
  const grey = greyPlane(planes, luma.offset, luma.stride, width, height, rows);
  if (grey.data.buffer !== planes.buffer) rows = grey.data;
  const fullRange = frame.colorSpace?.fullRange;
  return fullRange === null || fullRange === undefined
    ? grey
    : { ...grey, range: fullRange ? "full" : "video" };
}

function drawn(frame: ImageBitmap | VideoFrame): Pixels {
  const [width, height] =
    frame instanceof ImageBitmap ? [frame.width, frame.height] : [frame.displayWidth, frame.displayHeight];
  if (context === null || context.canvas.width !== width || context.canvas.height !== height) {
    context = new OffscreenCanvas(width, height).getContext("2d", { willReadFrequently: true });
    if (context === null) throw new Error("No 2D context in the decode worker");
  }
  context.drawImage(frame, 0, 0);
  return context.getImageData(0, 0, width, height);
}

async function handle(request: DecoderRequest): Promise<DecodedSymbol | null> {
  if (request.kind === "decode") {
    try {
      const image = await imageOf(request.frame);
      return await ("grey" in image
        ? decodeGrey(image.grey, request.options)
        : decodeImage(image.pixels, request.options));
    } finally {
      decodes += 1;
      warmWhileIdle();
    }
  }
  await load(request.module);
  warmWhileIdle();
  return null;
}

/**
 * The first decodes after loading run slow until the engine has compiled the hot paths: until enough decodes
 * have run, the built-in code is decoded whenever the worker is idle, one decode a task, so that a frame that
 * arrives meanwhile waits for one short decode at most.
 */
function warmWhileIdle(): void {
  if (warmingPlanned || decodes >= warmingDecodes) return;
  warmingPlanned = true;
  setTimeout(() => {
    decodeGrey(warmUpImage(), scannerSettings).then(
      () => {
        warmingPlanned = false;
        decodes += 1;
        warmWhileIdle();
      },
      // A decoder that fails here fails the frames too, and they are answered with the error.
      () => undefined,
    );
  });
}

self.onmessage = (event: MessageEvent<DecoderRequest>) => {
  const { id } = event.data;
  const reply = (message: DecoderReply) => self.postMessage(message);
  handle(event.data).then(
    (symbol) => reply({ id, symbol }),
    (error: unknown) =>
      reply({ id, error: error instanceof Error ? `${error.name}: ${error.message}` : String(error) }),
  );
};
