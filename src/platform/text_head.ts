/** The first `length` characters of `text`, one fewer where the cut would split a surrogate pair in two. */
export function headOf(text: string, length: number): string {
  if (text.length <= length) return text;
  const last = text.charCodeAt(length - 1);
  return text.slice(0, last >= 0xd800 && last <= 0xdbff ? length - 1 : length);
}

/** Keeps the first `room` characters of what is written to it and counts all of it. */
export class TextHead {
  private readonly pieces: string[] = [];
  private kept = 0;
  length = 0;

  constructor(readonly room: number = Number.POSITIVE_INFINITY) {}

  write(text: string): void {
    this.writeCut(text, text.length);
  }

  /** Writes the start of a text `length` characters long, of which `start` holds at least what fits. */
  writeCut(start: string, length: number): void {
    this.length += length;
    if (this.kept >= this.room) return;
    // Cut as it comes, so that a text of megabytes is never copied whole into what is kept.
    const piece = start.length <= this.left ? start : start.slice(0, this.left);
    this.pieces.push(piece);
    this.kept += piece.length;
  }

  /** How many more characters are kept. */
  get left(): number {
    return this.room - this.kept;
  }

  get full(): boolean {
    return this.kept >= this.room;
  }

  get head(): string {
    return this.pieces.join("");
  }
}

/** What writes its text form to a `TextHead`, as `toString` gives it whole. */
export interface TextWritable {
  writeText(out: TextHead): void;
}

export const isTextWritable = (value: unknown): value is TextWritable =>
  typeof value === "object" &&
  value !== null &&
  typeof (value as Partial<TextWritable>).writeText === "function";
