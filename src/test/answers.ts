/** Answer bodies as the service writes them, for the record and client tests. */
export const productJson = {
  DeliveryNoteDetailsId: "501",
  deliveryNoteMasterId: "77",
  LineIndex: "1",
  ItemCode: "ALU-6063",
  Description: "Aluminium profile 6063-T5",
  Unit: "PCS",
  Width: "0050",
  Height: "2400",
  Qty: "12",
  Notes: "Handle with care",
  CreatedDate: "2024-03-06T09:15:00Z",
  CreatedUser: 7,
};

/**
 * Shares deliveryNoteMasterId "77" with `productJson`, so both describe one note. CreatedUser is a
 * string here but the number 7 there, which gives readers both forms to handle.
 */
export const headerJson = {
  deliveryNoteMasterId: "77",
  dl_no: "DN240307",
  ProjectCode: "PRJ-001",
  ProjectName: "Harbour Tower",
  Date: "2024-03-07T00:00:00Z",
  WONumber: "WO-9",
  RequestNumber: "RQ-12",
  DriverName: "Ravi Kumar",
  DriverMobile: "+91 98450 12345",
  VehicleNo: "KA-01-AB-1234",
  DepartureTime: "2024-03-07T14:05:00.250Z",
  ImportedFileName: "notes-2024-03.xlsx",
  CreatedDate: "2024-03-06T09:15:00Z",
  CreatedUser: "admin",
  product: "Profiles",
};

/**
 * The spread comes first, so a key added below would win over the same key in `productJson`; the
 * three here are new to it and repeat the values in `headerJson`.
 */
export const lineJson = {
  ...productJson,
  product: "Profiles",
  ProjectCode: "PRJ-001",
  ProjectName: "Harbour Tower",
};
