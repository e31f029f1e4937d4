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
      /** The part of a camera frame to read: cut from the preview, or the camera's own frame cropped. */
      readonly frame: ImageBitmap | VideoFrame;
      readonly options: DecodeOptions;
    };

export type DecoderReply =
  | { readonly id: number; readonly symbol: DecodedSymbol | null }
  | { readonly id: number; readonly error: string };
