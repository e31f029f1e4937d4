/*
 * Sends raw requests with chosen `Origin` headers to a running service and checks which CORS
 * headers come back. The first group starts the service with one allowed origin and covers
 * preflights, real answers, refusals and the app's own files; the second starts it with none and
 * expects no trace of CORS. Each group shares one service among its tests, started before them and
 * closed after.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PREFLIGHT_MAX_AGE_S } from "./cross_origin";
import {
  DEMO_PASSWORD,
  type RawAnswer,
  type RunningService,
  rawRequest,
  startService,
} from "./testing/service_fixture";

const APP_ORIGIN = "http://127.0.0.1:5173";
/**
 * Differs from the allowed origin by its port alone, which is enough to make it another origin.
 */
const OTHER_ORIGIN = "http://127.0.0.1:5174";
const ENDPOINTS = ["//login", "/get-bill-details", "//get-product-details"];
const CORS_HEADERS = [
  "access-control-allow-origin",
  "access-control-allow-credentials",
  "access-control-allow-methods",
  "access-control-allow-headers",
  "access-control-max-age",
];

/**
 * Keeps just the CORS headers that are present, so comparing with `{}` proves none was sent, and
 * comparing with a full object also fails on an extra one.
 */
const corsHeadersOf = (answer: RawAnswer) =>
  Object.fromEntries(
    CORS_HEADERS.flatMap((name) => (name in answer.headers ? [[name, answer.headers[name]]] : [])),
  );

/**
 * The `access-control-request-method` header is what marks an OPTIONS request as a preflight for
 * the service; the JSON content type is what makes a browser ask first.
 */
const preflight = (baseUrl: string, path: string, origin: string) =>
  rawRequest(baseUrl, {
    method: "OPTIONS",
    path,
    headers: {
      origin,
      "access-control-request-method": "POST",
      "access-control-request-headers": "content-type",
    },
  });

/**
 * Without a cookie the header is left out altogether instead of being sent empty.
 */
const postFrom = (baseUrl: string, path: string, origin: string, body: object, cookie?: string) =>
  rawRequest(baseUrl, {
    method: "POST",
    path,
    headers: { origin, "content-type": "application/json", ...(cookie === undefined ? {} : { cookie }) },
    body: JSON.stringify(body),
  });

describe("endpoints with an allowed origin", () => {
  let service: RunningService;
  beforeAll(async () => {
    service = await startService({ allowedOrigins: [APP_ORIGIN] });
  });
  afterAll(() => service.close());

  it.each(ENDPOINTS)("answer the allowed origin's preflight of %s", async (path) => {
    const answer = await preflight(service.baseUrl, path, APP_ORIGIN);
    expect(answer.status).toBe(204);
    expect(answer.body).toBe("");
    expect(corsHeadersOf(answer)).toEqual({
      "access-control-allow-origin": APP_ORIGIN,
      "access-control-allow-credentials": "true",
      "access-control-allow-methods": "POST",
      "access-control-allow-headers": "content-type",
      "access-control-max-age": String(PREFLIGHT_MAX_AGE_S),
    });
    expect(answer.headers.vary).toBe("Origin");
    expect(answer.headers["set-cookie"]).toBeUndefined();
  });

  // Three paths by three origins make nine cases. `null` is the text browsers send for an opaque
  // origin, and the upper-case one shows that origins are matched letter by letter.
  it.each(
    ENDPOINTS.flatMap((path) =>
      [OTHER_ORIGIN, "null", APP_ORIGIN.toUpperCase()].map((origin) => [path, origin]),
    ),
  )(
    "refuse another origin's preflight of %s, from %s, as an unknown route without CORS",
    async (path, origin) => {
      const answer = await preflight(service.baseUrl, path, origin);
      expect(answer.status).toBe(404);
      expect(corsHeadersOf(answer)).toEqual({});
      // `Vary` is set before the origin is looked up, so a refused origin gets it too; otherwise a
      // cache could hand this answer to the allowed one.
      expect(answer.headers.vary).toBe("Origin");
    },
  );

  it("let the allowed origin read a login and a lookup with the session it opened", async () => {
    const login = await postFrom(service.baseUrl, "//login", APP_ORIGIN, {
      username: "demo",
      password: DEMO_PASSWORD,
    });
    expect(login.status).toBe(200);
    // The methods, headers and max-age belong to the preflight alone, so the exact comparison
    // expects just these two on a real answer.
    expect(corsHeadersOf(login)).toEqual({
      "access-control-allow-origin": APP_ORIGIN,
      "access-control-allow-credentials": "true",
    });
    // The header may be absent, one string or an array; wrapping and flattening gives a plain
    // array in each case.
    const cookies = [login.headers["set-cookie"] ?? []].flat();
    // Same site, another port: the strictest cookie still goes with the app's requests.
    for (const cookie of cookies) expect(cookie).toContain("SameSite=Strict");
    // A browser returns only `name=value`, so everything from the first semicolon on, the
    // attributes, is cut off.
    const session = cookies.map((cookie) => cookie.split(";")[0]).join("; ");
    const lookup = await postFrom(
      service.baseUrl,
      "/get-bill-details",
      APP_ORIGIN,
      { qrid: "DN240301" },
      session,
    );
    expect(lookup.status).toBe(200);
    expect(lookup.headers["access-control-allow-origin"]).toBe(APP_ORIGIN);
    expect(lookup.headers.vary).toBe("Origin");
  });

  it("let the allowed origin read a refusal, and give another origin's no CORS header", async () => {
    const wrong = { username: "demo", password: "wrong" };
    const allowed = await postFrom(service.baseUrl, "//login", APP_ORIGIN, wrong);
    expect(allowed.status).toBe(401);
    expect(allowed.headers["access-control-allow-origin"]).toBe(APP_ORIGIN);
    // Sent without a cookie, hence the 401; what matters is that this origin's page could not read
    // even that.
    const other = await postFrom(service.baseUrl, "//get-product-details", OTHER_ORIGIN, {
      qrid: "DN240301-1",
    });
    expect(other.status).toBe(401);
    expect(corsHeadersOf(other)).toEqual({});
  });

  // `text/plain` needs no preflight, so a browser would send this from any page. The password is
  // the right one, which leaves the content type as the reason for the refusal, and no session may
  // be opened.
  it("still refuse a body that a page may send without a preflight", async () => {
    const answer = await rawRequest(service.baseUrl, {
      method: "POST",
      path: "//login",
      headers: { origin: OTHER_ORIGIN, "content-type": "text/plain" },
      body: JSON.stringify({ username: "demo", password: DEMO_PASSWORD }),
    });
    expect(answer.status).toBe(415);
    expect(answer.headers["set-cookie"]).toBeUndefined();
  });

  it("give the app's files no CORS header, the allowed origin's request included", async () => {
    const answer = await rawRequest(service.baseUrl, { path: "/", headers: { origin: APP_ORIGIN } });
    expect(answer.status).toBe(200);
    expect(corsHeadersOf(answer)).toEqual({});
    // The files' route is not marked `crossOrigin`, so the hook leaves it alone; `Vary` may be
    // absent or name something else, but not `Origin`.
    expect(answer.headers.vary ?? "").not.toContain("Origin");
  });
});

describe("endpoints without an allowed origin", () => {
  let service: RunningService;
  beforeAll(async () => {
    // With an empty list `addCrossOrigin` returns before adding its hook, so even `Vary` is
    // missing from the answers below.
    service = await startService();
  });
  afterAll(() => service.close());

  it.each(ENDPOINTS)("answer a preflight of %s as an unknown route, with no CORS header", async (path) => {
    const answer = await preflight(service.baseUrl, path, APP_ORIGIN);
    expect(answer.status).toBe(404);
    expect(corsHeadersOf(answer)).toEqual({});
    expect(answer.headers.vary).toBeUndefined();
  });
});
