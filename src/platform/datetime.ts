const MICROS_PER_MILLI = 1000n;
const MICROS_PER_SECOND = 1_000_000n;
const MICROS_PER_MINUTE = 60n * MICROS_PER_SECOND;
const MICROS_PER_HOUR = 60n * MICROS_PER_MINUTE;
const MICROS_PER_DAY = 24n * MICROS_PER_HOUR;
/** The widest instant a platform date can hold: 100,000,000 days either side of the epoch. */
const MAX_MICROS = 100_000_000n * MICROS_PER_DAY;
const MAX_MILLIS = 8.64e15;

// Date, then an optional time, then a zone that may follow only a time.
const DATE_RULE =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

/** Days from 1970-01-01 to the given proleptic Gregorian date; month 1 to 12. */
function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const monthFromMarch = (month + 9) % 12;
  const dayOfYear = Math.floor((153 * monthFromMarch + 2) / 5) + day - 1;
  const dayOfEra = yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146097 + dayOfEra - 719468;
}

export interface DateParts {
  year: number;
  month?: number;
  day?: number;
  hour?: number;
  minute?: number;
  second?: number;
  millisecond?: number;
  microsecond?: number;
}

/** Wall-clock parts to microseconds as if they were UTC; parts out of range carry over. */
function partsToMicros(p: DateParts): bigint {
  const monthIndex = (p.month ?? 1) - 1;
  const year = p.year + Math.floor(monthIndex / 12);
  const month = (((monthIndex % 12) + 12) % 12) + 1;
  const days = BigInt(daysFromCivil(year, month, 1)) + BigInt((p.day ?? 1) - 1);
  return (
    days * MICROS_PER_DAY +
    BigInt(p.hour ?? 0) * MICROS_PER_HOUR +
    BigInt(p.minute ?? 0) * MICROS_PER_MINUTE +
    BigInt(p.second ?? 0) * MICROS_PER_SECOND +
    BigInt(p.millisecond ?? 0) * MICROS_PER_MILLI +
    BigInt(p.microsecond ?? 0)
  );
}

function floorDiv(a: bigint, b: bigint): bigint {
  const q = a / b;
  return a % b !== 0n && a < 0n !== b < 0n ? q - 1n : q;
}

/** The local zone's offset from UTC at an instant, in milliseconds (seconds-precise for old local mean times). */
function localOffsetMillis(epochMillis: number): number {
  const d = new Date(Math.max(-MAX_MILLIS, Math.min(MAX_MILLIS, epochMillis)));
  const wall = partsToMicros({
    year: d.getFullYear(),
    month: d.getMonth() + 1,
    day: d.getDate(),
    hour: d.getHours(),
    minute: d.getMinutes(),
    second: d.getSeconds(),
    millisecond: d.getMilliseconds(),
  });
  return Number(wall / MICROS_PER_MILLI) - d.getTime();
}

const MILLIS_PER_DAY = 86_400_000;

/**
 * The instant a local wall time denotes, the same in every zone: a wall time that the clock shows twice
 * (when the offset falls) is the earlier instant; one that it skips (when the offset rises) is read with
 * the offset before the change, and so lands as far past the end of the gap as it stood past its start.
 */
function localWallToUtcMicros(wall: bigint): bigint {
  const wallMillis = Number(floorDiv(wall, MICROS_PER_MILLI));
  // No zone has changed its offset twice within two days, so these two are all the candidates.
  const before = localOffsetMillis(wallMillis - MILLIS_PER_DAY);
  const after = localOffsetMillis(wallMillis + MILLIS_PER_DAY);
  const fitting = [before, after].filter((offset) => localOffsetMillis(wallMillis - offset) === offset);
  const offset = fitting.length === 0 ? before : Math.max(...fitting);
  return wall - BigInt(offset) * MICROS_PER_MILLI;
}

function pad(n: number, width: number): string {
  return String(Math.abs(n)).padStart(width, "0");
}

function fourDigitYear(year: number): string {
  return (year < 0 ? "-" : "") + pad(year, 4);
}

export class DateTime {
  readonly millisecondsSinceEpoch: number;
  /** Microseconds beyond the millisecond, 0 to 999. */
  readonly microsecond: number;
  readonly isUtc: boolean;
  private readonly fields: Date;

  private constructor(micros: bigint, isUtc: boolean) {
    const millis = floorDiv(micros, MICROS_PER_MILLI);
    this.millisecondsSinceEpoch = Number(millis);
    this.microsecond = Number(micros - millis * MICROS_PER_MILLI);
    this.isUtc = isUtc;
    this.fields = new Date(this.millisecondsSinceEpoch);
  }

  private static ofMicros(micros: bigint, isUtc: boolean): DateTime | null {
    if (micros > MAX_MICROS || micros < -MAX_MICROS) return null;
    return new DateTime(micros, isUtc);
  }

  /** A UTC date-time from its parts; out-of-range parts carry over. Null outside the representable range. */
  static utc(parts: DateParts): DateTime | null {
    return DateTime.ofMicros(partsToMicros(parts), true);
  }

  /** A local date-time from its wall-clock parts; out-of-range parts carry over. */
  static local(parts: DateParts): DateTime | null {
    return DateTime.ofMicros(localWallToUtcMicros(partsToMicros(parts)), false);
  }

  /**
   * Reads a date, optionally with a time and a zone (see DATE_RULE). A zone gives the UTC instant it
   * denotes; without one the text is local time. Text of another shape gives null.
   */
  static tryParse(text: string): DateTime | null {
    const m = DATE_RULE.exec(text);
    if (m === null) return null;
    const num = (group: string | undefined) => (group === undefined ? 0 : Number.parseInt(group, 10));
    const fraction = (m[7] ?? "").slice(0, 6).padEnd(6, "0");
    const parts: DateParts = {
      year: num(m[1]),
      month: num(m[2]),
      day: num(m[3]),
      hour: num(m[4]),
      minute: num(m[5]),
      second: num(m[6]),
      millisecond: num(fraction.slice(0, 3)),
      microsecond: num(fraction.slice(3)),
    };
    if (m[8] === undefined) return DateTime.local(parts);
    if (m[9] !== undefined) {
      const sign = m[9] === "-" ? -1 : 1;
      parts.minute = (parts.minute ?? 0) - sign * (num(m[10]) * 60 + num(m[11]));
    }
    return DateTime.utc(parts);
  }

  get year(): number {
    return this.isUtc ? this.fields.getUTCFullYear() : this.fields.getFullYear();
  }
  get month(): number {
    return (this.isUtc ? this.fields.getUTCMonth() : this.fields.getMonth()) + 1;
  }
  get day(): number {
    return this.isUtc ? this.fields.getUTCDate() : this.fields.getDate();
  }
  get hour(): number {
    return this.isUtc ? this.fields.getUTCHours() : this.fields.getHours();
  }
  get minute(): number {
    return this.isUtc ? this.fields.getUTCMinutes() : this.fields.getMinutes();
  }
  get second(): number {
    return this.isUtc ? this.fields.getUTCSeconds() : this.fields.getSeconds();
  }
  get millisecond(): number {
    return this.isUtc ? this.fields.getUTCMilliseconds() : this.fields.getMilliseconds();
  }

  /** Same instant and both UTC or both local. */
  equals(other: unknown): boolean {
    return (
      other instanceof DateTime &&
      other.millisecondsSinceEpoch === this.millisecondsSinceEpoch &&
      other.microsecond === this.microsecond &&
      other.isUtc === this.isUtc
    );
  }

  get hashCode(): number {
    const millis = this.millisecondsSinceEpoch;
    return (Math.imul((millis % 2147483647) | 0, 31) + this.microsecond * 2 + (this.isUtc ? 1 : 0)) | 0;
  }

  private format(separator: string): string {
    const date = `${fourDigitYear(this.year)}-${pad(this.month, 2)}-${pad(this.day, 2)}`;
    const time = `${pad(this.hour, 2)}:${pad(this.minute, 2)}:${pad(this.second, 2)}`;
    const micro = this.microsecond === 0 ? "" : pad(this.microsecond, 3);
    return `${date}${separator}${time}.${pad(this.millisecond, 3)}${micro}${this.isUtc ? "Z" : ""}`;
  }

  /** The standard text form: "2024-03-07 14:05:00.000", with "Z" for UTC. */
  toString(): string {
    return this.format(" ");
  }

  /** The ISO 8601 text form: the standard form with "T" between date and time. */
  toIso8601String(): string {
    return this.format("T");
  }
}
