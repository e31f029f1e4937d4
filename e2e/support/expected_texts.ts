import { SEED_NOTES, type SeedNote } from "../../server/seed_notes";

/** The app's fixed texts that the browser tests look for, in every engine. */
export const TEXTS = {
  loginHeading: "Welcome",
  userNameField: "User Name",
  passwordField: "Password",
  loginButton: "Login",
  loginRefused: "Invalid Username or Password",
  loginAccepted: "Login Successfully !",
  version: "Version : 0.0.1",
  scanUsingCamera: "SCAN USING CAMERA",
  loading: "Loading...",
  picture: "Open the QR code scanner",
  scannerHeading: "QR Code Scanner",
  noteHeading: "Bill Details",
  lineHeading: "Product Details",
  invalidCode: "Invalid QrCode...!",
  close: "Close",
} as const;

/** Thirteen hours ahead of UTC in March: a UTC time shown in local time lands on the next day. */
export const TIME_ZONE = "Pacific/Auckland";

export function seedNote(code: string): SeedNote {
  const note = SEED_NOTES.find((candidate) => candidate.dlNo === code);
  if (note === undefined) throw new Error(`${code} is not a seeded note`);
  return note;
}

/** A seeded date-time in UTC or without a zone, shown by its own wall-clock fields. */
function shown(dateTime: string): { date: string; time: string } {
  const fields = /^(\d{4})-(\d\d)-(\d\d)[T ](\d\d):(\d\d):\d\d(?:\.\d+)?Z?$/.exec(dateTime);
  if (fields === null) throw new Error(`Not a UTC or zoneless date-time: ${dateTime}`);
  const [, year, month, day, hour, minute] = fields;
  const hours = Number(hour);
  const dialHour = String(hours % 12 === 0 ? 12 : hours % 12).padStart(2, "0");
  return { date: `${day}-${month}-${year}`, time: `${dialHour}:${minute} ${hours < 12 ? "AM" : "PM"}` };
}

export function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

/** The text of a detail row: its label, then its value, with any white space around and between. */
export function rowPattern(label: string, value: string): RegExp {
  return new RegExp(`^\\s*${escapeRegExp(label.trim())}\\s*${escapeRegExp(value)}\\s*$`);
}

/** The notes whose screens the browser tests read. */
export const NOTE_CASES = [
  // An afternoon departure with milliseconds, in UTC: shown with its UTC hour, not the browser's.
  { code: "DN240307", zone: "UTC" },
  { code: "DN240302", zone: "local" },
] as const;

/** The third line of DN240305: a unit other than PCS, sizes with leading zeros, no notes. */
export const LINE_CODE = "DN240305-3";

/** Shaped like a note's code, but no note has it. */
export const UNKNOWN_CODE = "DN999999";

/** The note screen's header rows for the seeded note, as label and shown value. */
export function noteRows(code: string): [string, string][] {
  const note = seedNote(code);
  if (note.departureTime === null) throw new Error(`${code} needs a departure time`);
  const departure = shown(note.departureTime);
  return [
    ["Dl No", note.dlNo],
    ["Date ", shown(note.date).date],
    ["Project Name", note.projectName],
    ["Departure Time", `${departure.date} ${departure.time}`],
    ["WO Number", note.woNumber],
    ["Request Number", note.requestNumber],
  ];
}

/** The position row of each of the note's cards, in order. */
export function cardPositions(code: string): RegExp[] {
  return seedNote(code).lines.map((_, index) => rowPattern("Sl No", String(index + 1)));
}

/** The line screen's rows for a line code without notes, as label and shown value. */
export function lineRows(code: string): [string, string][] {
  const [noteCode, position] = code.split("-");
  const note = seedNote(noteCode ?? "");
  const line = note.lines[Number(position) - 1];
  if (line === undefined || line.notes !== null) throw new Error(`${code} must be a line without notes`);
  const rows: [string, string][] = [
    ["Project Name", note.projectName],
    ["Item Code ", line.itemCode],
    ["Item Name", line.description],
    ["Unit", line.unit],
    ["Width", line.width],
    ["Height", line.height],
    ["Qty", line.qty],
    ["Notes", "null"],
  ];
  return rows.map(([label, value]) => [label, `: ${value}`]);
}
