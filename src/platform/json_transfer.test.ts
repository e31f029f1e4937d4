import { describe, expect, it } from "vitest";
import { decodeJson, encodeJson, isJsonNumber, type JsonObject } from "./json";
import { decodeForTransfer, decodeJsonBytes, revive } from "./json_transfer";

const bytesOf = (text: string) => new TextEncoder().encode(text);
/** What the page holds after the value has crossed a worker's message. */
const acrossWorker = (text: string) => revive(structuredClone(decodeForTransfer(bytesOf(text))));

describe("a JSON answer decoded in a worker", () => {
  it.each([
    '{"a":1,"b":1.0,"c":1e2,"d":12345678901234567890123,"e":-0.000}',
    '[null,true,false,"x\\u0000y","ü€😀",[],{},[[[2.50]]]]',
    '{"__proto__":{"polluted":1},"constructor":{"prototype":{"x":1}}}',
    '{"isLosslessNumber":true,"value":"1"}',
    '{"a":1,"a":"last"}',
    "7.0",
    '"text"',
  ])("reaches the page as decodeJson gives %s", (text) => {
    const value = acrossWorker(text);
    expect(encodeJson(value)).toBe(encodeJson(decodeJson(text)));
    expect(value).toEqual(decodeJson(text));
  });

  it("keeps numbers as kept literals and lookalike objects as objects", () => {
    const value = acrossWorker('{"n":[1.0],"fake":{"isLosslessNumber":true,"value":"1"}}') as JsonObject;
    expect(isJsonNumber((value.n as JsonObject[])[0])).toBe(true);
    expect(isJsonNumber(value.fake)).toBe(false);
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
  });

  it.each([
    ["not JSON", bytesOf("{nope"), SyntaxError],
    ["not UTF-8", new Uint8Array([0x22, 0xff, 0x22]), TypeError],
  ])("fails alike on both sides for a body %s", (_name, bytes, kind) => {
    expect(() => decodeForTransfer(bytes)).toThrow(kind);
    expect(() => decodeJsonBytes(bytes)).toThrow(kind);
  });
});
