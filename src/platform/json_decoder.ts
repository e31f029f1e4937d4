import type { JsonValue } from "./json";
import { rememberJsonTextLength } from "./json_head";
import { decodeJsonBytes, TransferAssembly, type TransferPart } from "./json_transfer";
import { log } from "./log";

export interface JsonRequest {
  id: number;
  bytes: ArrayBuffer;
}

/** The parts of a decoded answer, then the length of its JSON text, or the failure. */
export type JsonReply =
  { id: number; part: TransferPart } | { id: number; textLength: number } | { id: number; failure: string };

/** Below this size an answer decodes on the page: the worker's round trip would cost more than it saves. */
const IN_PLACE_BYTES = 64 * 1024;

interface Waiting {
  resolve(value: JsonValue): void;
  reject(error: Error): void;
  bytes: Uint8Array;
  assembly: TransferAssembly;
}

/**
 * One module worker, started ahead of the first large answer and kept: decoding a note of thousands of lines
 * on the page would hold it for a second at a slow phone's speed. Its answer arrives in parts, each
 * taken in a task of its own.
 */
class JsonWorker {
  private readonly worker = new Worker(new URL("./json_worker.ts", import.meta.url), {
    type: "module",
    name: "json",
  });
  private readonly waiting = new Map<number, Waiting>();
  private nextId = 0;
  broken = false;

  constructor() {
    this.worker.onmessage = (event: MessageEvent<JsonReply>) => this.answer(event.data);
    // A script that did not load raises a plain event: the answers waiting for it decode on the page.
    this.worker.onerror = (event: ErrorEvent) => {
      log(`the JSON worker failed: ${event.message || "its script did not load"}`, { name: "http" });
      this.broken = true;
      this.worker.terminate();
      for (const waiting of this.waiting.values()) {
        try {
          waiting.resolve(decodeJsonBytes(waiting.bytes));
        } catch (error) {
          waiting.reject(error as Error);
        }
      }
      this.waiting.clear();
    };
  }

  decode(bytes: Uint8Array): Promise<JsonValue> {
    const id = this.nextId++;
    // A copy goes across, so the page's bytes stay for decoding in place should the worker fail.
    const copy = bytes.slice().buffer;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject, bytes, assembly: new TransferAssembly() });
      this.worker.postMessage({ id, bytes: copy } satisfies JsonRequest, [copy]);
    });
  }

  private answer(reply: JsonReply): void {
    const waiting = this.waiting.get(reply.id);
    if (waiting === undefined) return;
    if ("failure" in reply) {
      this.waiting.delete(reply.id);
      waiting.reject(new SyntaxError(reply.failure));
      return;
    }
    if ("part" in reply) {
      waiting.assembly.take(reply.part);
      return;
    }
    this.waiting.delete(reply.id);
    rememberJsonTextLength(waiting.assembly.value, reply.textLength);
    waiting.resolve(waiting.assembly.value);
  }
}

let shared: JsonWorker | null = null;

function jsonWorker(): JsonWorker {
  if (shared === null || shared.broken) shared = new JsonWorker();
  return shared;
}

/**
 * Starts the worker that decodes large answers, so that the first of them does not wait for its script to
 * load and compile: some 30 ms on a fast machine, several times that on a slow phone.
 */
export function startJsonDecoder(): void {
  if (typeof Worker !== "undefined") jsonWorker();
}

/** Decodes a UTF-8 JSON body as `decodeJson` does; a body that is not UTF-8 JSON rejects. */
export async function decodeJsonBody(bytes: Uint8Array): Promise<JsonValue> {
  if (bytes.length < IN_PLACE_BYTES || typeof Worker === "undefined") return decodeJsonBytes(bytes);
  return jsonWorker().decode(bytes);
}
