import { LosslessNumber } from "lossless-json";
import { decodeJson, type JsonValue } from "./json";
import { jsonTextLength } from "./json_head";
import { type ListSpan, parseJsonWithSpans } from "./json_parse";
import { lazyList, lazyListInfo } from "./lazy_list";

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
 * takes it as it came, without a walk through its elements. A list all of whose pieces are plain, one of the
 * head's `textLists`, crosses in one part as the JSON text of each piece, with the members of each piece's
 * elements that hold anything but a text or null (`loose`, null when an element is not an object): the page
 * makes a piece's elements only when one of them is read, and can tell from `loose` whether a record reader
 * would refuse any. Taking its texts in is little work, however long the list.
 */
export type TransferPart =
  | { readonly head: unknown; readonly textLists: readonly number[] }
  | { readonly list: number; readonly elements: unknown[]; readonly plain: boolean }
  | { readonly list: number; readonly texts: readonly TextPiece[] };

interface TextPiece {
  readonly text: string;
  readonly count: number;
  readonly loose: string[] | null;
}

/** For each piece of a list that crossed as text, in order, what the worker found of its elements' members. */
export class TextPieces {
  readonly loose: (readonly string[] | null)[] = [];
}

/** What the worker found of a list that crossed as text, or undefined for any other value. */
export function textPiecesOf(value: unknown): TextPieces | undefined {
  const info = lazyListInfo(value);
  return info instanceof TextPieces ? info : undefined;
}

/**
 * A plain piece's JSON text: as it stands in the answer where that is how `JSON.stringify` writes it, which
 * spares writing a note's megabytes again.
 */
function pieceText(text: string, span: ListSpan, piece: number, elements: readonly unknown[]): string {
  const from = span.bounds[piece];
  const to = span.bounds[piece + 1];
  if (!span.compact[piece] || from === undefined || to === undefined) return JSON.stringify(elements);
  return `[${text.slice(from + 1, to)}]`;
}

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
  const text = jsonText(bytes);
  const { value, spans } = parseJsonWithSpans(text, (literal) => new String(literal), PIECE_ELEMENTS);
  const lists: unknown[][] = [];
  const textLengths = new Map<number, number>();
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
  const head = { head: cut(value), textLists: [] as number[] };
  const parts: TransferPart[] = [head];
  /**
   * Cuts each of a piece's elements in place, and gives the members of its elements that hold anything but
   * a text or null, or null if an element is not an object. A member that is a text or null, most of a
   * note's, needs no more than that look.
   */
  const cutPiece = (elements: unknown[]): string[] | null => {
    const loose = new Set<string>();
    let objects = true;
    for (let index = 0; index < elements.length; index++) {
      const element = elements[index];
      if (!isContainer(element) || Array.isArray(element)) {
        objects = false;
        elements[index] = cut(element);
        continue;
      }
      for (const key of Object.keys(element)) {
        const member = element[key];
        if (typeof member === "string" || member === null) continue;
        loose.add(key);
        const kept = cut(member);
        if (kept !== member) element[key] = kept;
      }
    }
    return objects ? [...loose] : null;
  };
  // `lists` grows while its pieces are cut, by the long lists found inside them, and ends with them.
  for (const [place, list] of lists.entries()) {
    const pieces: { list: number; elements: unknown[]; plain: boolean; loose: string[] | null }[] = [];
    for (let start = 0; start < list.length; start += PIECE_ELEMENTS) {
      marked = false;
      const elements = list.slice(start, start + PIECE_ELEMENTS);
      const loose = cutPiece(elements);
      pieces.push({ list: place, elements, plain: !marked, loose });
    }
    if (!pieces.every((piece) => piece.plain)) {
      parts.push(...pieces.map(({ list, elements, plain }) => ({ list, elements, plain })));
      continue;
    }
    head.textLists.push(place);
    const span = spans.get(list);
    const texts = pieces.map(({ elements, loose }, piece) => ({
      text: span === undefined ? JSON.stringify(elements) : pieceText(text, span, piece, elements),
      count: elements.length,
      loose,
    }));
    parts.push({ list: place, texts });
    // The brackets of each piece's text, less those of the list, become the commas between the pieces.
    textLengths.set(
      place,
      texts.reduce((length, { text }) => length + text.length - 1, 1),
    );
  }
  // The long lists stay whole beside the parts, their places marked in what holds them.
  const standIn = (member: object) => {
    if (member instanceof String) return { literal: member.valueOf() };
    if (!(member instanceof Number)) return undefined;
    const length = textLengths.get(member.valueOf());
    return length === undefined ? { list: lists[member.valueOf()] ?? [] } : { length };
  };
  return { parts, textLength: () => jsonTextLength(head.head, standIn) };
}

/** Puts the parts that crossed back together into what `decodeJson` gives. */
export class TransferAssembly {
  private readonly lists: unknown[][] = [];
  private readonly textLists = new Map<number, ReturnType<typeof lazyList<unknown, TextPieces>>>();
  private textListPlaces = new Set<number>();
  private head: unknown = null;

  private readonly restore = (member: unknown): unknown => {
    if (member instanceof String) return new LosslessNumber(member.valueOf());
    if (!(member instanceof Number)) return member;
    const place = member.valueOf();
    if (this.textListPlaces.has(place)) {
      const lazy = lazyList<unknown, TextPieces>(PIECE_ELEMENTS, new TextPieces(), false);
      this.textLists.set(place, lazy);
      return lazy.list;
    }
    const list: unknown[] = [];
    this.lists[place] = list;
    return list;
  };

  take(part: TransferPart): void {
    if ("head" in part) {
      this.textListPlaces = new Set(part.textLists);
      this.head = this.restore(part.head);
      eachMember(this.head, this.restore);
      return;
    }
    if ("texts" in part) {
      const lazy = this.textLists.get(part.list);
      if (lazy === undefined) throw new Error(`The pieces of list ${part.list} came before the list`);
      for (const { text, count, loose } of part.texts) {
        // A plain piece holds no number, so the engine's reader gives what the lossless one would.
        lazy.add(count, () => JSON.parse(text) as unknown[]);
        lazy.info.loose.push(loose);
      }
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
