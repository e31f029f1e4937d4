import { fieldTable, writableTableRecord } from "../../../../core/field_table";
import { textField } from "../../../../platform/json";

export class LoginRequestBody extends writableTableRecord(
  fieldTable({ username: ["username", textField], password: ["password", textField] }),
) {
  /** The type name only, so that logging the request never shows the password. */
  override toString(): string {
    return "LoginRequestBody";
  }
}
