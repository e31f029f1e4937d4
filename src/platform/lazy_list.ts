/**
 * A list whose elements are made a piece at a time, the first time any of them is asked for: a note of
 * thousands of products shows a screen of them, and making every one before the first would hold the page.
 * Pieces are added in order, each `pieceElements` long but the last.
 */
export interface LazyList<T, I> {
  readonly list: T[];
  /** Adds a piece of `count` elements, made by `make` when first needed. */
  add(count: number, make: () => readonly T[]): void;
  readonly info: I;
}

const infos = new WeakMap<object, unknown>();
const heads = new WeakMap<object, (count: number) => unknown[]>();

/** What the list was made with, or undefined for any other value. */
export function lazyListInfo(value: unknown): unknown {
  return typeof value === "object" && value !== null ? infos.get(value) : undefined;
}

function indexOf(key: string | symbol, length: number): number {
  if (typeof key !== "string") return -1;
  const index = Number(key);
  return Number.isInteger(index) && index >= 0 && index < length && String(index) === key ? index : -1;
}

/**
 * The first `count` elements of `list`, made as lazily as the list's own: a list that made from the rest too
 * would keep what they are made from alive. Any other list is sliced.
 */
export function lazyHead<T>(list: readonly T[], count: number): readonly T[] {
  if (count >= list.length) return list;
  return (heads.get(list)?.(count) as T[] | undefined) ?? list.slice(0, count);
}

/**
 * The list behaves as an array (`Array.isArray` holds), every element made before it is read or its
 * presence asked; taking its keys or changing it makes every element first. A `readOnly` list refuses
 * changes as a frozen array does.
 */
export function lazyList<T, I>(pieceElements: number, info: I, readOnly: boolean): LazyList<T, I> {
  const target: T[] = [];
  const pending: ((() => readonly T[]) | null)[] = [];
  const make = (piece: number) => {
    const made = pending[piece];
    if (made === null || made === undefined) return;
    pending[piece] = null;
    const elements = made();
    const start = piece * pieceElements;
    for (let index = 0; index < elements.length; index++) target[start + index] = elements[index] as T;
  };
  const makeAll = () => {
    for (let piece = 0; piece < pending.length; piece++) make(piece);
  };
  const touch = (key: string | symbol) => {
    const index = indexOf(key, target.length);
    if (index >= 0) make(Math.floor(index / pieceElements));
  };
  const change = <R>(apply: () => R): R | false => {
    if (readOnly && Object.isExtensible(target)) return false;
    makeAll();
    return apply();
  };
  const list = new Proxy(target, {
    get(_, key, receiver) {
      touch(key);
      return Reflect.get(target, key, receiver);
    },
    has(_, key) {
      touch(key);
      return Reflect.has(target, key);
    },
    getOwnPropertyDescriptor(_, key) {
      touch(key);
      return Reflect.getOwnPropertyDescriptor(target, key);
    },
    ownKeys() {
      makeAll();
      return Reflect.ownKeys(target);
    },
    set: (_, key, value) => change(() => Reflect.set(target, key, value)),
    defineProperty: (_, key, descriptor) => change(() => Reflect.defineProperty(target, key, descriptor)),
    deleteProperty: (_, key) => change(() => Reflect.deleteProperty(target, key)),
    preventExtensions() {
      makeAll();
      // Freezing a read-only list freezes what it holds, which changes nothing.
      if (readOnly) Object.freeze(target);
      return Reflect.preventExtensions(target);
    },
  });
  infos.set(list, info);
  heads.set(list, (count) => {
    const head = lazyList<T, I>(pieceElements, info, readOnly);
    for (let piece = 0; piece * pieceElements < count; piece++) {
      const start = piece * pieceElements;
      const length = Math.min(pieceElements, count - start);
      const made = pending[piece];
      const elements = made ? undefined : target.slice(start, start + length);
      head.add(length, () => elements ?? (made as () => readonly T[])().slice(0, length));
    }
    return head.list;
  });
  return {
    list,
    info,
    add(count, makePiece) {
      if (target.length % pieceElements !== 0) throw new Error("A piece came after the last one");
      pending.push(makePiece);
      target.length += count;
    },
  };
}
