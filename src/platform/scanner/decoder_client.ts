import wasmUrl from "zxing-wasm/reader/zxing_reader.wasm?url";
import { log } from "../log";
import type { DecodedSymbol, DecodeOptions } from "./decoder";
import type { DecoderReply, DecoderRequest } from "./decoder_protocol";

/** What the client needs of a decode worker; a `Worker` in the browser. */
export interface DecoderPort {
  postMessage(request: DecoderRequest, transfer: Transferable[]): void;
  terminate(): void;
}

/** Where a started worker reports to. */
export interface DecoderEvents {
  reply(reply: DecoderReply): void;
  /** The worker failed to load or crashed; it answers nothing more. */
  crash(reason: string): void;
}

export type StartDecoderWorker = (events: DecoderEvents) => DecoderPort;

/** A frame the worker did not answer in time; the worker has been replaced, the next frame may go. */
export class DecodeTimeout extends Error {
  override readonly name = "DecodeTimeout";
}

export interface DecoderLimits {
  /** Longest wait for the answer to one frame. */
  readonly decodeMs: number;
  /** Longest wait for a new worker to load and warm its decoder up. */
  readonly warmUpMs: number;
}

/**
 * The slowest of 213 hard 720x480 frames (blurred, tiny, low-contrast, thin linear codes, a desk without a
 * code) decoded in 68 ms on the development machine, median 3 ms; an answer later than this is not coming.
 */
const decoderLimits: DecoderLimits = { decodeMs: 500, warmUpMs: 10_000 };

interface Pending {
  resolve(symbol: DecodedSymbol | null): void;
  reject(error: Error): void;
}

interface Running {
  readonly port: DecoderPort;
  readonly pending: Map<number, Pending>;
  /** Settles once the worker has warmed up or failed to; never rejects. */
  warmedUp: Promise<void>;
  /** Why the worker was dropped, once it was. */
  failure: Error | null;
}

/**
 * Sends frames to one decode worker, kept for the app's life: loading and compiling the wasm costs more than
 * most decodes. A worker that crashes or leaves a request unanswered past its limit is dropped, and the next
 * request starts and warms up a new one.
 */
export class DecoderClient {
  private running: Running | null = null;
  private nextId = 1;

  constructor(
    private readonly startWorker: StartDecoderWorker,
    private readonly limits: DecoderLimits = decoderLimits,
  ) {}

  /**
   * Starts the worker, loads the decoder and runs it a few times on a built-in code, so that the first real
   * frame decodes at full speed. Safe to call often; never rejects.
   */
  warmUp(): Promise<void> {
    try {
      return this.worker().warmedUp;
    } catch (error) {
      // No worker to be had (none in this environment, or its script refused): frames then fail to decode.
      log(`decoder warm-up failed: ${String(error)}`, { name: "scanner" });
      return Promise.resolve();
    }
  }

  /** Decodes one frame; the frame is transferred, so it is unusable here afterwards. */
  async decode(frame: ImageBitmap | VideoFrame, options: DecodeOptions): Promise<DecodedSymbol | null> {
    const running = this.worker();
    await running.warmedUp;
    if (running.failure !== null) throw running.failure;
    const request: DecoderRequest = { kind: "decode", id: this.nextId++, frame, options };
    return this.send(running, request, [frame], this.limits.decodeMs);
  }

  private worker(): Running {
    if (this.running !== null) return this.running;
    const pending = new Map<number, Pending>();
    const events: DecoderEvents = {
      reply: (reply) => {
        const waiting = pending.get(reply.id);
        pending.delete(reply.id);
        if (waiting === undefined) return;
        if ("error" in reply) waiting.reject(new Error(reply.error));
        else waiting.resolve(reply.symbol);
      },
      crash: (reason) => this.drop(running, new Error(`decode worker failed: ${reason}`)),
    };
    const running: Running = {
      port: this.startWorker(events),
      pending,
      warmedUp: Promise.resolve(),
      failure: null,
    };
    this.running = running;
    const warmUp: DecoderRequest = { kind: "warm-up", id: this.nextId++ };
    running.warmedUp = this.send(running, warmUp, [], this.limits.warmUpMs).then(
      () => undefined,
      (error: unknown) => log(`decoder warm-up failed: ${String(error)}`, { name: "scanner" }),
    );
    return running;
  }

  private send(
    running: Running,
    request: DecoderRequest,
    transfer: Transferable[],
    limitMs: number,
  ): Promise<DecodedSymbol | null> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        const error = new DecodeTimeout(`no answer to a ${request.kind} request within ${limitMs} ms`);
        this.drop(running, error);
        // The worker that took too long is gone: start its successor now, so that it is warm for the next frame.
        if (request.kind === "decode") void this.warmUp();
      }, limitMs);
      running.pending.set(request.id, {
        resolve: (symbol) => {
          clearTimeout(timer);
          resolve(symbol);
        },
        reject: (error) => {
          clearTimeout(timer);
          reject(error);
        },
      });
      running.port.postMessage(request, transfer);
    });
  }

  /** Stops a worker and fails what it still owed; the next request starts a new one. */
  private drop(running: Running, error: Error): void {
    if (running.failure !== null) return;
    running.failure = error;
    log(error.message, { name: "scanner" });
    running.port.terminate();
    if (this.running === running) this.running = null;
    const owed = [...running.pending.values()];
    running.pending.clear();
    for (const waiting of owed) waiting.reject(error);
  }
}

let compiled: Promise<WebAssembly.Module | null> | null = null;

/** The decoder's wasm compiled once on the page, off its thread, while the worker's script loads. */
function compiledDecoder(): Promise<WebAssembly.Module | null> {
  compiled ??= WebAssembly.compileStreaming(fetch(wasmUrl)).catch((error: unknown) => {
    log(`compiling the decoder on the page failed: ${String(error)}`, { name: "scanner" });
    return null;
  });
  return compiled;
}

const startBrowserWorker: StartDecoderWorker = (events) => {
  const worker = new Worker(new URL("./decoder_worker.ts", import.meta.url), {
    type: "module",
    name: "decoder",
  });
  worker.onmessage = (event: MessageEvent<DecoderReply>) => events.reply(event.data);
  // A script that did not load raises a plain event without a message.
  worker.onerror = (event: ErrorEvent) => events.crash(event.message || "its script did not load");
  return {
    postMessage: (request, transfer) => {
      if (request.kind !== "warm-up") worker.postMessage(request, transfer);
      // Frames are sent only once the warm-up has answered, so this one cannot overtake them.
      else
        void compiledDecoder().then((module) =>
          worker.postMessage(module === null ? request : { ...request, module }),
        );
    },
    terminate: () => worker.terminate(),
  };
};

let shared: DecoderClient | null = null;

/** The app's one decoder, on a module worker. */
export function sharedDecoder(): DecoderClient {
  shared ??= new DecoderClient(startBrowserWorker);
  return shared;
}

/** Warms the app's decoder up ahead of the first scan; see `DecoderClient.warmUp`. */
export function warmUpScanner(): Promise<void> {
  return sharedDecoder().warmUp();
}
