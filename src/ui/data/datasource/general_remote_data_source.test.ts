/*
 * Runs the real data source and HTTP client against a local test server and checks what goes out,
 * what comes back and what the log shows meanwhile. A test sets the server's reply with `answer`,
 * starts an operation, then looks at the captured lines, which follow the order of the exchange:
 * URL, request, answer. The number of lines therefore also tells how far a failing exchange got.
 * The password tests echo a secret back in many shapes and look for it in those lines. The server
 * and client are shared by the whole file, while the log capture is made anew for each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { HttpClient, HttpTransportError } from "../../../platform/http";
import { headerJson, lineJson, productJson } from "../../../test/answers";
import { send, startTestServer, type TestServer } from "../../../test/http_server";
import { type CapturedLogs, captureLogs } from "../../../test/log_capture";
import { LoginRequestBody } from "../../domain/entities/parameters/login_parameter";
import { QrCodeRequestBody } from "../../domain/entities/parameters/qrCodeParameter";
import { ServerException } from "../error/exceptions";
import { BillDetailsModel } from "../models/billDetails_model";
import { LoginResultModel } from "../models/login_model";
import { ProductDetailsModel } from "../models/productDetails_model";
import { SHOWN_CHARACTERS } from "./answer_log";
import { GeneralRemoteDataSourceImpl } from "./general_remote_data_source";

let server: TestServer;
let logs: CapturedLogs;
let client: GeneralRemoteDataSourceImpl;

beforeAll(async () => {
  server = await startTestServer();
  client = new GeneralRemoteDataSourceImpl(new HttpClient(), server.baseUrl);
});
afterAll(() => server.close());
// Tests address lines by position, with 0 the URL, 1 the request and 2 the answer, so lines left
// over from an earlier test would shift them.
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => logs.restore());

/**
 * Must be called before the operation it is meant for, and the reply stands until the next call. A
 * string body goes out as it is, which lets a test send HTML, an empty body or broken JSON;
 * anything else is encoded as JSON.
 */
const answer = (status: number, body: unknown, type = "application/json") => {
  server.reply = (_req, res) =>
    send(res, status, type, typeof body === "string" ? body : JSON.stringify(body));
};
const login = () => client.fetchLoginData(new LoginRequestBody({ username: "ravi", password: "Pa55-wörd!" }));
const note = () => client.fetchQrBillDetails(new QrCodeRequestBody({ qrid: "DN240307" }));
/**
 * The blanks around the code are deliberate: the request is expected to carry them unchanged.
 */
const line = () => client.fetchQrDetails(new QrCodeRequestBody({ qrid: " DN240307-1 " }));
/**
 * Turns a rejection into a value. A request that succeeds gives null, so a later `toBeInstanceOf`
 * check fails instead of passing unnoticed.
 */
const failureOf = (request: Promise<unknown>) =>
  request.then(
    () => null,
    (e: unknown) => e,
  );

describe("the three operations", () => {
  // The doubled slashes belong to the expected paths, as the client joins base URL and path
  // without tidying them. The last column is the request's whole log line: a bare class name, with
  // none of its values.
  it.each([
    ["login", login, "//login", '{"username":"ravi","password":"Pa55-wörd!"}', "LoginRequestBody"],
    ["note lookup", note, "/get-bill-details", '{"qrid":"DN240307"}', "QrCodeRequestBody"],
    ["line lookup", line, "//get-product-details", '{"qrid":" DN240307-1 "}', "QrCodeRequestBody"],
  ])(
    "sends the %s to its exact path and logs URL, request and answer",
    async (_name, operation, path, body, shown) => {
      answer(200, { messages: "Success" });
      await operation();
      expect(server.requests.at(-1)).toMatchObject({
        method: "POST",
        path,
        contentType: "application/json",
        body,
      });
      expect(logs.lines).toEqual([`${server.baseUrl}${path}`, shown, '{"messages":"Success"}']);
    },
  );

  // The login answer holds just `messages`, so the other members show their defaults: 0n for a
  // missing status, false for error and null for data.
  it("reads each answer with its own record", async () => {
    answer(200, { messages: "Success" });
    const loggedIn = await login();
    expect(loggedIn).toBeInstanceOf(LoginResultModel);
    expect(loggedIn).toMatchObject({ status: 0n, error: false, messages: "Success", data: null });

    answer(200, { status: 200, messages: "Success", details: headerJson, products: [productJson] });
    const found = await note();
    expect(found).toBeInstanceOf(BillDetailsModel);
    expect(found.products[0]?.itemCode).toBe("ALU-6063");

    answer(200, { status: 200, messages: "Success", details: lineJson });
    const foundLine = await line();
    expect(foundLine).toBeInstanceOf(ProductDetailsModel);
    expect(foundLine.details?.projectName).toBe("Harbour Tower");
  });

  it("never logs a password, neither the one sent nor the one answered", async () => {
    answer(200, {
      status: 200,
      messages: "Success",
      data: { id: "3", username: "ravi", password: "Pa55-wörd!", user_type: "driver", status: "active" },
    });
    const result = await login();
    // The caller still gets the password from the answer. It is left out of a copy made for the
    // log, so stripping it from the answer itself would break this.
    expect(result.data?.password).toBe("Pa55-wörd!");
    expect(logs.lines).toHaveLength(3);
    expect(logs.lines[2]).toContain('"username":"ravi"');
    for (const line of logs.lines) expect(line).not.toContain("Pa55");
  });
});

describe("a login's log never shows the password sent", () => {
  const loginWith = (password: string) =>
    client.fetchLoginData(new LoginRequestBody({ username: "ravi", password }));
  const secret = "Pa55-wörd!";

  // In the "joined anew" row the text starts with Pa55-Pa55-wörd!wörd!, and taking out the inner
  // password leaves Pa55-wörd! again, so a single pass is not enough. In the "across members" row
  // the password x","y matches the end of one value, the punctuation and the next member's name in
  // {"a":"x","y":1}; it shows up only in the rendered text, not in any single value.
  it.each<[string, string, unknown, string?]>([
    ["under another member name", secret, { messages: "Success", data: { pass: secret, pwd: [secret] } }],
    ["inside messages", secret, { messages: `Wrong password ${secret} for ravi` }],
    ["as a member name", secret, { messages: "Success", [secret]: true }],
    ["twice in one text, and joined anew by leaving one out", secret, { m: `Pa55-${secret}wörd!${secret}` }],
    ["escaped in the JSON text", 'q"w', { messages: 'q"w', echo: { value: 'q"w' } }],
    ["across members of the rendered text", 'x","y', { a: "x", y: 1 }],
    ["in a body that is not JSON", secret, `<html>bad password ${secret}</html>`, "text/html"],
  ])("echoed %s", async (_name, password, body, type = "application/json") => {
    answer(200, body, type);
    // The outcome does not matter here. The HTML row fails when the login is read, but its answer
    // has been logged by then.
    await failureOf(loginWith(password));
    expect(logs.lines).toHaveLength(3);
    for (const line of logs.lines) {
      expect(line).not.toContain(password);
      // The password as it looks inside JSON text, without the outer quotes: q"w becomes q\"w,
      // which the check above would miss.
      expect(line).not.toContain(JSON.stringify(password).slice(1, -1));
    }
  });

  // The offset is where the ten-character password starts, counted from the end of the shown part.
  // At -20 it lies wholly inside, at -6 six characters are inside and four outside, at -1 a single
  // one is inside, and at 0 and 5 it starts outside. The 100 trailing letters keep the text longer
  // than the shown part even after the password is left out.
  it.each([-20, -6, -1, 0, 5])(
    "echoed across the end of the shown part, at %i from it, not even half of it shows",
    async (offset) => {
      // The text begins {"m":" — six characters before the padding.
      const padding = "x".repeat(SHOWN_CHARACTERS - 6 + offset);
      answer(200, { m: `${padding}${secret}${"y".repeat(100)}` });
      await failureOf(loginWith(secret));
      const logged = logs.lines[2] ?? "";
      expect(logged).not.toContain("Pa55");
      expect(logged).toMatch(/… \(\d+ more characters not shown\)$/);
    },
  );
});

describe("no log line shows a password sent, in any spelling the app can foresee", () => {
  // The blank, ö, slash, question mark and plus are characters that URL encoding changes. In UTF-8
  // the secret has 13 bytes, one more than a multiple of three, so its base64 form ends in padding
  // and the row without padding is a different text.
  const secret = "Pa55 wörd/?+";
  const bytes = Buffer.from(secret, "utf8");
  const spellings: [string, string][] = [
    ["in capitals", secret.toUpperCase()],
    ["URL-encoded", encodeURIComponent(secret)],
    [
      "URL-encoded in small letters, a blank as +",
      encodeURIComponent(secret).toLowerCase().replaceAll("%20", "+"),
    ],
    ["in base64", bytes.toString("base64")],
    ["in base64 without padding", bytes.toString("base64").replace(/=+$/, "")],
    ["in base64url", bytes.toString("base64url")],
    ["in hex", bytes.toString("hex")],
    ["in hex capitals", bytes.toString("hex").toUpperCase()],
  ];

  it.each(spellings)("echoed %s, by the login's answer or a later lookup's", async (_case, spelled) => {
    answer(200, { messages: `Wrong password ${spelled} for ravi` });
    await failureOf(client.fetchLoginData(new LoginRequestBody({ username: "ravi", password: secret })));
    answer(200, { messages: "Success", details: { ...headerJson, ProjectName: `Site ${spelled}` } });
    await note();
    // Three lines from the login and three from the note lookup. The lookup sends no password
    // itself, so the one sent earlier has to stay withheld for later answers.
    expect(logs.lines).toHaveLength(6);
    for (const line of logs.lines) expect(line.toLowerCase()).not.toContain(spelled.toLowerCase());
    // The text around the secret must survive; dropping the whole line would also pass the check
    // above.
    expect(logs.lines[5]).toContain("Site ");
  });
});

describe("the log of one answer", () => {
  it("is cut between characters, never between the halves of one", async () => {
    // The text begins {"m":" — six characters before the padding; the emoji's halves straddle the cut.
    answer(200, { m: `${"x".repeat(SHOWN_CHARACTERS - 7)}😀${"y".repeat(10)}` });
    await failureOf(note());
    const logged = logs.lines[2] ?? "";
    // The emoji's first half would be the last shown character, so the cut has to move back by one
    // and the shown text ends in x. A lone half would make the string ill-formed.
    expect(logged.isWellFormed()).toBe(true);
    expect(logged).toMatch(/x… \(\d+ more characters not shown\)$/);
  });

  it("shows its first 64 K characters and how many more there were", async () => {
    const products = Array.from({ length: 2_000 }, (_, index) => ({
      ...productJson,
      LineIndex: String(index),
    }));
    const body = { status: 200, messages: "Success", details: headerJson, products };
    answer(200, body);
    await note();
    const whole = JSON.stringify(body);
    // Guards the test data: a body that fitted into the shown part would never be cut. For a text
    // of 200,000 characters the line would show 65,536 and report 134,464 more.
    expect(whole.length).toBeGreaterThan(2 * SHOWN_CHARACTERS);
    expect(logs.lines[2]).toBe(
      `${whole.slice(0, SHOWN_CHARACTERS)}… (${whole.length - SHOWN_CHARACTERS} more characters not shown)`,
    );
  });
});

describe("faults, left as they arose", () => {
  // The client rejects before the answer is printed, so just the URL and request lines are there.
  // The status is found in the failure's detail.
  it.each([400, 401, 404, 500])(
    "status %i fails with a transport failure; the error body is not read",
    async (status) => {
      answer(status, { status_code: status, status_message: "nope", success: false });
      const error = await failureOf(note());
      expect(error).toBeInstanceOf(HttpTransportError);
      expect((error as HttpTransportError).detail).toContain(String(status));
      expect(logs.lines).toHaveLength(2);
    },
  );

  it("a refused connection fails with a transport failure after two log lines", async () => {
    const offline = new GeneralRemoteDataSourceImpl(new HttpClient(), "http://127.0.0.1:1");
    expect(await failureOf(offline.fetchQrDetails(new QrCodeRequestBody({ qrid: "x" })))).toBeInstanceOf(
      HttpTransportError,
    );
    expect(logs.lines).toEqual(["http://127.0.0.1:1//get-product-details", "QrCodeRequestBody"]);
  });

  // The transport lets 201 through, but the data source takes 200 alone as success and reads any
  // other answer as an error body.
  it("status 201 with an error body fails with a ServerException carrying it", async () => {
    answer(201, { status_code: 201, status_message: "Code not found", success: false });
    const error = await failureOf(line());
    expect(error).toBeInstanceOf(ServerException);
    expect((error as ServerException).errorMessageModel).toMatchObject({
      statusCode: 201n,
      statusMessage: "Code not found",
      success: false,
    });
  });

  // Both ways on from the logged answer can end in a TypeError: reading the error body for a
  // status other than 200, and reading the record for 200. The HTML row shows that the declared
  // type decides, since its text would be valid JSON.
  it.each([
    [
      "201 with an error body lacking success",
      201,
      { status_code: 201, status_message: "x" },
      "application/json",
    ],
    ["201 with a list", 202, [], "application/json"],
    ["200 with an HTML page holding valid JSON", 200, '{"messages":"Success"}', "text/html"],
    ["200 with an empty JSON body", 200, "", "application/json"],
    ["200 with a JSON list", 200, [{ messages: "Success" }], "application/json"],
    ["200 with a member of the wrong type", 200, { status: "200" }, "application/json"],
  ])("status %s fails with a TypeError after three log lines", async (_name, status, body, type) => {
    answer(status, body, type);
    expect(await failureOf(note())).toBeInstanceOf(TypeError);
    expect(logs.lines).toHaveLength(3);
  });

  // Decoding fails ahead of any judgement on the status: even 404 and 500 give a null detail here,
  // whereas with a decodable body the detail names the status.
  it.each([200, 201, 404, 500])(
    "a body declared JSON that does not decode fails without a message under status %i, before the answer is logged",
    async (status) => {
      answer(status, "<html>", "application/json");
      const error = await failureOf(login());
      expect(error).toBeInstanceOf(HttpTransportError);
      expect((error as HttpTransportError).detail).toBeNull();
      expect(logs.lines).toHaveLength(2);
    },
  );
});
