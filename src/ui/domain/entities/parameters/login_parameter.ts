import { ValueRecord } from "../../../../core/record";
import type { JsonObject } from "../../../../platform/json";

export class LoginRequestBody extends ValueRecord {
  readonly username: string;
  readonly password: string;

  constructor(fields: { username: string; password: string }) {
    super();
    this.username = fields.username;
    this.password = fields.password;
  }

  toJson(): JsonObject {
    return { username: this.username, password: this.password };
  }

  protected values(): readonly unknown[] {
    return [this.username, this.password];
  }

  protected get family() {
    return LoginRequestBody;
  }

  /** The type name only, so that logging the request never shows the password. */
  override toString(): string {
    return "LoginRequestBody";
  }
}
