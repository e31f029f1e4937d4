import type { JsonReply, JsonRequest } from "./json_decoder";
import { decodeForTransfer } from "./json_transfer";

self.onmessage = (event: MessageEvent<JsonRequest>) => {
  const { id, bytes } = event.data;
  let decoded: ReturnType<typeof decodeForTransfer>;
  try {
    decoded = decodeForTransfer(new Uint8Array(bytes));
  } catch (error) {
    const failure = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    self.postMessage({ id, failure } satisfies JsonReply);
    return;
  }
  for (const part of decoded.parts) self.postMessage({ id, part } satisfies JsonReply);
  // Measured while the page takes the parts in, so that its log line need not measure the whole answer.
  self.postMessage({ id, textLength: decoded.textLength() } satisfies JsonReply);
};
