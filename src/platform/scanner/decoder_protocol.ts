import type { DecodedSymbol, DecodeOptions } from "./decoder";

/** Messages from the page to the decode worker; `id` pairs each request with its reply. */
export type DecoderRequest =
  | {
      readonly kind: "warm-up";
      readonly id: number;
      /** The decoder's wasm, compiled already by the page; without it the worker fetches and compiles it. */
      readonly module?: WebAssembly.Module;
    }
  | {
      readonly kind: "decode";
      readonly id: number;
      readonly frame: ImageBitmap;
      readonly options: DecodeOptions;
    };

export type DecoderReply =
  | { readonly id: number; readonly symbol: DecodedSymbol | null }
  | { readonly id: number; readonly error: string };
