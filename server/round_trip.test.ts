/*
 * Runs the app's own data source against a real service, so that what the service sends and what
 * the client's models read are checked together. One service, started before the first test,
 * answers all of them, while each test gets its own log capture, cookie jar and client. The cookie
 * a login sets reaches later requests through the jar put in place of the global fetch. A lookup
 * that should succeed therefore needs a login first in the same test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { DateTime } from "../src/platform/datetime";
import { HttpClient, HttpTransportError } from "../src/platform/http";
import { type CapturedLogs, captureLogs } from "../src/test/log_capture";
import { GeneralRemoteDataSourceImpl } from "../src/ui/data/datasource/general_remote_data_source";
import { BillDetailsModel } from "../src/ui/data/models/billDetails_model";
import { LoginResultModel } from "../src/ui/data/models/login_model";
import { ProductDetailsModel } from "../src/ui/data/models/productDetails_model";
import { Product } from "../src/ui/domain/entities/billDetailsResult";
import { Data } from "../src/ui/domain/entities/login_entity";
import { LoginRequestBody } from "../src/ui/domain/entities/parameters/login_parameter";
import { QrCodeRequestBody } from "../src/ui/domain/entities/parameters/qrCodeParameter";
import { Details as LineDetails } from "../src/ui/domain/entities/qrCodeProductEntity";
import { DEMO_PASSWORD, type RunningService, startService } from "./testing/service_fixture";

/**
 * Node's fetch keeps no cookies; a browser does. This jar stands in for the browser's: it keeps the
 * cookies that answers set and sends them back on later requests, nothing more.
 */
function installCookieJar(): () => void {
  const original = globalThis.fetch;
  const jar = new Map<string, string>();
  globalThis.fetch = async (input, init) => {
    const headers = new Headers(init?.headers);
    if (jar.size > 0) headers.set("cookie", [...jar].map(([name, value]) => `${name}=${value}`).join("; "));
    const response = await original(input, { ...init, headers });
    // Only the name and value are kept: "a=b; Path=/" is stored as a with value b. A later cookie
    // of the same name replaces the earlier one, and expiry is not applied.
    for (const setCookie of response.headers.getSetCookie()) {
      const [pair = ""] = setCookie.split(";");
      // Splits at the first "=", so a value that itself contains "=" stays whole.
      const split = pair.indexOf("=");
      jar.set(pair.slice(0, split), pair.slice(split + 1));
    }
    return response;
  };
  // Puts back the fetch found at install. It has to run before the next install, or that one would
  // wrap this jar and send its old cookies too.
  return () => {
    globalThis.fetch = original;
  };
}

let service: RunningService;
let logs: CapturedLogs;
let uninstallJar: () => void;
let client: GeneralRemoteDataSourceImpl;

beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());
beforeEach(() => {
  logs = captureLogs();
  uninstallJar = installCookieJar();
  // The jar is new and empty here, so each test starts logged out even though the service is
  // shared.
  client = new GeneralRemoteDataSourceImpl(new HttpClient(), service.baseUrl);
});
afterEach(() => {
  uninstallJar();
  logs.restore();
});

const loginAs = (username: string, password: string) =>
  client.fetchLoginData(new LoginRequestBody({ username, password }));
const note = (qrid: string) => client.fetchQrBillDetails(new QrCodeRequestBody({ qrid }));
const line = (qrid: string) => client.fetchQrDetails(new QrCodeRequestBody({ qrid }));

describe("the app's own client against the service", () => {
  it("logs in and reads the user record, with an empty password", async () => {
    const result = await loginAs("demo", DEMO_PASSWORD);
    expect(result).toBeInstanceOf(LoginResultModel);
    expect(result.messages).toBe("Success");
    // The model holds the status as a bigint; a plain 200 would not pass toBe.
    expect(result.status).toBe(200n);
    expect(result.data).toEqual(
      new Data({ id: "1", username: "demo", password: "", userType: "Driver", status: "Active" }),
    );
    expect(logs.lines.join("\n")).not.toContain(DEMO_PASSWORD);
  });

  it("reads a note whose date has a zone, which has not departed, with a line without notes", async () => {
    await loginAs("demo", DEMO_PASSWORD);
    const result = await note("DN240305");
    expect(result).toBeInstanceOf(BillDetailsModel);
    expect(result.messages).toBe("Success");
    const details = result.details;
    expect(details?.dlNo).toBe("DN240305");
    expect(details?.date?.isUtc).toBe(true);
    // The seed has 06:45 at offset +05:30, which is 01:15 in UTC.
    expect(details?.date?.equals(DateTime.tryParse("2024-03-05T01:15:00Z"))).toBe(true);
    expect(details?.departureTime).toBeNull();
    expect(details?.importedFileName).toBe("DN240305.csv");
    expect(result.products).toHaveLength(6);
    expect(result.products.every((product) => product instanceof Product)).toBe(true);
    // Widths stay text with their leading zeros, and the products come in the order of the seed's
    // lines.
    expect(result.products.map((product) => product.width)).toEqual([
      "0120",
      "0012",
      "0048",
      "0100",
      "0080",
      "0006",
    ]);
    expect(result.products[2]?.notes).toBeNull();
    expect(result.products[0]?.notes).toBe("Boxes of 50");
  });

  it("reads a note whose dates have no zone as local times", async () => {
    await loginAs("supervisor", DEMO_PASSWORD);
    const details = (await note("DN240302")).details;
    // The expected value is parsed from the same zoneless text, so the check holds in whatever
    // time zone the tests run.
    expect(details?.date?.isUtc).toBe(false);
    expect(details?.date?.equals(DateTime.tryParse("2024-03-02 09:30:00"))).toBe(true);
    expect(details?.importedFileName).toBeNull();
  });

  it("reads a line with its project", async () => {
    await loginAs("demo", DEMO_PASSWORD);
    // A line's code is the note number, a hyphen and the line's position from 1: this is the third
    // line of DN240301. The product and project come from the note's header.
    const result = await line("DN240301-3");
    expect(result).toBeInstanceOf(ProductDetailsModel);
    expect(result.messages).toBe("Success");
    expect(result.details).toBeInstanceOf(LineDetails);
    expect(result.details).toMatchObject({
      lineIndex: "3",
      itemCode: "ALU-ANG-40",
      width: "0040",
      qty: "40",
      product: "Aluminium profiles",
      projectCode: "PRJ-1042",
      projectName: "Harbour Tower",
    });
  });

  it.each([
    ["a wrong password", () => loginAs("demo", "nope")],
    ["an unknown note", async () => (await loginAs("demo", DEMO_PASSWORD)) && note("DN999999")],
    ["an unknown line", async () => (await loginAs("demo", DEMO_PASSWORD)) && line("DN240301-9")],
    ["a note lookup before any login", () => note("DN240301")],
    ["a line lookup before any login", () => line("DN240301-1")],
  ])("fails with a transport failure on %s", async (_case, run) => {
    await expect(run()).rejects.toBeInstanceOf(HttpTransportError);
  });
});
