/*
 * Checks what parseCliOptions makes of an argument list and an environment, and which values it
 * refuses by throwing. Each call goes through one helper that passes a fixed root and, unless told
 * otherwise, an empty environment, so a DEMO_PASSWORD set in the shell is not passed on to it.
 */
import { describe, expect, it } from "vitest";
import { parseCliOptions } from "./cli_options";

const parse = (args: string[], env: NodeJS.ProcessEnv = {}) => parseCliOptions(args, env, "/repo");

describe("parseCliOptions", () => {
  it("defaults to loopback port 8080, HTTP, data/demo.sqlite and the built-in sample password", () => {
    // Compares the whole object, so a new option with a default has to be added here too.
    expect(parse([])).toEqual({
      port: 8080,
      host: "127.0.0.1",
      dbPath: "/repo/data/demo.sqlite",
      https: false,
      allowedHosts: [],
      trustedProxies: [],
      allowedOrigins: [],
      demoPassword: "demo-pass-2024",
      help: false,
    });
  });

  it("takes the port, the database, the host with HTTPS and the password setting", () => {
    // Port 0 is a real value (the system picks a free port) and must not be taken for a missing
    // one. The host here is not loopback, so --https has to go with it.
    const options = parse(["--port", "0", "--db", "/tmp/x.sqlite", "--host", "0.0.0.0", "--https"], {
      DEMO_PASSWORD: "from-env",
    });
    expect(options).toMatchObject({ port: 0, dbPath: "/tmp/x.sqlite", host: "0.0.0.0", https: true });
    expect(options.demoPassword).toBe("from-env");
  });

  it("falls back to the default password when DEMO_PASSWORD is empty", () => {
    expect(parse([], { DEMO_PASSWORD: "" }).demoPassword).toBe("demo-pass-2024");
  });

  // 65536 is one above the highest port. The empty text needs its own refusal, because Number("")
  // is 0, a port that is accepted.
  it.each([["-1"], ["65536"], ["80.5"], ["http"], [""]])("refuses the port %j", (port) => {
    expect(() => parse(["--port", port])).toThrow(/--port/);
  });

  it.each([["0.0.0.0"], ["192.168.1.20"], ["::"]])("refuses the host %s without --https", (host) => {
    expect(() => parse(["--host", host])).toThrow("needs --https");
  });

  it.each([["localhost"], ["127.0.0.2"], ["::1"]])("serves the loopback host %s over plain HTTP", (host) => {
    expect(parse(["--host", host]).host).toBe(host);
  });

  it("takes each name that --allow-host adds", () => {
    // A repeated option adds to the list in the order given, and an IPv6 address keeps its
    // brackets.
    expect(parse(["--allow-host", "notes.example.com", "--allow-host", "[fe80::1]"]).allowedHosts).toEqual([
      "notes.example.com",
      "[fe80::1]",
    ]);
  });

  it.each([["notes.example.com:8443"], ["https://notes.example.com"], ["notes.example.com/"], [""]])(
    "refuses --allow-host %j, which is no host name",
    (name) => {
      expect(() => parse(["--allow-host", name])).toThrow("--allow-host takes a host name without a port");
    },
  );

  it("takes each proxy that --trust-proxy names, an address or a range", () => {
    const args = [
      "--trust-proxy",
      "10.0.0.5",
      "--trust-proxy",
      "fd00::/8",
      "--trust-proxy",
      "192.168.0.0/16",
    ];
    expect(parse(args).trustedProxies).toEqual(["10.0.0.5", "fd00::/8", "192.168.0.0/16"]);
  });

  // The prefixes are one past the longest possible, 32 bits for IPv4 and 128 for IPv6; "10.0.0/8"
  // has only three of the four parts.
  it.each([["proxy.example.com"], ["10.0.0.0/33"], ["fd00::/129"], ["10.0.0.5/8/8"], ["10.0.0/8"], [""]])(
    "refuses --trust-proxy %j, which is no address or range",
    (proxy) => {
      expect(() => parse(["--trust-proxy", proxy])).toThrow("--trust-proxy takes an IP address or a range");
    },
  );

  it("takes each origin that --allow-origin names, exactly as a browser writes it", () => {
    // Plain http passes for these loopback hosts; the refusals below show that other hosts need
    // https.
    const origins = [
      "https://app.example.com",
      "https://app.example.com:8443",
      "http://127.0.0.1:5173",
      "http://localhost:5173",
      "http://[::1]:5173",
    ];
    const args = origins.flatMap((origin) => ["--allow-origin", origin]);
    expect(parse(args).allowedOrigins).toEqual(origins);
  });

  // A browser sends the host in lower case, without a path, and leaves out a scheme's default
  // port, so ":443" after https could never equal an Origin header.
  const NOT_AS_SENT = "must be scheme, host and port only, as a browser sends it: https://app.example.com";
  it.each([
    ["*", "is a wildcard"],
    ["https://*.example.com", "is a wildcard"],
    ["null", "is not an origin"],
    ["app.example.com", "is not an origin"],
    ["", "is not an origin"],
    ["http://app.example.com", "must start with https://"],
    ["http://192.168.1.20:5173", "must start with https://"],
    ["ftp://app.example.com", "must start with https://"],
    ["https://app.example.com/", NOT_AS_SENT],
    ["https://app.example.com/app", NOT_AS_SENT],
    ["https://App.Example.com", NOT_AS_SENT],
    ["https://app.example.com:443", NOT_AS_SENT],
    ["https://user@app.example.com", NOT_AS_SENT],
    ["https://app.example.com?x=1", NOT_AS_SENT],
  ])("refuses --allow-origin %j: it %s", (origin, message) => {
    // A good origin goes first, so the check has to cover every value given, and the message must
    // quote the one refused.
    const args = ["--allow-origin", "https://app.example.com", "--allow-origin", origin];
    expect(() => parse(args)).toThrow(`--allow-origin ${JSON.stringify(origin)} ${message}`);
  });

  it("refuses an unknown option", () => {
    expect(() => parse(["--demo-password", "x"])).toThrow();
  });
});
