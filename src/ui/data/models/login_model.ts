import { expectObject, type JsonValue, readObject } from "../../../platform/json";
import { Data, LoginResult } from "../../domain/entities/login_entity";
import { readAnswerHead } from "./answer_head";

export class LoginResultModel extends LoginResult {
  static fromJson(value: JsonValue): LoginResultModel {
    const json = expectObject(value, "A login answer");
    return new LoginResultModel({
      ...readAnswerHead(json),
      data: readObject(json, "data", Data.fromJson),
    });
  }

  override toString(): string {
    return "LoginResultModel";
  }
}
