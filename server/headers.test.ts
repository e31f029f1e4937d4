/*
 * Checks the security and cache headers on answers of every kind, errors included, over HTTP and
 * HTTPS. The content security policy depends on a file that a build leaves in the service's dist
 * folder, so the tests write that file themselves and compute the policy they expect from the same
 * sources. One test then spells out the directives, so that the comparison does not rest on
 * `headerPolicy` alone. The HTTPS tests compare with the same `policy`, so their service must be
 * given the same scripts. A further service has its file rewritten and removed between requests.
 */
import { createHash } from "node:crypto";
import { rmSync, utimesSync, writeFileSync } from "node:fs";
import { request } from "node:https";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { headerPolicy, POLICY_SOURCES_FILE, type PolicySources } from "../build/content_security_policy";
import { inlineScriptSources } from "../build/inline_script_hashes";
import { selfSignedCertificate } from "./certificate";
import { DEMO_PASSWORD, login, type RunningService, startService } from "./testing/service_fixture";

/** What the build writes beside the page for these inline scripts, stamped `at` (seconds). */
function writeBuiltPolicy(
  running: RunningService,
  scripts: string[],
  at: number,
  serviceOrigin: string | null = null,
): PolicySources {
  const file = join(running.dir, "dist", POLICY_SOURCES_FILE);
  // The function reads a page's HTML, so each script is wrapped in an element of its own.
  const scriptSources = inlineScriptSources(scripts.map((script) => `<script>${script}</script>`).join(""));
  const sources = { scriptSources, serviceOrigin };
  writeFileSync(file, JSON.stringify(sources));
  // Sets the access and modification times, in seconds. Builds written within the same instant can
  // thus still differ in their time stamps.
  utimesSync(file, at, at);
  return sources;
}

/**
 * Their order matters: the hashes are expected in the policy in the order of the scripts.
 */
const BUILT_SCRIPTS = ["window.early=[]", 'import("/assets/home.js")'];

let service: RunningService;
let cookie: string;
let policy: string;

// The file goes into a folder that is known only once the service has started, so it is written to
// a service already running.
beforeAll(async () => {
  service = await startService();
  policy = headerPolicy(writeBuiltPolicy(service, BUILT_SCRIPTS, 1_000));
  cookie = await login(service.baseUrl);
});
afterAll(() => service.close());

interface Route {
  method: "GET" | "POST";
  path: string;
  body?: string;
  status: number;
  /**
   * Decides first: when true, `immutable` is not looked at. When both are unset, the answer must
   * be public with a max-age of 0.
   */
  noStore: boolean;
  /** Named by its content's hash, so kept by browsers without asking again. */
  immutable?: boolean;
}

const loginBody = JSON.stringify({ username: "demo", password: DEMO_PASSWORD });

/**
 * Besides ordinary answers, these cover failures at different stages: a path that cannot be
 * decoded ("zz" is not a hexadecimal escape), a body too large, malformed JSON, and no route at
 * all. Headers set only by the handlers would be missing on some of these. The oversized body is
 * not valid JSON either, yet 413 is expected, so its size must be judged before it is parsed.
 */
const routes: [string, Route][] = [
  ["the app's page", { method: "GET", path: "/", status: 200, noStore: false }],
  ["a script", { method: "GET", path: "/assets/app.js", status: 200, noStore: false }],
  [
    "a script named by its hash",
    { method: "GET", path: "/assets/home-Bx3_k9Qz.js", status: 200, noStore: false, immutable: true },
  ],
  [
    "the offline runtime named by its hash",
    { method: "GET", path: "/workbox-1a2b3c4d.js", status: 200, noStore: false, immutable: true },
  ],
  ["the service worker", { method: "GET", path: "/sw.js", status: 200, noStore: false }],
  ["the decoder's wasm", { method: "GET", path: "/assets/decoder.wasm", status: 200, noStore: false }],
  ["the labels page", { method: "GET", path: "/labels", status: 200, noStore: true }],
  ["an unknown page", { method: "GET", path: "/nothing-here", status: 404, noStore: true }],
  ["a login", { method: "POST", path: "//login", body: loginBody, status: 200, noStore: true }],
  [
    "a note",
    { method: "POST", path: "/get-bill-details", body: '{"qrid":"DN240301"}', status: 200, noStore: true },
  ],
  [
    "a line",
    {
      method: "POST",
      path: "//get-product-details",
      body: '{"qrid":"DN240301-1"}',
      status: 200,
      noStore: true,
    },
  ],
  [
    "an unknown code",
    { method: "POST", path: "/get-bill-details", body: '{"qrid":"X"}', status: 404, noStore: true },
  ],
  ["a malformed body", { method: "POST", path: "//login", body: "{", status: 400, noStore: true }],
  [
    "a body too large",
    { method: "POST", path: "//login", body: "x".repeat(20_000), status: 413, noStore: true },
  ],
  ["an unknown route", { method: "POST", path: "/login", body: loginBody, status: 404, noStore: true }],
  ["a path that does not decode", { method: "GET", path: "/%zz", status: 400, noStore: true }],
  [
    "a login path that does not decode",
    { method: "POST", path: "//login%zz", body: loginBody, status: 400, noStore: true },
  ],
];

describe("security headers", () => {
  it.each(routes)("are on %s", async (_name, route) => {
    // Only the routes with a body send the session cookie; the pages are fetched without one.
    const response = await fetch(`${service.baseUrl}${route.path}`, {
      method: route.method,
      headers: route.body === undefined ? {} : { "content-type": "application/json", cookie },
      body: route.body,
    });
    await response.arrayBuffer();
    // Shows that the case took the intended path before its headers are compared.
    expect(response.status).toBe(route.status);
    expect(response.headers.get("content-security-policy")).toBe(policy);
    expect(response.headers.get("x-content-type-options")).toBe("nosniff");
    expect(response.headers.get("referrer-policy")).toBe("no-referrer");
    expect(response.headers.get("permissions-policy")).toBe("camera=(self)");
    // This service speaks plain HTTP, where browsers ignore the header; the HTTPS tests below
    // expect it.
    expect(response.headers.get("strict-transport-security")).toBeNull();
    const cacheControl = response.headers.get("cache-control");
    // Three outcomes: nothing kept for no-store, a year without asking for names that change with
    // their content (31536000 / 86400 = 365 days), and a check with the service before each reuse
    // for the rest.
    if (route.noStore) expect(cacheControl).toBe("no-store");
    else if (route.immutable) expect(cacheControl).toBe("public, max-age=31536000, immutable");
    else expect(cacheControl).toBe("public, max-age=0");
    // Without this header browsers do not let scripts of other origins read the answers.
    expect(response.headers.get("access-control-allow-origin")).toBeNull();
  });

  it("hold the policy's directives", () => {
    // Directives are separated by "; ", and the first word of each is its name: "base-uri 'none'"
    // becomes the key "base-uri" with the value "'none'".
    const directives = Object.fromEntries(
      policy.split("; ").map((part) => [part.split(" ")[0], part.split(" ").slice(1).join(" ")]),
    );
    // The page's inline scripts, and only they, by the hashes of their exact texts.
    const hashes = BUILT_SCRIPTS.map(
      (script) => `'sha256-${createHash("sha256").update(script).digest("base64")}'`,
    );
    // The whole set is compared, so a directive added to the policy must be added here too.
    // 'wasm-unsafe-eval' lets the page compile WebAssembly without allowing JavaScript's `eval`.
    expect(directives).toEqual({
      "default-src": "'none'",
      "script-src": `'self' 'wasm-unsafe-eval' ${hashes.join(" ")}`,
      "worker-src": "'self'",
      "connect-src": "'self'",
      "img-src": "'self' data: blob:",
      "style-src": "'self' 'unsafe-inline'",
      "font-src": "'self'",
      "manifest-src": "'self'",
      "object-src": "'none'",
      "base-uri": "'none'",
      "frame-ancestors": "'none'",
      "form-action": "'self'",
    });
  });

  // Browsers compile WebAssembly from a stream only when it is served as application/wasm, and
  // with nosniff they refuse a script whose type is not a JavaScript one.
  it.each([
    ["/assets/decoder.wasm", "application/wasm"],
    ["/assets/app.js", "application/javascript; charset=utf-8"],
    ["/", "text/html; charset=utf-8"],
    ["/labels", "text/html; charset=utf-8"],
  ])("serve %s as %s", async (path, type) => {
    const response = await fetch(`${service.baseUrl}${path}`);
    await response.arrayBuffer();
    expect(response.headers.get("content-type")).toBe(type);
  });
});

/** A GET or POST over HTTPS that trusts exactly the service's own certificate. */
function httpsRequest(
  url: string,
  cert: string,
  body?: string,
  cookie?: string,
): Promise<{ status: number; headers: Record<string, string | string[] | undefined> }> {
  // The body decides both the method and the content type: without one the request is a GET.
  const headers: Record<string, string> = body === undefined ? {} : { "content-type": "application/json" };
  if (cookie !== undefined) headers.cookie = cookie;
  return new Promise((resolve, reject) => {
    // `ca` replaces the default authorities, so a self-signed certificate is accepted without
    // turning verification off.
    const req = request(url, { ca: cert, method: body === undefined ? "GET" : "POST", headers }, (res) => {
      // The body is thrown away but must be drained: "end" does not fire on a response nobody
      // reads, and the promise would never settle.
      res.resume();
      res.on("end", () => resolve({ status: res.statusCode ?? 0, headers: res.headers }));
    });
    // A refused connection or certificate ends up here, so the test fails at once instead of
    // hanging.
    req.on("error", reject);
    req.end(body);
  });
}

describe("under HTTPS", () => {
  let secure: RunningService;
  let cert: string;

  // The certificate comes first because both sides need it: the service to present it, the
  // requests to trust it.
  beforeAll(async () => {
    const certificate = await selfSignedCertificate([]);
    cert = certificate.cert;
    secure = await startService({ https: certificate });
    writeBuiltPolicy(secure, BUILT_SCRIPTS, 1_000);
  });
  afterAll(() => secure.close());

  it.each(["/", "/labels", "/nothing-here"])("%s carries HSTS besides the other headers", async (path) => {
    const answer = await httpsRequest(`${secure.baseUrl}${path}`, cert);
    // 365 days in seconds, expected on the 404 page as well as on the others.
    expect(answer.headers["strict-transport-security"]).toBe("max-age=31536000");
    expect(answer.headers["content-security-policy"]).toBe(policy);
  });

  it("sets the session and device cookies Secure, with the __Host- prefix, and reads the session back", async () => {
    const answer = await httpsRequest(`${secure.baseUrl}//login`, cert, loginBody);
    expect(answer.status).toBe(200);
    // Node gives `set-cookie` as an array, one entry for each cookie, with the session first as
    // over HTTP.
    const [setCookie, deviceCookie] = answer.headers["set-cookie"] as string[];
    // Browsers accept a name with the __Host- prefix only if the cookie is Secure, has Path=/ and
    // names no domain, which binds it to this host.
    expect(setCookie).toMatch(/^__Host-session=[A-Za-z0-9_-]{22}; /);
    expect(deviceCookie).toMatch(/^__Host-device=[A-Za-z0-9_-]{22}; /);
    for (const cookie of [setCookie, deviceCookie]) {
      // Only these attributes are required; others, such as Max-Age, may stand beside them.
      expect(cookie?.split("; ")).toEqual(
        expect.arrayContaining(["Secure", "HttpOnly", "SameSite=Strict", "Path=/"]),
      );
    }
    // Cuts off the attributes, leaving the `name=value` that a browser would send back.
    const session = setCookie?.split(";")[0] ?? "";
    const lookup = (sent: string) =>
      httpsRequest(`${secure.baseUrl}/get-bill-details`, cert, '{"qrid":"DN240301"}', sent);
    expect((await lookup(session)).status).toBe(200);
    // The same valid token under the plain name is refused, so over HTTPS the prefixed name alone
    // counts.
    expect((await lookup(session.replace("__Host-session=", "session="))).status).toBe(401);
  });
});

describe("the policy of the build being served", () => {
  // A service of its own, because these tests replace and delete the policy file that the shared
  // `policy` is compared against.
  let redeployed: RunningService;
  beforeAll(async () => {
    redeployed = await startService();
  });
  afterAll(() => redeployed.close());

  // Fetches the page anew on each call, so it shows the policy in force at that moment. The space
  // after the name keeps "script-src" from matching a longer name such as "script-src-elem".
  const directive = async (name: string) =>
    (await fetch(`${redeployed.baseUrl}/`)).headers
      .get("content-security-policy")
      ?.split("; ")
      .find((directive) => directive.startsWith(`${name} `));

  it("allows its inline scripts, a new build's from its first answer, none without a build", async () => {
    // No build has been written yet, so the policy falls back to its fixed sources and allows no
    // inline script.
    expect(await directive("script-src")).toBe("script-src 'self' 'wasm-unsafe-eval'");
    const first = writeBuiltPolicy(redeployed, ["first()"], 1_000).scriptSources;
    expect(await directive("script-src")).toBe(`script-src 'self' 'wasm-unsafe-eval' ${first.join(" ")}`);
    // The later stamp marks a new build. The hash of "first()" must be gone, not merely joined by
    // the two new ones.
    const second = writeBuiltPolicy(redeployed, ["second()", "third()"], 2_000).scriptSources;
    expect(await directive("script-src")).toBe(`script-src 'self' 'wasm-unsafe-eval' ${second.join(" ")}`);
    // With the file removed the hashes must go too, so the last build read may not live on in
    // memory.
    rmSync(join(redeployed.dir, "dist", POLICY_SOURCES_FILE));
    expect(await directive("script-src")).toBe("script-src 'self' 'wasm-unsafe-eval'");
  });

  it("lets the page reach the service its build names", async () => {
    // The test before this one left no policy file behind, so the page may reach only its own
    // origin.
    expect(await directive("connect-src")).toBe("connect-src 'self'");
    // No inline scripts this time, only a service origin; its default of null in the other calls
    // adds nothing to connect-src.
    writeBuiltPolicy(redeployed, [], 3_000, "https://notes.example.com");
    // The named origin is added beside 'self' and does not replace it.
    expect(await directive("connect-src")).toBe("connect-src 'self' https://notes.example.com");
  });
});
