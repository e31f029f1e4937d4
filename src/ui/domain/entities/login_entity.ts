/*
 * Holds a login answer: the shared opening members plus one nested user record. `status` exists on
 * both levels with different kinds, a 64-bit integer on the answer and text on the user.
 */
import { fieldTable, readRecord, recordField, writableTableRecord } from "../../../core/field_table";
import { type JsonValue, textField } from "../../../platform/json";
import { ANSWER_HEAD } from "./answer_head";

/** The user record of a login answer. */
export class Data extends writableTableRecord(
  fieldTable({
    id: ["id", textField],
    username: ["username", textField],
    password: ["password", textField],
    userType: ["user_type", textField],
    status: ["status", textField],
  }),
) {
  static fromJson(value: JsonValue): Data {
    return readRecord(Data, value, "A user record");
  }

  /** Leaves the password out. */
  override toString(): string {
    // For example "3, ravi, driver, active, ", which ends in a comma and a space.
    return `${this.id}, ${this.username}, ${this.userType}, ${this.status}, `;
  }
}

export class LoginResult extends writableTableRecord(
  fieldTable({ ...ANSWER_HEAD, data: ["data", recordField(Data)] }),
) {
  override toString(): string {
    // Only the class name, so the nested user stays out of the log.
    return "LoginResult";
  }
}
