/*
 * Checks how login answers and requests are read, written, compared and shown. `read` takes JSON
 * text through the decoder into the answer record, and `user` builds a user record that varies
 * just in its password. The rule running through the cases is that the password counts for
 * equality and is written to JSON, but stays out of the text form.
 */
import { describe, expect, it } from "vitest";
import { decodeJson, encodeJson } from "../../../platform/json";
import { Data, LoginResult } from "../../domain/entities/login_entity";
import { LoginRequestBody } from "../../domain/entities/parameters/login_parameter";
import { LoginResultModel } from "./login_model";

const read = (text: string) => LoginResultModel.fromJson(decodeJson(text));
const user = (password: string) =>
  new Data({ id: "3", username: "ravi", password, userType: "driver", status: "active" });

describe("LoginResultModel.fromJson", () => {
  // Absent and null members give the same defaults, and a member the record does not know is
  // ignored.
  it.each([
    ["{}", { status: 0n, error: false, messages: "", data: null }],
    [
      '{"status":null,"error":null,"messages":null,"data":null}',
      { status: 0n, error: false, messages: "", data: null },
    ],
    ['{"messages":"Success","extra":[1]}', { status: 0n, error: false, messages: "Success", data: null }],
    [
      '{"status":200,"error":true,"messages":"Success"}',
      { status: 200n, error: true, messages: "Success", data: null },
    ],
  ])("reads %s", (text, expected) => {
    expect(read(text)).toMatchObject(expected);
  });

  it("reads a user record, with empty texts for absent or null members", () => {
    const answer = read(
      '{"status":200,"messages":"Success","data":{"id":"3","username":"ravi","password":"","user_type":"driver","status":"active"}}',
    );
    expect(answer.data?.equals(user(""))).toBe(true);
    // An empty object still makes a user record, with empty texts; just an absent or null `data`
    // leaves the answer without one.
    expect(read('{"data":{}}').data).toMatchObject({
      id: "",
      username: "",
      password: "",
      userType: "",
      status: "",
    });
    expect(read('{"data":{"id":null}}').data?.id).toBe("");
  });

  // Null is fine for a member but not for the answer as a whole. The status 200.0 is refused
  // although it equals 200, because an integer must be written without a fraction, and an id of 3
  // is not turned into text.
  it.each([
    '{"status":"200"}',
    '{"status":200.0}',
    '{"error":"false"}',
    '{"messages":1}',
    '{"data":[]}',
    '{"data":"x"}',
    '{"data":{"id":3}}',
    '{"data":{"status":true}}',
    '{"data":{"user_type":{}}}',
    '"Success"',
    "null",
  ])("refuses %s with a TypeError", (text) => {
    expect(() => read(text)).toThrow(TypeError);
  });
});

describe("login records", () => {
  // The JSON must carry the password, as it is the body sent to the service. The text form is what
  // the data source logs, so it is reduced to the class name.
  it("writes the request with the user name first and never shows the password", () => {
    const request = new LoginRequestBody({ username: "ravi", password: "s3cret!" });
    expect(encodeJson(request.toJson())).toBe('{"username":"ravi","password":"s3cret!"}');
    expect(String(request)).toBe("LoginRequestBody");
    expect(request.equals(new LoginRequestBody({ username: "ravi", password: "s3cret!" }))).toBe(true);
    expect(request.equals(new LoginRequestBody({ username: "ravi", password: "other" }))).toBe(false);
  });

  it("shows a user record by four values, without the password", () => {
    expect(String(user("s3cret!"))).toBe("3, ravi, driver, active, ");
    // Two users who differ just in the password must look alike, so the text does not even reveal
    // that the passwords differ.
    expect(String(user("s3cret!"))).toBe(String(user("other")));
  });

  // Records that look the same as text can still be unequal, so the text form is no substitute for
  // `equals`.
  it("tells answers apart by the user's password, and shows the answer by its kind", () => {
    const answer = (password: string) =>
      new LoginResultModel({ status: 200n, error: false, messages: "Success", data: user(password) });
    expect(answer("a").equals(answer("b"))).toBe(false);
    expect(answer("a").equals(answer("a"))).toBe(true);
    expect(answer("a").hashCode).toBe(answer("a").hashCode);
    expect(String(answer("a"))).toBe("LoginResultModel");
    // The plain entity shows its own class name, not that of the model derived from it.
    expect(String(new LoginResult({ status: 0n, error: false, messages: "", data: null }))).toBe(
      "LoginResult",
    );
  });

  it("writes an answer that reads back equal", () => {
    const answer = read(
      '{"status":200,"error":false,"messages":"Success","data":{"id":"3","user_type":"driver"}}',
    );
    // Members missing from the input are written out as empty texts instead of being left out, so
    // the output has the full set of members.
    expect(encodeJson(answer.toJson())).toBe(
      '{"status":200,"error":false,"messages":"Success","data":{"id":"3","username":"","password":"","user_type":"driver","status":""}}',
    );
    // Feeds the written value straight back without a trip through text, so `toJson` has to
    // produce values the reader accepts as they are.
    expect(LoginResultModel.fromJson(answer.toJson()).equals(answer)).toBe(true);
    expect(encodeJson(read("{}").toJson())).toBe('{"status":0,"error":false,"messages":"","data":null}');
  });
});
