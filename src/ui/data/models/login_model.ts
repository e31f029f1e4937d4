/*
 * Reads a decoded JSON value into a login record whose text form is a fixed name, showing no field
 * values.
 */
import { readRecord } from "../../../core/field_table";
import type { JsonValue } from "../../../platform/json";
import { LoginResult } from "../../domain/entities/login_entity";

export class LoginResultModel extends LoginResult {
  static fromJson(value: JsonValue): LoginResultModel {
    return readRecord(LoginResultModel, value, "A login answer");
  }

  override toString(): string {
    return "LoginResultModel";
  }
}
