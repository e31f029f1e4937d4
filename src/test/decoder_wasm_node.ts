import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { provideDecoderWasm } from "../platform/scanner/decoder";

/** Loads the decoder's wasm from the installed package, for tests and benchmarks in Node. */
export function provideDecoderWasmFromDisk(): Promise<unknown> {
  const file = readFileSync(createRequire(import.meta.url).resolve("zxing-wasm/reader/zxing_reader.wasm"));
  return provideDecoderWasm({
    wasmBinary: file.buffer.slice(file.byteOffset, file.byteOffset + file.byteLength),
  });
}
