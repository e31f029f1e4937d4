/*
 * Checks how date-times are read from text, converted between local time and UTC, compared and
 * written out. A process runs in one time zone, so the TZ environment variable picks one entry of
 * expected results from the table of zones, and covering another zone takes another run. The first
 * suite proves that this zone is tabled and in force, because the expected local instants further
 * down are worked out from its entry.
 */
import { describe, expect, it } from "vitest";
import { DateTime } from "./datetime";

/**
 * Builds an expected instant with the platform's own date, independently of the code under test.
 * The month counts from 1 here, and missing time parts are 0. It uses setters because Date.UTC
 * would read the years 0 to 99 as 1900 to 1999.
 */
const utcMillis = (...parts: [number, number, number, number?, number?, number?, number?]) => {
  const d = new Date(0);
  d.setUTCFullYear(parts[0], parts[1] - 1, parts[2]);
  d.setUTCHours(parts[3] ?? 0, parts[4] ?? 0, parts[5] ?? 0, parts[6] ?? 0);
  return d.getTime();
};

/** A wall time, what it reads as in the standard text form, and the instant it denotes. */
type WallTime = readonly [text: string, shown: string, instant: string];

/**
 * Each zone these tests run in: its offset on 7 March 2024 in minutes, and wall times just before, inside
 * and after its changes of offset. A wall time the clock skips moves on by the length of the gap; one that
 * it shows twice is the earlier instant.
 */
const ZONES: Record<string, { marchMinutes: number; wallTimes: readonly WallTime[] }> = {
  // Neither UTC nor a whole-hour offset, so that a mix-up of local and UTC time fails a test.
  "Asia/Kolkata": {
    marchMinutes: 330,
    wallTimes: [["2024-03-31 02:30:00", "2024-03-31 02:30:00.000", "2024-03-30T21:00:00.000Z"]],
  },
  // 02:00 becomes 03:00 on 31 March; 03:00 becomes 02:00 again on 27 October.
  "Europe/Berlin": {
    marchMinutes: 60,
    wallTimes: [
      ["2024-03-31 01:59:59", "2024-03-31 01:59:59.000", "2024-03-31T00:59:59.000Z"],
      ["2024-03-31 02:00:00", "2024-03-31 03:00:00.000", "2024-03-31T01:00:00.000Z"],
      ["2024-03-31 02:30:00", "2024-03-31 03:30:00.000", "2024-03-31T01:30:00.000Z"],
      ["2024-03-31 03:00:00", "2024-03-31 03:00:00.000", "2024-03-31T01:00:00.000Z"],
      ["2024-10-27 01:59:59", "2024-10-27 01:59:59.000", "2024-10-26T23:59:59.000Z"],
      ["2024-10-27 02:00:00", "2024-10-27 02:00:00.000", "2024-10-27T00:00:00.000Z"],
      ["2024-10-27 02:30:00", "2024-10-27 02:30:00.000", "2024-10-27T00:30:00.000Z"],
      ["2024-10-27 03:00:00", "2024-10-27 03:00:00.000", "2024-10-27T02:00:00.000Z"],
    ],
  },
  // 02:00 becomes 03:00 on 10 March; 02:00 becomes 01:00 again on 3 November.
  "America/New_York": {
    marchMinutes: -300,
    wallTimes: [
      ["2024-03-10 01:59:59", "2024-03-10 01:59:59.000", "2024-03-10T06:59:59.000Z"],
      ["2024-03-10 02:00:00", "2024-03-10 03:00:00.000", "2024-03-10T07:00:00.000Z"],
      ["2024-03-10 02:30:00", "2024-03-10 03:30:00.000", "2024-03-10T07:30:00.000Z"],
      ["2024-03-10 03:00:00", "2024-03-10 03:00:00.000", "2024-03-10T07:00:00.000Z"],
      ["2024-11-03 00:59:59", "2024-11-03 00:59:59.000", "2024-11-03T04:59:59.000Z"],
      ["2024-11-03 01:00:00", "2024-11-03 01:00:00.000", "2024-11-03T05:00:00.000Z"],
      ["2024-11-03 01:30:00", "2024-11-03 01:30:00.000", "2024-11-03T05:30:00.000Z"],
      ["2024-11-03 02:00:00", "2024-11-03 02:00:00.000", "2024-11-03T07:00:00.000Z"],
    ],
  },
  // The changes fall at midnight, so that a date without a time lies in the gap: 8 September has no 00:00.
  "America/Santiago": {
    marchMinutes: -180,
    wallTimes: [
      ["2024-09-07 23:59:59", "2024-09-07 23:59:59.000", "2024-09-08T03:59:59.000Z"],
      ["2024-09-08", "2024-09-08 01:00:00.000", "2024-09-08T04:00:00.000Z"],
      ["2024-09-08 00:30:00", "2024-09-08 01:30:00.000", "2024-09-08T04:30:00.000Z"],
      ["2024-09-08 01:00:00", "2024-09-08 01:00:00.000", "2024-09-08T04:00:00.000Z"],
      ["2024-04-06 22:59:59", "2024-04-06 22:59:59.000", "2024-04-07T01:59:59.000Z"],
      ["2024-04-06 23:30:00", "2024-04-06 23:30:00.000", "2024-04-07T02:30:00.000Z"],
      ["2024-04-07 00:00:00", "2024-04-07 00:00:00.000", "2024-04-07T04:00:00.000Z"],
    ],
  },
};

const zoneName = process.env.TZ ?? "";
/**
 * For a zone without an entry, the NaN offset equals nothing that is measured and the empty list
 * yields no wall-time cases, so the suite below is what reports the mistake.
 */
const zone = ZONES[zoneName] ?? { marchMinutes: Number.NaN, wallTimes: [] };

describe("the test time zone", () => {
  it("is one whose wall times are tabled here, and is in force", () => {
    expect(Object.keys(ZONES)).toContain(zoneName);
    // The runtime may report an alias of the zone's name, so both sides go through the same
    // resolution instead of comparing with the raw TZ text.
    expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe(
      new Intl.DateTimeFormat("en-US", { timeZone: zoneName }).resolvedOptions().timeZone,
    );
    // getTimezoneOffset counts minutes from local time to UTC, the reverse of the table's sign:
    // Kolkata gives -330, which negated is the tabled 330.
    expect(-new Date(Date.UTC(2024, 2, 7)).getTimezoneOffset()).toBe(zone.marchMinutes);
  });
});

describe(`local wall times around the changes of offset in ${zoneName}`, () => {
  it.each(zone.wallTimes)("%s reads as %s, the instant %s", (text, shown, instant) => {
    const date = DateTime.tryParse(text);
    expect(date?.toString()).toBe(shown);
    expect(date?.isUtc).toBe(false);
    // The text alone can't settle a repeated hour. In Berlin on 27 October both 00:30Z and 01:30Z
    // read as 02:30, so only this comparison shows that the earlier one was chosen. A null date
    // becomes NaN, for which toISOString throws.
    expect(new Date(date?.millisecondsSinceEpoch ?? Number.NaN).toISOString()).toBe(instant);
  });

  it.each(zone.wallTimes)("%s made from its parts is the same local date-time", (text) => {
    const read = DateTime.tryParse(text);
    // The Santiago row "2024-09-08" has no time. Midnight stands in for it, which is also what
    // tryParse assumes for a bare date.
    const [date = "", time = "00:00:00"] = text.split(" ");
    const [year, month, day] = date.split("-").map(Number);
    const [hour, minute, second] = time.split(":").map(Number);
    // Both routes must treat gaps and repeated hours alike, since equals compares the instant and
    // the kind. If either side is null the result is not true, so two failed readings can't pass
    // as equal.
    expect(DateTime.local({ year: year ?? 0, month, day, hour, minute, second })?.equals(read)).toBe(true);
  });
});

describe("DateTime.tryParse", () => {
  // Parts out of range carry over: 23:99:99 is 23 h + 99 min + 99 s = 24:40:39, so it reads as
  // 00:40:39 on the next day, and day 42 of January is 11 February. An offset is subtracted to
  // reach UTC, so 14:05+01:30 gives 12:35. A fraction is cut after six digits, not rounded:
  // .1234567 keeps 123456 microseconds.
  it.each([
    ["2024-03-07 14:05:00", "2024-03-07 14:05:00.000", false],
    ["2024-03-07T14:05:00Z", "2024-03-07 14:05:00.000Z", true],
    ["20240307T140500z", "2024-03-07 14:05:00.000Z", true],
    ["2024-03-07T14:05:00+01:30", "2024-03-07 12:35:00.000Z", true],
    ["2024-03-07T14:05:00 -0130", "2024-03-07 15:35:00.000Z", true],
    ["2024-03-07 14:05 Z", "2024-03-07 14:05:00.000Z", true],
    ["2024-03-07T14:05:00+01", "2024-03-07 13:05:00.000Z", true],
    ["2024-03-07", "2024-03-07 00:00:00.000", false],
    ["2024-03-07T14", "2024-03-07 14:00:00.000", false],
    ["2024-03-07T1405", "2024-03-07 14:05:00.000", false],
    ["2024-03-07T14:05:00.1234567Z", "2024-03-07 14:05:00.123456Z", true],
    ["2024-03-07T14:05:00,5Z", "2024-03-07 14:05:00.500Z", true],
    ["2024-03-07T14:05:00.000001", "2024-03-07 14:05:00.000001", false],
    ["2024-01-42", "2024-02-11 00:00:00.000", false],
    ["2023-13-01T00:00:00Z", "2024-01-01 00:00:00.000Z", true],
    ["2024-03-07T24:00:00Z", "2024-03-08 00:00:00.000Z", true],
    ["2024-03-07T23:99:99Z", "2024-03-08 00:40:39.000Z", true],
    ["2024-03-00T00:00:00Z", "2024-02-29 00:00:00.000Z", true],
    ["+002024-03-07", "2024-03-07 00:00:00.000", false],
    ["-0001-01-01T00:00:00Z", "-0001-01-01 00:00:00.000Z", true],
    ["0099-05-06T07:08:09Z", "0099-05-06 07:08:09.000Z", true],
    ["0005-05-06", "0005-05-06 00:00:00.000", false],
    ["123456-01-01T00:00:00Z", "123456-01-01 00:00:00.000Z", true],
    ["1850-01-01 00:00:00", "1850-01-01 00:00:00.000", false],
  ])("reads %j as %s", (text, standard, isUtc) => {
    const date = DateTime.tryParse(text);
    expect(date?.toString()).toBe(standard);
    expect(date?.isUtc).toBe(isUtc);
  });

  // These fail on shape, not on value: month, day, hour and minute need two digits, the year four
  // to six, and a zone may follow only a time, after at most one space. The full-width digits are
  // refused because \d matches ASCII digits alone.
  it.each([
    "",
    "2024-3-07",
    "2024/03/07",
    "24-03-07",
    "1234567-01-01",
    " 2024-03-07",
    "2024-03-07 ",
    "2024-03-07Z",
    "2024-03-07t14:05",
    "2024-03-07T14:5",
    "2024-03-07T14:05:00.Z",
    "2024-03-07T14:05:00Zjunk",
    "2024-03-07T14:05:00+1",
    "2024-03-07T14:05:00  Z",
    "２０２４-03-07",
    "not a date",
  ])("gives none for %j", (text) => {
    expect(DateTime.tryParse(text)).toBeNull();
  });

  it("reads local time in the device's zone and a zone as the instant it denotes", () => {
    // Local time is UTC plus the offset, so the offset is taken away: in Kolkata 14:05 less 330
    // minutes is 08:35Z. The date is 7 March because that is the day the tabled offset holds for.
    expect(DateTime.tryParse("2024-03-07 14:05:00")?.millisecondsSinceEpoch).toBe(
      utcMillis(2024, 3, 7, 14, 5) - zone.marchMinutes * 60_000,
    );
    // An offset of -02:00 lies behind UTC, so two hours are added. The result must be the same in
    // whichever zone the test runs.
    expect(DateTime.tryParse("2024-03-07T14:05:00-02:00")?.millisecondsSinceEpoch).toBe(
      utcMillis(2024, 3, 7, 16, 5),
    );
  });

  it("keeps the calendar fields of the reading", () => {
    // Year 42 must not turn into 1942, as it would through the Date constructor's numeric parts.
    // So early a date may also have a local mean time offset with odd seconds, so the fields
    // survive only if that offset is applied to the second. The six fraction digits split into 987
    // milliseconds and 654 microseconds.
    const local = DateTime.tryParse("0042-12-31T23:59:58.987654");
    expect(local).toMatchObject({
      year: 42,
      month: 12,
      day: 31,
      hour: 23,
      minute: 59,
      second: 58,
      millisecond: 987,
      microsecond: 654,
      isUtc: false,
    });
  });

  // The limits are 100,000,000 days either side of the epoch, both included. They have to be
  // checked in microseconds: one microsecond past the upper limit still floors to a millisecond
  // that a platform date accepts. 24:00 on 19 April carries to the first representable instant, so
  // it is readable. The year 999999 fits the pattern but not the range.
  it.each([
    ["275760-09-13T00:00:00Z", true],
    ["275760-09-13T00:00:00.000001Z", false],
    ["-271821-04-20T00:00:00Z", true],
    ["-271821-04-19T23:59:59.999999Z", false],
    ["-271821-04-19T24:00:00Z", true],
    ["999999-12-31", false],
  ])("at the edge of the representable range, %s is read: %s", (text, readable) => {
    expect(DateTime.tryParse(text) !== null).toBe(readable);
  });
});

describe("DateTime equality and text forms", () => {
  it("equals the same instant of the same kind only", () => {
    const utc = DateTime.tryParse("2024-03-07T08:35:00Z");
    const sameInstantOffset = DateTime.tryParse("2024-03-07T14:05:00+05:30");
    // Adding the zone's offset to the minutes gives the wall time of 08:35Z. The sum may leave 0
    // to 59 and then carries: Kolkata has 35 + 330 = 365 minutes after 08:00, which is 14:05, and
    // New York has -265, which is 03:35.
    const sameInstantLocal = DateTime.local({
      year: 2024,
      month: 3,
      day: 7,
      hour: 8,
      minute: 35 + zone.marchMinutes,
    });
    expect(utc?.equals(sameInstantOffset)).toBe(true);
    // Equal date-times must share a hash code, or a lookup by hash would miss one of them.
    expect(utc?.hashCode).toBe(sameInstantOffset?.hashCode);
    expect(sameInstantLocal?.millisecondsSinceEpoch).toBe(utc?.millisecondsSinceEpoch);
    expect(utc?.equals(sameInstantLocal)).toBe(false);
    // The two share their millisecond, so only the separate microsecond field tells them apart.
    expect(utc?.equals(DateTime.tryParse("2024-03-07T08:35:00.000001Z"))).toBe(false);
  });

  // Microsecond digits appear only when they aren't zero, and local time carries no suffix. Its
  // text is therefore read back as local, which keeps the kind as well as the instant.
  it.each([
    ["2024-03-07T14:05:00Z", "2024-03-07T14:05:00.000Z"],
    ["2024-03-07 14:05:00.000250", "2024-03-07T14:05:00.000250"],
    ["-0001-01-01T00:00:00Z", "-0001-01-01T00:00:00.000Z"],
  ])("writes %s in ISO 8601 as %s, which reads back equal", (text, iso) => {
    const date = DateTime.tryParse(text);
    expect(date?.toIso8601String()).toBe(iso);
    expect(DateTime.tryParse(iso)?.equals(date)).toBe(true);
  });
});
