import wasmUrl from "zxing-wasm/reader/zxing_reader.wasm?url";
import { type DecodedSymbol, decodeImage, provideDecoderWasm } from "./decoder";
import type { DecoderReply, DecoderRequest } from "./decoder_protocol";
import { scannerSettings } from "./settings";
import { warmUpImage } from "./warm_up_image";

// Starts compiling the wasm as soon as the worker runs, ahead of the first frame.
const loaded = provideDecoderWasm({
  locateFile: (path: string, prefix: string) => (path.endsWith(".wasm") ? wasmUrl : prefix + path),
});

const warmUpRounds = 3;
let context: OffscreenCanvasRenderingContext2D | null = null;

function pixelsOf(frame: ImageBitmap): ImageData {
  const { width, height } = frame;
  try {
    if (context === null || context.canvas.width !== width || context.canvas.height !== height) {
      context = new OffscreenCanvas(width, height).getContext("2d", { willReadFrequently: true });
      if (context === null) throw new Error("No 2D context in the decode worker");
    }
    context.drawImage(frame, 0, 0);
    return context.getImageData(0, 0, width, height);
  } finally {
    frame.close();
  }
}

async function handle(request: DecoderRequest): Promise<DecodedSymbol | null> {
  if (request.kind === "decode") return decodeImage(pixelsOf(request.frame), request.options);
  await loaded;
  // The first decodes after loading run slow until the engine has compiled the hot paths.
  for (let round = 0; round < warmUpRounds; round += 1) await decodeImage(warmUpImage(), scannerSettings);
  return null;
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
