import wasmUrl from "zxing-wasm/reader/zxing_reader.wasm?url";
import { type DecodedSymbol, decodeImage, type Pixels, provideDecoderWasm } from "./decoder";
import type { DecoderReply, DecoderRequest } from "./decoder_protocol";
import { greyPixels, hasLumaPlane } from "./frame_pixels";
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
/** Reused from frame to frame: a camera frame's planes as copied, and its brightness as the decoder reads it. */
let planes: Uint8Array | null = null;
let grey: Uint8ClampedArray<ArrayBuffer> | undefined;

/** The frame's pixels; the frame is closed, so that the camera can reuse its memory. */
async function pixelsOf(frame: ImageBitmap | VideoFrame): Promise<Pixels> {
  try {
    if (!(frame instanceof ImageBitmap) && hasLumaPlane(frame.format)) return await lumaOf(frame);
    return drawn(frame);
  } finally {
    frame.close();
  }
}

/** A camera frame's brightness plane, copied without a canvas: it is what the decoder reads first anyway. */
async function lumaOf(frame: VideoFrame): Promise<Pixels> {
  const size = frame.allocationSize();
  if (planes === null || planes.length < size) planes = new Uint8Array(size);
  const [luma] = await frame.copyTo(planes);
  if (luma === undefined) throw new Error(`A ${frame.format} frame without planes`);
  const { width, height } = frame.visibleRect ?? { width: frame.codedWidth, height: frame.codedHeight };
  const pixels = greyPixels(planes, luma.offset, luma.stride, width, height, grey);
  grey = pixels.data;
  return pixels;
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
      return await decodeImage(await pixelsOf(request.frame), request.options);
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
    decodeImage(warmUpImage(), scannerSettings).then(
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
