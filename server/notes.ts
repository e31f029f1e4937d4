import type { Db } from "./database";

/** A JSON object as it goes on the wire: text values, a NULL column left out. */
export type WireRecord = Record<string, string>;

const HEADER_COLUMNS = `
  CAST(n.id AS TEXT) AS deliveryNoteMasterId, n.dl_no AS dl_no, n.project_code AS ProjectCode,
  n.project_name AS ProjectName, n.note_date AS Date, n.wo_number AS WONumber,
  n.request_number AS RequestNumber, n.driver_name AS DriverName, n.driver_mobile AS DriverMobile,
  n.vehicle_no AS VehicleNo, n.departure_time AS DepartureTime, n.imported_file_name AS ImportedFileName,
  n.created_date AS CreatedDate, n.created_user AS CreatedUser, n.product AS product`;

const LINE_COLUMNS = `
  CAST(l.id AS TEXT) AS DeliveryNoteDetailsId, CAST(l.note_id AS TEXT) AS deliveryNoteMasterId,
  l.line_index AS LineIndex, l.item_code AS ItemCode, l.description AS Description, l.unit AS Unit,
  l.width AS Width, l.height AS Height, l.qty AS Qty, l.notes AS Notes, l.created_date AS CreatedDate,
  l.created_user AS CreatedUser`;

function wire(row: Record<string, string | null>): WireRecord {
  const record: WireRecord = {};
  for (const [key, value] of Object.entries(row)) {
    if (value !== null) record[key] = value;
  }
  return record;
}

export interface NoteAnswer {
  details: WireRecord;
  products: WireRecord[];
}

export interface Label {
  code: string;
  caption: string;
}

/** Queries for the notes and their lines; every outside value goes in as a bound parameter. */
export class NoteStore {
  private readonly header;
  private readonly lines;
  private readonly line;
  private readonly labels;

  constructor(db: Db) {
    this.header = db.prepare<[string], Record<string, string | null>>(
      `SELECT ${HEADER_COLUMNS} FROM delivery_notes n WHERE n.dl_no = ?`,
    );
    this.lines = db.prepare<[number], Record<string, string | null>>(
      `SELECT ${LINE_COLUMNS} FROM note_lines l WHERE l.note_id = ? ORDER BY CAST(l.line_index AS INTEGER)`,
    );
    this.line = db.prepare<[string, string], Record<string, string | null>>(
      `SELECT ${LINE_COLUMNS}, n.product AS product, n.project_code AS ProjectCode,
         n.project_name AS ProjectName
       FROM note_lines l JOIN delivery_notes n ON n.id = l.note_id
       WHERE n.dl_no = ? AND l.line_index = ?`,
    );
    this.labels = db.prepare<[], { code: string; caption: string; note: number; line: number }>(
      `SELECT n.dl_no AS code, n.project_name AS caption, n.id AS note, 0 AS line FROM delivery_notes n
       UNION ALL
       SELECT n.dl_no || '-' || l.line_index, l.item_code || ' ' || l.description, n.id,
         CAST(l.line_index AS INTEGER)
       FROM note_lines l JOIN delivery_notes n ON n.id = l.note_id
       ORDER BY note, line`,
    );
  }

  /** The note whose delivery number is `code`, with its lines in line order. */
  findNote(code: string): NoteAnswer | null {
    const row = this.header.get(code);
    if (row === undefined) return null;
    const products = this.lines.all(Number(row.deliveryNoteMasterId)).map(wire);
    return { details: wire(row), products };
  }

  /** The line named by "delivery number-line index", with its note's product text and project. */
  findLine(code: string): WireRecord | null {
    const split = code.indexOf("-");
    if (split < 0) return null;
    const row = this.line.get(code.slice(0, split), code.slice(split + 1));
    return row === undefined ? null : wire(row);
  }

  /** Every note's code and then its lines' codes, in note and line order. */
  allLabels(): Label[] {
    return this.labels.all().map(({ code, caption }) => ({ code, caption }));
  }
}
