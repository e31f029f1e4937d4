/**
 * Holds the demo's delivery notes as plain data, which seedNotes hands to addNotes when the
 * database has no notes. Field names are part of the contract: addNotes binds them by name to its
 * INSERT statements, so a renamed field must be renamed there too. Dates, sizes and quantities are
 * text and are stored as written. The tests count on particular notes, such as the widths and the
 * missing departure of DN240305, so changing a value here can break them.
 */
export interface SeedLine {
  itemCode: string;
  description: string;
  /**
   * What qty is counted in; the samples use "PCS", "BOX", "SET" and "M".
   */
  unit: string;
  /**
   * Text, so that leading zeros survive: the 40 mm angle has "0040", and the client is expected to
   * receive exactly that.
   */
  width: string;
  height: string;
  /**
   * Text that may hold a fraction, as in "350.5" for a gasket measured in "M".
   */
  qty: string;
  /**
   * Null means no notes, and it reaches the client as null, not as an empty text.
   */
  notes: string | null;
}

/**
 * One note becomes one row in delivery_notes plus one row in note_lines for each of its lines. The
 * lines carry no creation fields of their own; addNotes copies them from the note.
 */
export interface SeedNote {
  /**
   * The code by which a note is looked up. It must not contain a hyphen, because a line's code is
   * this number, a hyphen and the line's position, as in DN240301-3.
   */
  dlNo: string;
  /**
   * Not unique: DN240301 and DN240307 share PRJ-1042. The project name is stored with each note,
   * so notes of one project have to repeat the same name.
   */
  projectCode: string;
  projectName: string;
  /**
   * Goes to the note_date column. A text with "Z" or an offset names a fixed moment:
   * "2024-03-05T06:45:00+05:30" is 01:15 UTC. One without a zone, such as "2024-03-02 09:30:00",
   * is read by the client as local time.
   */
  date: string;
  /**
   * May repeat as well: the two notes of PRJ-1042 have the same number.
   */
  woNumber: string;
  requestNumber: string;
  driverName: string;
  driverMobile: string;
  vehicleNo: string;
  /**
   * Null while the note has not departed, as in DN240305. Otherwise it has the same forms as the
   * date, and may include fractions of a second, as in "2024-03-07T14:40:00.250Z".
   */
  departureTime: string | null;
  /**
   * Null when there is no file, as in DN240302. It has to be given even then, since the INSERT
   * binds it by name and a missing name makes better-sqlite3 throw.
   */
  importedFileName: string | null;
  createdDate: string;
  createdUser: string;
  /**
   * Describes the note as a whole; a lookup of a single line returns it too, "Aluminium profiles"
   * for DN240301-3.
   */
  product: string;
  /**
   * The order counts: addNotes numbers the lines from 1, so putting one in the middle changes the
   * codes of those after it. The seed test expects one to six lines in each note.
   */
  lines: SeedLine[];
}

// Dates with and without a zone, one note that has not departed, one line without notes.
export const SEED_NOTES: readonly SeedNote[] = [
  {
    dlNo: "DN240301",
    projectCode: "PRJ-1042",
    projectName: "Harbour Tower",
    date: "2024-03-01T08:30:00Z",
    woNumber: "WO-2024-0117",
    requestNumber: "RQ-5531",
    driverName: "Ravi Kumar",
    driverMobile: "+91 98450 12345",
    vehicleNo: "KA-01-AB-1234",
    departureTime: "2024-03-01T09:15:00Z",
    importedFileName: "DN240301.xlsx",
    createdDate: "2024-02-29 17:42:10",
    createdUser: "admin",
    product: "Aluminium profiles",
    lines: [
      {
        itemCode: "ALU-6063-T5",
        description: "Aluminium profile 6063-T5, mill finish",
        unit: "PCS",
        width: "0050",
        height: "6000",
        qty: "24",
        notes: "Bundles of 6, protect the ends",
      },
      {
        itemCode: "ALU-MUL-150",
        description: "Mullion profile 150 mm",
        unit: "PCS",
        width: "0150",
        height: "6000",
        qty: "12",
        notes: "Powder coated RAL 7016",
      },
      {
        itemCode: "ALU-ANG-40",
        description: "Angle 40 x 40 x 3",
        unit: "PCS",
        width: "0040",
        height: "3000",
        qty: "40",
        notes: "Loose, count on site",
      },
    ],
  },
  {
    dlNo: "DN240302",
    projectCode: "PRJ-1077",
    projectName: "Lakeside Residency",
    date: "2024-03-02 09:30:00",
    woNumber: "WO-2024-0121",
    requestNumber: "RQ-5540",
    driverName: "Suresh Naidu",
    driverMobile: "+91 99001 44120",
    vehicleNo: "KA-05-MN-8821",
    departureTime: "2024-03-02 10:05:00",
    importedFileName: null,
    createdDate: "2024-03-01 18:03:00",
    createdUser: "stores.clerk",
    product: "Glass panels",
    lines: [
      {
        itemCode: "GLS-DGU-24",
        description: "Double glazed unit 6-12-6",
        unit: "PCS",
        width: "1200",
        height: "2400",
        qty: "8",
        notes: "Fragile: keep upright on the A-frame",
      },
    ],
  },
  {
    dlNo: "DN240305",
    projectCode: "PRJ-1101",
    projectName: "Metro Depot Phase 2",
    date: "2024-03-05T06:45:00+05:30",
    woNumber: "WO-2024-0133",
    requestNumber: "RQ-5602",
    driverName: "Anil Shetty",
    driverMobile: "+91 97402 33871",
    vehicleNo: "KA-51-C-4410",
    departureTime: null,
    importedFileName: "DN240305.csv",
    createdDate: "2024-03-04T12:20:00Z",
    createdUser: "admin",
    product: "Facade hardware",
    lines: [
      {
        itemCode: "HW-BRK-120",
        description: "Bracket, stainless, 120 mm",
        unit: "PCS",
        width: "0120",
        height: "0080",
        qty: "200",
        notes: "Boxes of 50",
      },
      {
        itemCode: "HW-ANC-M12",
        description: "Anchor bolt M12 x 120",
        unit: "PCS",
        width: "0012",
        height: "0120",
        qty: "400",
        notes: "Boxes of 100",
      },
      {
        itemCode: "HW-SCR-48",
        description: "Self-drilling screw 4.8 x 25",
        unit: "BOX",
        width: "0048",
        height: "0025",
        qty: "30",
        notes: null,
      },
      {
        itemCode: "HW-SPL-100",
        description: "Splice plate 100 mm, galvanised",
        unit: "PCS",
        width: "0100",
        height: "0005",
        qty: "60",
        notes: "Check the galvanising on arrival",
      },
      {
        itemCode: "HW-HNG-3D",
        description: "Concealed hinge, 3D adjustable",
        unit: "SET",
        width: "0080",
        height: "0120",
        qty: "24",
        notes: "Pairs, left and right",
      },
      {
        itemCode: "HW-GSK-EPDM",
        description: "EPDM wedge gasket 6 mm",
        unit: "M",
        width: "0006",
        height: "0008",
        qty: "350.5",
        notes: "Rolls of 50 m",
      },
    ],
  },
  {
    dlNo: "DN240307",
    projectCode: "PRJ-1042",
    projectName: "Harbour Tower",
    date: "2024-03-07T14:05:00Z",
    woNumber: "WO-2024-0117",
    requestNumber: "RQ-5688",
    driverName: "Ravi Kumar",
    driverMobile: "+91 98450 12345",
    vehicleNo: "KA-01-AB-1234",
    departureTime: "2024-03-07T14:40:00.250Z",
    importedFileName: "DN240307.xlsx",
    createdDate: "2024-03-07 11:15:30",
    createdUser: "stores.clerk",
    product: "Sealants and gaskets",
    lines: [
      {
        itemCode: "SEA-SIL-GRY",
        description: "Silicone sealant, grey, 600 ml",
        unit: "PCS",
        width: "0060",
        height: "0300",
        qty: "48",
        notes: "Use before 2025-02",
      },
      {
        itemCode: "GSK-EPDM-6",
        description: "EPDM glazing gasket 6 mm",
        unit: "M",
        width: "0006",
        height: "0008",
        qty: "500",
        notes: "Rolls of 100 m",
      },
    ],
  },
  {
    dlNo: "DN240311",
    projectCode: "PRJ-1120",
    projectName: "Tech Park Block C",
    date: "2024-03-11 07:10:00",
    woNumber: "WO-2024-0140",
    requestNumber: "RQ-5731",
    driverName: "Mohammed Irfan",
    driverMobile: "+91 90080 56214",
    vehicleNo: "KA-03-HX-0917",
    departureTime: "2024-03-11 07:55:00",
    importedFileName: "DN240311.xlsx",
    createdDate: "2024-03-10 19:48:00",
    createdUser: "admin",
    product: "Doors and frames",
    lines: [
      {
        itemCode: "DR-FRM-0921",
        description: "Door frame 900 x 2100",
        unit: "SET",
        width: "0900",
        height: "2100",
        qty: "6",
        notes: "Frames wrapped, fixings in the box",
      },
      {
        itemCode: "DR-LEAF-0921",
        description: "Door leaf 900 x 2100, fire rated",
        unit: "PCS",
        width: "0900",
        height: "2100",
        qty: "6",
        notes: "FR 60 min, labels inside",
      },
      {
        itemCode: "DR-HND-SS",
        description: "Lever handle, stainless",
        unit: "SET",
        width: "0140",
        height: "0060",
        qty: "6",
        notes: "Keys in the envelope",
      },
      {
        itemCode: "DR-CLS-EN3",
        description: "Door closer EN3",
        unit: "PCS",
        width: "0230",
        height: "0045",
        qty: "6",
        notes: "Fit after painting",
      },
    ],
  },
];
