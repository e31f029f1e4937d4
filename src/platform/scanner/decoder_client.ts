import { log } from "../log";
import type { DecodedSymbol, DecodeOptions } from "./decoder";
import type { DecoderReply, DecoderRequest } from "./decoder_protocol";

interface Pending {
  resolve(symbol: DecodedSymbol | null): void;
  reject(error: Error): void;
}

// One worker for the app's life: loading and compiling the wasm costs more than most decodes.
let worker: Worker | null = null;
let warmedUp: Promise<void> | null = null;
let nextId = 1;
const pending = new Map<number, Pending>();

function failAll(error: Error): void {
  for (const waiting of pending.values()) waiting.reject(error);
  pending.clear();
}

function decoderWorker(): Worker {
  if (worker !== null) return worker;
  const started = new Worker(new URL("./decoder_worker.ts", import.meta.url), {
    type: "module",
    name: "decoder",
  });
  started.onmessage = (event: MessageEvent<DecoderReply>) => {
    const reply = event.data;
    const waiting = pending.get(reply.id);
    pending.delete(reply.id);
    if (waiting === undefined) return;
    if ("error" in reply) waiting.reject(new Error(reply.error));
    else waiting.resolve(reply.symbol);
  };
  started.onerror = (event: ErrorEvent) => {
    // A worker that failed to load or crashed answers nothing more; the next request starts a new one.
    // A script that did not load raises a plain event without a message.
    const reason = `decode worker failed: ${event.message || "its script did not load"}`;
    log(reason, { name: "scanner" });
    started.terminate();
    if (worker === started) {
      worker = null;
      warmedUp = null;
    }
    failAll(new Error(reason));
  };
  worker = started;
  return started;
}

function send(request: DecoderRequest, transfer: Transferable[] = []): Promise<DecodedSymbol | null> {
  return new Promise((resolve, reject) => {
    pending.set(request.id, { resolve, reject });
    decoderWorker().postMessage(request, transfer);
  });
}

/**
 * Starts the decode worker, loads the decoder and runs it a few times on a built-in code, so that the first
 * real frame decodes at full speed. Safe to call often; never rejects.
 */
export function warmUpScanner(): Promise<void> {
  warmedUp ??= send({ kind: "warm-up", id: nextId++ }).then(
    () => undefined,
    (error: unknown) => log(`decoder warm-up failed: ${String(error)}`, { name: "scanner" }),
  );
  return warmedUp;
}

/** Decodes one frame in the worker; the bitmap is transferred, so it is unusable here afterwards. */
export function decodeFrame(frame: ImageBitmap, options: DecodeOptions): Promise<DecodedSymbol | null> {
  return send({ kind: "decode", id: nextId++, frame, options }, [frame]);
}
