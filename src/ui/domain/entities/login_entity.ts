import { ValueRecord } from "../../../core/record";
import { expectObject, type JsonObject, type JsonValue, readText } from "../../../platform/json";

/** The user record of a login answer. */
export class Data extends ValueRecord {
  readonly id: string;
  readonly username: string;
  readonly password: string;
  readonly userType: string;
  readonly status: string;

  constructor(fields: { id: string; username: string; password: string; userType: string; status: string }) {
    super();
    this.id = fields.id;
    this.username = fields.username;
    this.password = fields.password;
    this.userType = fields.userType;
    this.status = fields.status;
  }

  static fromJson(value: JsonValue): Data {
    const json = expectObject(value, "A user record");
    return new Data({
      id: readText(json, "id"),
      username: readText(json, "username"),
      password: readText(json, "password"),
      userType: readText(json, "user_type"),
      status: readText(json, "status"),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      username: this.username,
      password: this.password,
      user_type: this.userType,
      status: this.status,
    };
  }

  protected values(): readonly unknown[] {
    return [this.id, this.username, this.password, this.userType, this.status];
  }

  protected get family() {
    return Data;
  }

  /** Leaves the password out. */
  override toString(): string {
    return `${this.id}, ${this.username}, ${this.userType}, ${this.status}, `;
  }
}

export class LoginResult extends ValueRecord {
  readonly status: bigint;
  readonly error: boolean;
  readonly messages: string;
  readonly data: Data | null;

  constructor(fields: { status: bigint; error: boolean; messages: string; data: Data | null }) {
    super();
    this.status = fields.status;
    this.error = fields.error;
    this.messages = fields.messages;
    this.data = fields.data;
  }

  toJson(): JsonObject {
    return {
      status: this.status,
      error: this.error,
      messages: this.messages,
      data: this.data?.toJson() ?? null,
    };
  }

  protected values(): readonly unknown[] {
    return [this.status, this.error, this.messages, this.data];
  }

  protected get family() {
    return LoginResult;
  }

  override toString(): string {
    return "LoginResult";
  }
}
