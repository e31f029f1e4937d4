/*
 * Sends malformed, oversized, misdirected and slow requests and checks that each is refused with
 * the right status, and that the service goes on answering afterwards. Most tests share one
 * service and one session cookie, made once before them. The time limit and login limit tests
 * start services of their own, since they need other settings.
 */
import { request } from "node:http";
import { connect } from "node:net";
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
let cookie: string;

beforeAll(async () => {
  service = await startService();
  cookie = await login(service.baseUrl);
});
afterAll(() => service.close());

/**
 * The status appears in the HTTP answer and twice in the body, and the message twice as well;
 * `toEqual` checks the complete body.
 */
function failure(status: number, message: string) {
  return {
    status,
    error: true,
    messages: message,
    status_code: status,
    status_message: message,
    success: false,
  };
}

const malformed = failure(400, "Malformed request");

describe("requests of the wrong shape", () => {
  it.each([
    ["not JSON", "{username: demo}"],
    ["cut short", '{"username": "demo", "password": '],
    ["empty", ""],
    ["a poisoned prototype", `{"__proto__": {"admin": true}, "username": "demo", "password": "x"}`],
    ["an array", JSON.stringify([{ username: "demo", password: DEMO_PASSWORD }])],
    ["a string", JSON.stringify("demo")],
    ["null", "null"],
    ["a number for the password", JSON.stringify({ username: "demo", password: 1234 })],
    ["no password", JSON.stringify({ username: "demo" })],
    ["a null user name", JSON.stringify({ username: null, password: DEMO_PASSWORD })],
    ["a user name past 256 characters", JSON.stringify({ username: "d".repeat(257), password: "x" })],
  ])("login with %s is answered 400", async (_case, body) => {
    const answer = await post(service.baseUrl, "//login", body);
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual(malformed);
    // A refused login must not open a session.
    expect(answer.headers.get("set-cookie")).toBeNull();
  });

  it.each([
    ["no qrid", {}],
    ["a numeric qrid", { qrid: 240301 }],
    ["a qrid list", { qrid: ["DN240301"] }],
    ["an array", [{ qrid: "DN240301" }]],
  ])("a lookup with %s is answered 400", async (_case, body) => {
    // The cookie matters: both lookups check the session before the body, so without it the answer
    // would be "not found" instead of 400.
    for (const path of ["/get-bill-details", "//get-product-details"]) {
      const answer = await post(service.baseUrl, path, body, { cookie });
      expect(answer.status).toBe(400);
      expect(answer.body).toEqual(malformed);
    }
  });

  it.each(["text/plain", "application/x-www-form-urlencoded"])(
    "a body sent as %s is answered 415, whatever it holds",
    async (contentType) => {
      // A valid login in everything but its content type, so the type alone causes the refusal.
      const body = JSON.stringify({ username: "demo", password: DEMO_PASSWORD });
      const answer = await post(service.baseUrl, "//login", body, { contentType });
      expect(answer.status).toBe(415);
      expect(answer.body).toEqual(failure(415, "Request must be application/json"));
    },
  );

  it("a body just under 16 KiB is read and one just over is answered 413", async () => {
    // Fills a valid lookup up to an exact size. The shell is 28 characters, so for 16384 the pad
    // is 16356. The text is plain ASCII, which makes its length equal its size in bytes.
    const padded = (size: number) => {
      const shell = JSON.stringify({ qrid: "DN240301", pad: "" });
      return JSON.stringify({ qrid: "DN240301", pad: "x".repeat(size - shell.length) });
    };
    expect(padded(16 * 1024)).toHaveLength(16 * 1024);
    // Exactly at the limit is still accepted; one byte more, below, is not.
    const under = await post(service.baseUrl, "/get-bill-details", padded(16 * 1024), { cookie });
    expect(under.status).toBe(200);
    const over = await post(service.baseUrl, "/get-bill-details", padded(16 * 1024 + 1), { cookie });
    expect(over.status).toBe(413);
    expect(over.body).toEqual(failure(413, "Request too large"));
  });

  it("a large body sent in chunks without a length is cut off at the limit", async () => {
    const { port } = new URL(service.baseUrl);
    const status = await new Promise<number>((resolve, reject) => {
      // Writing in pieces with no content-length header makes Node send the body chunked, so the
      // server cannot refuse it by a declared size and has to count what arrives.
      const req = request(
        {
          host: "127.0.0.1",
          port,
          path: "//login",
          method: "POST",
          headers: { "content-type": "application/json" },
        },
        (res) => {
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      );
      req.on("error", reject);
      // The first 8 KiB stay under the limit; the next 16 KiB take the total to about 24 KiB, past
      // it.
      req.write(`{"username": "${"a".repeat(8 * 1024)}`);
      req.end(`${"a".repeat(16 * 1024)}", "password": "x"}`);
    });
    expect(status).toBe(413);
  });

  it.each(["/../demo.sqlite", "/%2e%2e/demo.sqlite", "/assets/..%2f..%2fdemo.sqlite", "//demo.sqlite"])(
    "a path out of the app's folder (%s) finds nothing",
    async (path) => {
      // Sent raw because `fetch` would resolve the dot segments, plain or percent-encoded, before
      // sending, and the server would not see them.
      const answer = await rawRequest(service.baseUrl, { path });
      expect(answer.status).toBeGreaterThanOrEqual(400);
      // An SQLite database file begins with this text, so its absence shows that the file was not
      // sent.
      expect(answer.body).not.toContain("SQLite format");
    },
  );

  // Runs after the refusals above, on the same service.
  it("keeps serving after every refusal", async () => {
    const answer = await post(service.baseUrl, "/get-bill-details", { qrid: "DN240301" }, { cookie });
    expect(answer.status).toBe(200);
  });
});

describe("a body that trickles in", () => {
  const timeLimitMs = 300;
  // One byte every 50 ms makes 10 * 300 / 50 = 60 bytes, or 3 seconds of dripping against a limit
  // of 0.3.
  const dripEveryMs = 50;
  // Bytes enough to drip for ten times the limit: the loop ends by itself when nothing cuts it off.
  const dripBytes = (10 * timeLimitMs) / dripEveryMs;

  it("is cut off at the request time limit, however steadily its bytes come", async () => {
    const slow = await startService({ requestTimeLimitMs: timeLimitMs });
    try {
      const { hostname, port, host } = new URL(slow.baseUrl);
      const socket = connect(Number(port), hostname);
      let received = "";
      socket.setEncoding("latin1");
      socket.on("data", (chunk: string) => {
        received += chunk;
      });
      // Registered before anything is sent, so an early close is not missed.
      const closed = new Promise<void>((resolve) => socket.on("close", () => resolve()));
      await new Promise<void>((resolve) => socket.once("connect", () => resolve()));
      // Announces 120 bytes, twice what is dripped, so the body stays incomplete and only the time
      // limit can end the request.
      socket.write(
        `POST //login HTTP/1.1\r\nHost: ${host}\r\nContent-Type: application/json\r\n` +
          `Content-Length: ${dripBytes * 2}\r\n\r\n`,
      );
      const startedAt = performance.now();
      let sent = 0;
      const drip = setInterval(() => {
        if (sent === dripBytes || socket.destroyed) return clearInterval(drip);
        socket.write(" ");
        sent += 1;
      }, dripEveryMs);
      // Gives up after 62 * 50 = 3100 ms, just after the drip would have run out, so the test ends
      // even if the server keeps the connection.
      const outcome = await Promise.race([
        closed.then(() => "closed"),
        new Promise((resolve) => setTimeout(() => resolve("still open"), (dripBytes + 2) * dripEveryMs)),
      ]);
      clearInterval(drip);
      socket.destroy();
      expect(outcome).toBe("closed");
      expect(received).toMatch(/^HTTP\/1\.1 408 /);
      // Fewer than 60 bytes sent means that the cut came while bytes were still flowing, not after
      // a pause.
      expect(sent).toBeLessThan(dripBytes);
      // Under 900 ms leaves room for a slow machine and is still far below the 3 seconds of the
      // full drip.
      expect(performance.now() - startedAt).toBeLessThan(3 * timeLimitMs);
    } finally {
      await slow.close();
    }
  });
});

describe("the login attempt limit", () => {
  it("does not count successful logins against the address", async () => {
    // With both limits at 3, counting successes as failures would turn away one of the five logins
    // below.
    const limited = await startService({ loginLimit: { addressFailures: 3, accountFailures: 3 } });
    try {
      for (let count = 0; count < 5; count++) {
        expect(
          (await post(limited.baseUrl, "//login", { username: "demo", password: DEMO_PASSWORD })).status,
        ).toBe(200);
      }
    } finally {
      await limited.close();
    }
  });
});
