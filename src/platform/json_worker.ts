import type { JsonReply, JsonRequest } from "./json_decoder";
import { decodeForTransfer } from "./json_transfer";

self.onmessage = (event: MessageEvent<JsonRequest>) => {
  const { id, bytes } = event.data;
  let reply: JsonReply;
  try {
    reply = { id, value: decodeForTransfer(new Uint8Array(bytes)) };
  } catch (error) {
    reply = { id, failure: error instanceof Error ? `${error.name}: ${error.message}` : String(error) };
  }
  self.postMessage(reply);
};
