/*
 * Decodes the posted bytes in a worker and answers under the request's id with one message per
 * part, the final one flagged `last`; a decode that throws is answered by a single `failure`
 * instead.
 */
import type { JsonReply, JsonRequest } from "./json_decoder";
import { decodeForTransfer } from "./json_transfer";

self.onmessage = (event: MessageEvent<JsonRequest>) => {
  const { id, bytes } = event.data;
  let parts: ReturnType<typeof decodeForTransfer>;
  try {
    parts = decodeForTransfer(new Uint8Array(bytes));
  } catch (error) {
    const failure = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    self.postMessage({ id, failure } satisfies JsonReply);
    return;
  }
  for (const [index, part] of parts.entries()) {
    self.postMessage({ id, part, last: index === parts.length - 1 } satisfies JsonReply);
  }
};
