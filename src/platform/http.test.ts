/*
 * Runs HttpClient against a local server and checks what `post` returns or how it fails. Each test
 * sets `server.reply` to script the answer, then posts; a failure is judged by the error's
 * `detail`, which is null when a JSON body does not decode and a message otherwise. One server
 * serves the whole run, so `reply` and the growing `requests` list carry over from test to test,
 * and a test that posts to it sets its own reply first. The cases for `credentialsFor` only
 * compare addresses and send nothing.
 */
import { createServer } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { send, startTestServer, type TestServer } from "../test/http_server";
import { credentialsFor, DEFAULT_MAX_ANSWER_BYTES, HttpClient, HttpTransportError } from "./http";
import { encodeJson } from "./json";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const client = new HttpClient();
/**
 * The address is put together at the call, not here, because `server` is assigned only once
 * `beforeAll` has run.
 */
const post = (body: Parameters<HttpClient["post"]>[1] = { a: 1n }) =>
  client.post(`${server.baseUrl}/echo`, body, "application/json");

/**
 * Turns a rejection into a value to inspect. A request that succeeds yields null, so the instance
 * check fails the test instead of letting an unexpected success pass.
 */
async function transportFailure(request: Promise<unknown>): Promise<HttpTransportError> {
  const error = await request.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(HttpTransportError);
  return error as HttpTransportError;
}

describe("HttpClient.post", () => {
  it("sends compact UTF-8 JSON with the given content type", async () => {
    server.reply = (_req, res) => send(res, 200, "application/json", "{}");
    await client.post(`${server.baseUrl}/x`, { name: "Zoë 😀", n: 10n }, "application/json");
    expect(server.requests.at(-1)).toMatchObject({
      method: "POST",
      contentType: "application/json",
      body: '{"name":"Zoë 😀","n":10}',
    });
  });

  // Compared through `encodeJson`, so the number's spelling counts: 1.0 must not come back as 1.
  // The upper-case type shows that case is ignored and that a `+json` suffix is enough; the last
  // row shows an empty JSON body becoming null.
  it.each([
    ["application/json", '{"a":1.0}', '{"a":1.0}'],
    ["application/json; charset=utf-8", "[1,2]", "[1,2]"],
    ["text/json", '"x"', '"x"'],
    ["application/problem+json", '{"p":true}', '{"p":true}'],
    ["APPLICATION/VND.API+JSON", "null", "null"],
    ["application/json", "", "null"],
  ])("decodes a %s body %j", async (type, body, decoded) => {
    server.reply = (_req, res) => send(res, 200, type, body);
    const answer = await post();
    expect(answer.status).toBe(200);
    expect(encodeJson(answer.data)).toBe(decoded);
  });

  it.each([
    ["text/html", '{"looks":"like json"}'],
    ["text/plain", "plain"],
    [null, "no type"],
    ["application/jsonx", "{}"],
  ])("keeps a %s body as text", async (type, body) => {
    server.reply = (_req, res) => send(res, 200, type, body);
    expect((await post()).data).toBe(body);
  });

  // A refused status does not win here: a body that claims to be JSON is decoded before the status
  // is reported, so the decoding failure, with its null detail, comes first even under 404 or 500.
  it.each([200, 201, 300, 404, 500])(
    "fails without a message for invalid JSON under status %i",
    async (status) => {
      server.reply = (_req, res) => send(res, status, "application/problem+json", "{not json");
      expect((await transportFailure(post())).detail).toBeNull();
    },
  );

  it.each([200, 404])(
    "fails without a message for a JSON body that is not UTF-8 under status %i",
    async (status) => {
      // A JSON string of one byte, 0xff, which never occurs in UTF-8. The quotes around it are
      // valid, so only the encoding can make the decoding fail.
      server.reply = (_req, res) =>
        res.writeHead(status, { "content-type": "application/json" }).end(Buffer.from([0x22, 0xff, 0x22]));
      expect((await transportFailure(post())).detail).toBeNull();
    },
  );

  // The counterpart of the null-detail cases: each body here either decodes (the empty one to
  // null) or is not declared as JSON and so is never parsed, which leaves the status as the fault.
  // "{not json" as text/html therefore reports 404.
  it.each([
    [300, "application/json", '{"status_code":1,"status_message":"m","success":false}'],
    [399, "application/json", ""],
    [400, "application/json", "[]"],
    [404, "text/html", "{not json"],
    [500, null, "{not json"],
    [503, "text/plain", "Service Unavailable"],
  ])("fails with a message for status %i with a %s body %j", async (status, type, body) => {
    server.reply = (_req, res) => send(res, status, type, body);
    const error = await transportFailure(post());
    expect(error.detail).toContain(String(status));
  });

  it("passes statuses 201 to 299 on to the caller", async () => {
    server.reply = (_req, res) => send(res, 299, "application/json", "{}");
    expect((await post()).status).toBe(299);
  });

  it("fails with a message when the connection is refused", async () => {
    // Port 0 lets the system pick a free port. Closing the probe, and waiting for that, leaves a
    // port on which nothing listens, so the connection is refused.
    const probe = createServer();
    await new Promise<void>((resolve) => probe.listen(0, "127.0.0.1", resolve));
    const { port } = probe.address() as { port: number };
    await new Promise((resolve) => probe.close(resolve));
    const error = await transportFailure(client.post(`http://127.0.0.1:${port}/x`, {}, "application/json"));
    expect(error.detail).toMatch(/Connection failed/);
  });

  it("fails with a message when the connection breaks mid-answer", async () => {
    server.reply = (_req, res) => {
      // Promises 100 bytes, sends 11 and cuts the socket. Whether the fetch or the reading of the
      // body rejects, `post` reports both as a failed connection, since its own timer has not
      // fired.
      res.writeHead(200, { "content-type": "application/json", "content-length": "100" });
      res.write('{"partial":');
      res.socket?.destroy();
    };
    expect((await transportFailure(post())).detail).toMatch(/Connection failed/);
  });

  it("gives up on a server that never answers", async () => {
    // Leaves the request open without an answer, so only the client's 100 ms timer can end it; the
    // aborted signal is what tells a time-out from a connection fault.
    server.reply = () => undefined;
    const impatient = new HttpClient({ timeoutMs: 100 });
    const error = await transportFailure(impatient.post(`${server.baseUrl}/silent`, {}, "application/json"));
    expect(error.detail).toMatch(/No answer within 100 ms/);
  });
});

describe("HttpClient.post against a redirect", () => {
  it.each([301, 302, 303, 307, 308])("fails on a %i and never asks where it points", async (status) => {
    server.reply = (req, res) => {
      // The target would answer with success, so a client that followed the redirect would resolve
      // and fail the test, besides leaving "/elsewhere" among the recorded paths.
      if (req.path === "/elsewhere") send(res, 200, "application/json", '{"messages":"Success"}');
      else res.writeHead(status, { location: "/elsewhere", "content-type": "application/json" }).end("{}");
    };
    const before = server.requests.length;
    await transportFailure(client.post(`${server.baseUrl}/moved`, {}, "application/json"));
    // A request of an earlier test may arrive late: only these two paths tell.
    const paths = server.requests.slice(before).map((request) => request.path);
    expect(paths.filter((path) => path === "/moved" || path === "/elsewhere")).toEqual(["/moved"]);
  });
});

describe("HttpClient.post with a large answer", () => {
  const limit = 256 * 1024;
  const capped = new HttpClient({ maxAnswerBytes: limit, timeoutMs: 10_000 });
  const postCapped = () => capped.post(`${server.baseUrl}/big`, {}, "application/json");
  // A JSON string of exactly `bytes` bytes: the two quotes count, and each x is one byte. For the
  // limit of 262144 the decoded text has 262142 characters.
  const jsonOf = (bytes: number) => `"${"x".repeat(bytes - 2)}"`;

  // The two rows reach different checks in `readBody`: a declared length is compared up front,
  // while without one the count of arriving bytes decides. Both refuse only what is greater than
  // the limit, so an answer equal to it passes.
  it.each([
    ["with its length declared", true],
    ["sent in chunks of unknown length", false],
  ])("reads an answer of exactly the limit %s", async (_name, declared) => {
    server.reply = (_req, res) => {
      res.writeHead(200, {
        "content-type": "application/json",
        ...(declared ? { "content-length": String(limit) } : {}),
      });
      res.end(jsonOf(limit));
    };
    expect(((await postCapped()).data as string).length).toBe(limit - 2);
  });

  it("refuses a declared length over the default limit of 8 MB before reading a byte", async () => {
    let written = false;
    server.reply = (_req, res) => {
      res.writeHead(200, {
        "content-type": "application/json",
        "content-length": String(DEFAULT_MAX_ANSWER_BYTES + 1),
      });
      // Sends the headers by themselves, so the client sees the declared 8388609 bytes while no
      // body has been written. `unref` keeps the pending timer from holding the process open.
      res.flushHeaders();
      // The body would follow only later: the refusal must not wait for it.
      setTimeout(() => {
        written = true;
        if (!res.destroyed) res.end(jsonOf(DEFAULT_MAX_ANSWER_BYTES + 1));
      }, 5_000).unref();
    };
    const error = await transportFailure(client.post(`${server.baseUrl}/big`, {}, "application/json"));
    expect(error.detail).toMatch(/over 8388608 bytes/);
    // Still false only if the client gave up before the five seconds were over, on the header
    // alone.
    expect(written).toBe(false);
  });

  /** Writes chunks as fast as the client takes them, up to `most` bytes; resolves with how many it wrote. */
  const endlessAnswer = (most: number, status: number) =>
    new Promise<number>((resolve) => {
      server.reply = (_req, res) => {
        res.writeHead(status, { "content-type": "application/json" });
        const chunk = Buffer.alloc(16 * 1024, "x");
        let sent = 0;
        res.write('"');
        const pump = () => {
          // Writes until the response's buffer is full, then waits for "drain", so the count
          // follows what the client takes in. Without that pause the loop would run to `most` at
          // once and say nothing about when the client stopped.
          while (sent < most && !res.destroyed) {
            sent += chunk.length;
            if (!res.write(chunk)) return void res.once("drain", pump);
          }
          if (!res.destroyed) res.end('"');
        };
        // Fires when the client drops the connection as well as after a complete answer, so the
        // count is delivered either way.
        res.on("close", () => resolve(sent));
        pump();
      };
    });

  // Under 500 the size message is expected, not the status: a refused answer of a JSON type is
  // read too, and the limit is passed before the status is reported.
  it.each([200, 500])(
    "ends a never-ending answer under status %i soon after the limit, without reading on",
    async (status) => {
      // Must come before the request, as it installs the reply; the promise is awaited only after
      // the client has failed.
      const written = endlessAnswer(64 * 1024 * 1024, status);
      const error = await transportFailure(postCapped());
      expect(error.detail).toMatch(new RegExp(`over ${limit} bytes`));
      // What the sockets of both ends hold is all that may pass the limit.
      expect(await written).toBeLessThan(limit + 8 * 1024 * 1024);
    },
  );
});

// Origins match on scheme, host and port together. Port 443 is the default of https and so makes
// no difference, while 8081 against 8080, or http against https, does. A relative address resolves
// against the page, and without a page the answer is "same-origin".
describe("credentialsFor", () => {
  it.each([
    ["http://127.0.0.1:8080//login", "http://127.0.0.1:8080", "same-origin"],
    ["/get-bill-details", "https://notes.example.com", "same-origin"],
    ["https://notes.example.com/get-bill-details", "https://notes.example.com", "same-origin"],
    ["https://notes.example.com:443//login", "https://notes.example.com", "same-origin"],
    ["http://127.0.0.1:8081//login", "http://127.0.0.1:8080", "include"],
    ["https://notes.example.com//login", "https://app.example.com", "include"],
    ["https://notes.example.com//login", "http://notes.example.com", "include"],
    ["http://127.0.0.1:8080//login", undefined, "same-origin"],
  ] as const)("a request to %s from a page of %s goes %s", (url, page, credentials) => {
    expect(credentialsFor(url, page)).toBe(credentials);
  });
});
