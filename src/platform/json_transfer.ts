import { LosslessNumber } from "lossless-json";
import { decodeJson, type JsonValue } from "./json";
import { jsonTextLength } from "./json_head";
import { parseJson } from "./json_parse";

/** UTF-8 text of a JSON body; bytes that are not UTF-8 are a TypeError, as bad JSON is a SyntaxError. */
function jsonText(bytes: Uint8Array): string {
  return new TextDecoder("utf-8", { fatal: true }).decode(bytes);
}

export function decodeJsonBytes(bytes: Uint8Array): JsonValue {
  return decodeJson(jsonText(bytes));
}

/** List elements that cross in one message: the page takes each message in a task of its own. */
export const PIECE_ELEMENTS = 250;

/**
 * What crosses from the worker, message by message: first the value with each long list left as a marker,
 * then the pieces of each list, a list's pieces after the part that holds its marker. A number crosses as a
 * String object holding its literal and a list's marker as a Number object holding the list's place, forms no
 * JSON text decodes to, so that no answer can pass for either. A piece that holds neither is `plain`: the page
 * takes it as it came, without a walk through its elements.
 */
export type TransferPart =
  | { readonly head: unknown }
  | { readonly list: number; readonly elements: unknown[]; readonly plain: boolean };

type Container = unknown[] | Record<string, unknown>;

// A number's String holds its characters under index keys, which are not members of the value.
const isContainer = (value: unknown): value is Container =>
  typeof value === "object" && value !== null && !(value instanceof String);

/** Calls `visit` on every member of every container inside `value`, which may replace it; without recursion. */
function eachMember(value: unknown, visit: (member: unknown) => unknown): void {
  const pending: Container[] = isContainer(value) ? [value] : [];
  for (let container = pending.pop(); container !== undefined; container = pending.pop()) {
    const members = container as Record<string, unknown>;
    const keys = Array.isArray(container) ? container.keys() : Object.keys(container);
    for (const key of keys) {
      const member = members[key];
      const replaced = visit(member);
      if (replaced !== member) members[key] = replaced;
      else if (isContainer(member)) pending.push(member);
    }
  }
}

/**
 * Decodes as `decodeJsonBytes` does, into the parts that cross from the worker, in their order, and how to
 * measure the length of the value's `encodeJson` text once they are sent.
 */
export function decodeForTransfer(bytes: Uint8Array): { parts: TransferPart[]; textLength(): number } {
  const value = parseJson(jsonText(bytes), (literal) => new String(literal));
  const lists: unknown[][] = [];
  let marked = false;
  const detach = (member: unknown) => {
    if (member instanceof String) marked = true;
    if (!Array.isArray(member) || member.length <= PIECE_ELEMENTS) return member;
    marked = true;
    lists.push(member);
    return new Number(lists.length - 1);
  };
  const cut = (member: unknown) => {
    const kept = detach(member);
    if (kept === member) eachMember(member, detach);
    return kept;
  };
  const parts: TransferPart[] = [{ head: cut(value) }];
  // `lists` grows while its pieces are cut, by the long lists found inside them, and ends with them.
  for (const [place, list] of lists.entries()) {
    for (let start = 0; start < list.length; start += PIECE_ELEMENTS) {
      marked = false;
      const elements = list.slice(start, start + PIECE_ELEMENTS).map(cut);
      parts.push({ list: place, elements, plain: !marked });
    }
  }
  const [head] = parts as [{ head: unknown }];
  // The long lists stay whole beside the parts, their places marked in what holds them.
  const standIn = (member: object) => {
    if (member instanceof String) return { literal: member.valueOf() };
    return member instanceof Number ? { list: lists[member.valueOf()] ?? [] } : undefined;
  };
  return { parts, textLength: () => jsonTextLength(head.head, standIn) };
}

/** Puts the parts that crossed back together into what `decodeJson` gives. */
export class TransferAssembly {
  private readonly lists: unknown[][] = [];
  private head: unknown = null;

  private readonly restore = (member: unknown): unknown => {
    if (member instanceof String) return new LosslessNumber(member.valueOf());
    if (!(member instanceof Number)) return member;
    const list: unknown[] = [];
    this.lists[member.valueOf()] = list;
    return list;
  };

  take(part: TransferPart): void {
    if ("head" in part) {
      this.head = this.restore(part.head);
      eachMember(this.head, this.restore);
      return;
    }
    if (!part.plain) eachMember(part.elements, this.restore);
    const list = this.lists[part.list];
    if (list === undefined) throw new Error(`A piece of list ${part.list} came before the list`);
    for (const element of part.elements) list.push(element);
  }

  get value(): JsonValue {
    return this.head as JsonValue;
  }
}
