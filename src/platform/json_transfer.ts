import { LosslessNumber } from "lossless-json";
import { decodeJson, type JsonValue, parseJsonWith } from "./json";

/** UTF-8 text of a JSON body; bytes that are not UTF-8 are a TypeError, as bad JSON is a SyntaxError. */
export function jsonText(bytes: Uint8Array): string {
  return new TextDecoder("utf-8", { fatal: true }).decode(bytes);
}

export function decodeJsonBytes(bytes: Uint8Array): JsonValue {
  return decodeJson(jsonText(bytes));
}

/**
 * Decodes as `decodeJsonBytes` does, into a value that survives a worker's message: a number becomes a
 * String object holding its literal, a form no JSON text decodes to, so that `revive` cannot mistake data for
 * a number (a kept number would arrive as a plain object that any answer could imitate).
 */
export function decodeForTransfer(bytes: Uint8Array): unknown {
  return parseJsonWith(jsonText(bytes), (literal) => new String(literal));
}

type Container = unknown[] | Record<string, unknown>;

const isContainer = (value: unknown): value is Container => typeof value === "object" && value !== null;

/** Turns a transferred value back into what `decodeJson` gives, in place; without recursion. */
export function revive(value: unknown): JsonValue {
  if (value instanceof String) return new LosslessNumber(value.valueOf());
  const pending: Container[] = isContainer(value) ? [value] : [];
  for (let container = pending.pop(); container !== undefined; container = pending.pop()) {
    if (Array.isArray(container)) {
      for (let index = 0; index < container.length; index++) {
        const element = container[index];
        if (element instanceof String) container[index] = new LosslessNumber(element.valueOf());
        else if (isContainer(element)) pending.push(element);
      }
      continue;
    }
    for (const key of Object.keys(container)) {
      const member = container[key];
      if (member instanceof String) container[key] = new LosslessNumber(member.valueOf());
      else if (isContainer(member)) pending.push(member);
    }
  }
  return value as JsonValue;
}
