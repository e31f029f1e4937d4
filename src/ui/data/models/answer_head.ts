import { type JsonObject, readBool, readInt64, readText } from "../../../platform/json";

/** The members that open every answer of the service. */
export function readAnswerHead(json: JsonObject): { status: bigint; error: boolean; messages: string } {
  return {
    status: readInt64(json, "status"),
    error: readBool(json, "error"),
    messages: readText(json, "messages"),
  };
}
