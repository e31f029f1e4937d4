import { fieldTable } from "../../../core/field_table";
import { anyField, dateField, textField } from "../../../platform/json";

/**
 * The twelve fields that a note's product line and a looked-up line share, with their JSON members.
 * The two records stay separate types, each with a table of its own, so they are never equal.
 */
export const LINE_FIELDS = fieldTable({
  deliveryNoteDetailsId: ["DeliveryNoteDetailsId", textField],
  deliveryNoteMasterId: ["deliveryNoteMasterId", textField],
  lineIndex: ["LineIndex", textField],
  itemCode: ["ItemCode", textField],
  description: ["Description", textField],
  unit: ["Unit", textField],
  width: ["Width", textField],
  height: ["Height", textField],
  qty: ["Qty", textField],
  notes: ["Notes", anyField],
  createdDate: ["CreatedDate", dateField],
  createdUser: ["CreatedUser", anyField],
});
