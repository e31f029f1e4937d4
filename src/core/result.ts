import { isTextWritable, TextHead } from "../platform/text_head";
import type { Failure } from "./data/error/failure";

/** Either a failure (left) or a value (right). */
export class Result<V> {
  private constructor(
    private readonly failure: Failure | null,
    private readonly value: V | null,
  ) {}

  static left<V = never>(failure: Failure): Result<V> {
    return new Result<V>(failure, null);
  }

  static right<V>(value: V): Result<V> {
    return new Result<V>(null, value);
  }

  fold<R>(onFailure: (failure: Failure) => R, onValue: (value: V) => R): R {
    // The failure alone picks the branch, so a right holding null still reaches onValue; hence the
    // cast, not a check.
    return this.failure !== null ? onFailure(this.failure) : onValue(this.value as V);
  }

  /** Writes what `toString` gives, a record's text cut to what `out` keeps as it is written. */
  writeText(out: TextHead): void {
    this.fold(
      (failure) => out.write(`Left(${failure})`),
      (value) => {
        out.write("Right(");
        if (isTextWritable(value)) value.writeText(out);
        else out.write(String(value));
        out.write(")");
      },
    );
  }

  toString(): string {
    const out = new TextHead();
    this.writeText(out);
    return out.head;
  }
}
