/*
 * Drives the login and the two lookups of a running service over the network and pins their
 * statuses, exact bodies and cookies. One service is started for all the tests, and the session
 * cookie of one login is shared by those that need a valid session. Paths are taken literally, a
 * double slash included, so the endpoints are also asked for under near spellings and with other
 * methods, and must then answer like a route that does not exist. Unknown codes get that same 404
 * body, while a missing session gets a 401 for known and unknown codes alike.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  DEMO_PASSWORD,
  login,
  post,
  type RunningService,
  rawRequest,
  startService,
} from "./testing/service_fixture";

let service: RunningService;
/**
 * Kept as `name=value`, ready to be sent back; the test that renames the cookie relies on this
 * form when it splits at "=".
 */
let cookie: string;

// The login needs the address that the started service reports, so the two steps cannot be swapped
// or run side by side.
beforeAll(async () => {
  service = await startService();
  cookie = await login(service.baseUrl);
});
afterAll(() => service.close());

/**
 * Carries the status and the message twice, under two sets of names. It is compared with
 * `toEqual`, so a field more or less in the answer fails the test.
 */
const notFound = {
  status: 404,
  error: true,
  messages: "Not found",
  status_code: 404,
  status_message: "Not found",
  success: false,
};

describe("login on //login", () => {
  it("accepts the sample user, answers the user record without its password and sets a session and a device cookie", async () => {
    const answer = await post(service.baseUrl, "//login", { username: "demo", password: DEMO_PASSWORD });
    expect(answer.status).toBe(200);
    // The password field stays in the record but is emptied, and the id is a string, not a number.
    expect(answer.body).toEqual({
      status: 200,
      error: false,
      messages: "Success",
      data: { id: "1", username: "demo", password: "", user_type: "Driver", status: "Active" },
    });
    // The session cookie must come first and the device cookie second. The empty defaults turn a
    // missing cookie into a failed match instead of an error on undefined.
    const [session = "", device = ""] = answer.headers.getSetCookie();
    // 16 bytes in unpadded URL-safe base64 take 22 characters: 128 bits at 6 a character is 21.3,
    // rounded up.
    expect(session).toMatch(/^session=[A-Za-z0-9_-]{22}; /);
    // Both sides are sorted, so the attributes may come in any order, but one too many or too few
    // fails. `Secure` would fail here: it belongs to the HTTPS cookies. Max-Age counts seconds:
    // 604800 / 86400 = 7 days.
    expect(session.split("; ").slice(1).sort()).toEqual(
      ["HttpOnly", "Max-Age=604800", "Path=/", "SameSite=Strict"].sort(),
    );
    expect(device).toMatch(/^device=[A-Za-z0-9_-]{22}; /);
    // 7776000 / 86400 = 90 days, so the device cookie long outlives the session of the same login.
    expect(device.split("; ").slice(1).sort()).toEqual(
      ["HttpOnly", "Max-Age=7776000", "Path=/", "SameSite=Strict"].sort(),
    );
  });

  it("gives every login a session of its own", async () => {
    // One after the other: a client waits for its login before the next is hashed.
    const tokens = [await login(service.baseUrl), await login(service.baseUrl, "supervisor")];
    // The login without a name was already made once in `beforeAll`. Were a token reused for the
    // same user, the set would hold 2 entries instead of 3.
    expect(new Set([...tokens, cookie]).size).toBe(3);
  });

  // Names are compared with their case, and empty texts count as wrong credentials (401), not as a
  // malformed request.
  it.each([
    ["a wrong password", { username: "demo", password: "demo-pass-2024" }],
    ["an unknown user", { username: "nobody", password: DEMO_PASSWORD }],
    ["the name in another case", { username: "Demo", password: DEMO_PASSWORD }],
    ["empty texts", { username: "", password: "" }],
  ])("refuses %s with 401, the same body and no cookie", async (_case, body) => {
    const answer = await post(service.baseUrl, "//login", body);
    expect(answer.status).toBe(401);
    // A wrong password and an unknown name get the same body, so the answer does not tell which
    // names exist.
    expect(answer.body).toEqual({
      status: 401,
      error: true,
      messages: "Invalid username or password",
      status_code: 401,
      status_message: "Invalid username or password",
      success: false,
    });
    // Neither cookie may be set: a device cookie is earned by a successful login only.
    expect(answer.headers.get("set-cookie")).toBeNull();
  });

  // The credentials sent are right, so the 404 can only come from the path: one slash, three, a
  // trailing one, or capitals.
  it.each(["/login", "///login", "//login/", "//LOGIN"])(
    "is not reached on %s, which answers like any unknown route",
    async (path) => {
      const answer = await post(service.baseUrl, path, { username: "demo", password: DEMO_PASSWORD });
      expect(answer.status).toBe(404);
      expect(answer.body).toEqual(notFound);
      expect(answer.headers.get("set-cookie")).toBeNull();
    },
  );
});

describe("note lookup on /get-bill-details", () => {
  it("answers a note's header and its lines in line order", async () => {
    const answer = await post(service.baseUrl, "/get-bill-details", { qrid: "DN240305" }, { cookie });
    expect(answer.status).toBe(200);
    const body = answer.body as { details: Record<string, unknown>; products: Record<string, unknown>[] };
    // `toEqual` on objects ignores the order of keys, so the keys are compared as a list to pin
    // their order too.
    expect(Object.keys(body)).toEqual(["status", "error", "messages", "details", "products"]);
    expect(body).toMatchObject({ status: 200, error: false, messages: "Success" });
    expect(body.details).toMatchObject({
      dl_no: "DN240305",
      ProjectCode: "PRJ-1101",
      ProjectName: "Metro Depot Phase 2",
      Date: "2024-03-05T06:45:00+05:30",
      product: "Facade hardware",
    });
    // This note has no such value, and the field is left out rather than sent as null or an empty
    // text.
    expect(body.details).not.toHaveProperty("DepartureTime");
    expect(body.products.map((line) => line.LineIndex)).toEqual(["1", "2", "3", "4", "5", "6"]);
    // Sizes keep their leading zeros: passing "0120" through a number would give "120".
    expect(body.products[0]).toMatchObject({
      ItemCode: "HW-BRK-120",
      Width: "0120",
      Height: "0080",
      Qty: "200",
    });
    expect(body.products[2]).not.toHaveProperty("Notes");
  });

  it("writes every value as a JSON string, and dates with and without a zone", async () => {
    const answer = await post(service.baseUrl, "/get-bill-details", { qrid: "DN240302" }, { cookie });
    const body = answer.body as { details: Record<string, unknown>; products: Record<string, unknown>[] };
    // This date has no zone and a space before the time, unlike that of DN240305 with its "T" and
    // +05:30; neither is converted to the other's form.
    expect(body.details.Date).toBe("2024-03-02 09:30:00");
    // A null fails here as well, since its `typeof` is "object".
    for (const record of [body.details, ...body.products]) {
      for (const value of Object.values(record)) expect(typeof value).toBe("string");
    }
  });

  // DN240305 exists, so these show that a code is matched as it stands: no line number cut off, no
  // change of case, no trimming. An empty code is unknown, not malformed.
  it.each([["DN240305-1"], ["dn240305"], ["DN240399"], [" DN240305"], [""]])(
    "answers %j as an unknown code",
    async (qrid) => {
      const answer = await post(service.baseUrl, "/get-bill-details", { qrid }, { cookie });
      expect(answer.status).toBe(404);
      expect(answer.body).toEqual(notFound);
    },
  );

  it("is not reached on //get-bill-details", async () => {
    const answer = await post(service.baseUrl, "//get-bill-details", { qrid: "DN240305" }, { cookie });
    expect(answer.status).toBe(404);
  });
});

describe("line lookup on //get-product-details", () => {
  it("answers the line with its note's product text and project", async () => {
    const answer = await post(service.baseUrl, "//get-product-details", { qrid: "DN240307-2" }, { cookie });
    expect(answer.status).toBe(200);
    const body = answer.body as { details: Record<string, unknown> };
    expect(Object.keys(body)).toEqual(["status", "error", "messages", "details"]);
    // The last three keys come from the line's note, the ones before them from the line. The list
    // pins both their order and that nothing else is sent.
    expect(Object.keys(body.details)).toEqual([
      "DeliveryNoteDetailsId",
      "deliveryNoteMasterId",
      "LineIndex",
      "ItemCode",
      "Description",
      "Unit",
      "Width",
      "Height",
      "Qty",
      "Notes",
      "CreatedDate",
      "CreatedUser",
      "product",
      "ProjectCode",
      "ProjectName",
    ]);
    expect(body.details).toMatchObject({
      LineIndex: "2",
      ItemCode: "GSK-EPDM-6",
      Width: "0006",
      product: "Sealants and gaskets",
      ProjectCode: "PRJ-1042",
      ProjectName: "Harbour Tower",
    });
  });

  // A line's code is the note's code, a hyphen and the line's index written exactly: "02" is not
  // read as 2, and an empty part or a third part matches nothing.
  it.each([["DN240307"], ["DN240307-3"], ["DN240307-02"], ["DN240307-"], ["-1"], ["DN240307-2-1"]])(
    "answers %j as an unknown code",
    async (qrid) => {
      const answer = await post(service.baseUrl, "//get-product-details", { qrid }, { cookie });
      expect(answer.status).toBe(404);
      expect(answer.body).toEqual(notFound);
    },
  );

  it("is not reached on /get-product-details", async () => {
    const answer = await post(service.baseUrl, "/get-product-details", { qrid: "DN240307-2" }, { cookie });
    expect(answer.status).toBe(404);
  });
});

describe("lookups without a valid session", () => {
  // The last case is a function because this table is built before `beforeAll` has filled
  // `cookie`; splitting it here directly would throw while the tests are being collected.
  it.each([
    ["no cookie", undefined],
    ["an unknown token", "session=AAAAAAAAAAAAAAAAAAAAAA"],
    ["the token under another name", () => `other=${cookie.split("=")[1]}`],
  ])("are refused with 401 with %s, known codes and unknown ones alike", async (_case, given) => {
    const sent = typeof given === "function" ? given() : given;
    const options = sent === undefined ? {} : { cookie: sent };
    // Each endpoint gets a code that exists and one that does not. Both must give 401, so the
    // answer does not reveal which codes exist.
    for (const [path, qrid] of [
      ["/get-bill-details", "DN240301"],
      ["//get-product-details", "DN240301-1"],
      ["/get-bill-details", "DN999999"],
      ["//get-product-details", "DN999999-1"],
    ] as const) {
      const answer = await post(service.baseUrl, path, { qrid }, options);
      expect(answer.status).toBe(401);
      expect(answer.body).toEqual({
        status: 401,
        error: true,
        messages: "Not logged in",
        status_code: 401,
        status_message: "Not logged in",
        success: false,
      });
    }
  });
});

describe("another method than POST on an endpoint", () => {
  const endpoints = ["//login", "/get-bill-details", "//get-product-details"];
  const methods = ["GET", "HEAD", "PUT", "DELETE", "PATCH", "OPTIONS", "PROPFIND"];

  // Three paths by seven methods make 21 tests.
  it.each(endpoints.flatMap((path) => methods.map((method) => [method, path] as const)))(
    "%s %s answers like an unknown route",
    async (method, path) => {
      // A valid session and a JSON content type are sent, so that only the method can be the cause
      // of the 404.
      const answer = await rawRequest(service.baseUrl, {
        method,
        path,
        headers: { "content-type": "application/json", cookie },
        body: method === "GET" || method === "HEAD" ? undefined : '{"qrid":"DN240301"}',
      });
      expect(answer.status).toBe(404);
      // An answer to HEAD has no body, so there is nothing to parse.
      if (method !== "HEAD") expect(JSON.parse(answer.body)).toEqual(notFound);
      expect(answer.headers["set-cookie"]).toBeUndefined();
    },
  );
});
