/*
 * Builds a delivery note of any chosen length for a test database, with fixed header fields and
 * lines that depend solely on their position, so equal arguments give equal notes.
 */
import type { SeedLine, SeedNote } from "../server/seed_notes";

/** A note like the demo's, with `products` lines; its number is its QR code. */
export function noteOfSize(dlNo: string, products: number): SeedNote {
  // Index 0 gives ALU-00001 with quantity 1; quantities climb to 40 at index 39 and restart at 1.
  // Zero products gives no lines.
  const lines: SeedLine[] = Array.from({ length: products }, (_, index) => ({
    itemCode: `ALU-${String(index + 1).padStart(5, "0")}`,
    description: `Aluminium profile ${index + 1}, mill finish, 6 m lengths`,
    unit: "PCS",
    width: "0050",
    height: "6000",
    qty: String((index % 40) + 1),
    notes: index % 2 === 0 ? "Bundles of 6" : null,
  }));
  return {
    dlNo,
    projectCode: "PRJ-9001",
    projectName: "Harbour Tower",
    date: "2024-03-07T14:05:00Z",
    woNumber: "WO-2024-0901",
    requestNumber: "RQ-9001",
    driverName: "Ravi Kumar",
    driverMobile: "+91 98450 12345",
    vehicleNo: "KA-01-AB-1234",
    departureTime: "2024-03-07T14:40:00Z",
    importedFileName: `${dlNo}.xlsx`,
    createdDate: "2024-03-07 11:15:30",
    createdUser: "stores.clerk",
    product: "Aluminium profiles",
    lines,
  };
}
