/*
 * Covers how a request's outcome and its failures behave as values: which handler a result runs,
 * how results and failures print, when failures are equal, and which error bodies are accepted.
 * The printing cases matter because a failure's message must stay out of its text form, while a
 * successful value prints its fields.
 */
import { describe, expect, it } from "vitest";
import { BillDetailsModel } from "../ui/data/models/billDetails_model";
import { ServerFailure } from "./data/error/failure";
import { ErrorMessageModel } from "./data/network/error_message_model";
import { Result } from "./result";

describe("Result", () => {
  it("runs the handler of its branch", () => {
    const failure = new ServerFailure("down");
    // The handler returns its argument, so `toBe` shows that the very same failure object reaches
    // it, not an equal copy.
    expect(
      Result.left<number>(failure).fold<unknown>(
        (f) => f,
        () => "value",
      ),
    ).toBe(failure);
    expect(
      Result.right(41).fold(
        () => 0,
        (v) => v + 1,
      ),
    ).toBe(42);
  });

  it.each(["", "Invalid credentials", "null"])(
    "shows a failure as Left(ServerFailure) whatever its message (%j)",
    (m) => {
      expect(String(Result.left(new ServerFailure(m)))).toBe("Left(ServerFailure)");
    },
  );

  it("shows a value by the value's text form", () => {
    // Each of the five fields is followed by a comma and a space, the last one too: the empty text
    // leaves nothing before its separator, the absent value prints as null and the empty list as
    // [].
    expect(String(Result.right(BillDetailsModel.fromJson({})))).toBe("Right(0, false, , null, [], )");
  });
});

describe("ServerFailure", () => {
  it("is equal by message, with an agreeing hash", () => {
    expect(new ServerFailure("a").equals(new ServerFailure("a"))).toBe(true);
    // Both hashes come from the message alone: 17 * 31 + 97 = 624 for "a".
    expect(new ServerFailure("a").hashCode).toBe(new ServerFailure("a").hashCode);
    expect(new ServerFailure("a").equals(new ServerFailure("b"))).toBe(false);
    expect(String(new ServerFailure("secret detail"))).toBe("ServerFailure");
  });
});

describe("ErrorMessageModel.fromJson", () => {
  it("reads the three members and ignores the rest", () => {
    const model = ErrorMessageModel.fromJson({
      status_code: BigInt(404),
      status_message: "Not found",
      success: false,
      extra: "ignored",
    });
    // The integer is read as a bigint, hence 404n; `extra` has no entry in the field table, so it
    // is never looked at.
    expect(
      model.equals(new ErrorMessageModel({ statusCode: 404n, statusMessage: "Not found", success: false })),
    ).toBe(true);
  });

  // The bodies are given as JSON text and not as objects, because 404.0 and 404 are the same
  // number once written in JavaScript; only the decoder can still tell them apart.
  it.each([
    ["success missing", '{"status_code":404,"status_message":"x"}'],
    ["success null", '{"status_code":404,"status_message":"x","success":null}'],
    ["status_code a string", '{"status_code":"404","status_message":"x","success":false}'],
    ["status_code with a fraction", '{"status_code":404.0,"status_message":"x","success":false}'],
    ["status_message missing", '{"status_code":404,"success":false}'],
    ["status_message a number", '{"status_code":404,"status_message":1,"success":false}'],
    ["success a string", '{"status_code":404,"status_message":"x","success":"false"}'],
    ["not an object", "[]"],
  ])("refuses a body with %s", async (_case, text) => {
    const { decodeJson } = await import("../platform/json");
    expect(() => ErrorMessageModel.fromJson(decodeJson(text))).toThrow(TypeError);
  });
});
