import { fieldTable } from "../../../core/field_table";
import { boolField, int64Field, textField } from "../../../platform/json";

/** The members that open every answer of the service. */
export const ANSWER_HEAD = fieldTable({
  status: ["status", int64Field],
  error: ["error", boolField],
  messages: ["messages", textField],
});
