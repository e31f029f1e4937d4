/*
 * Pins down that the many spellings of one address end in one result, whether that is the key a
 * client is counted by, its plain form or the verdict on a proxy. Each table row holds a label for
 * the test's name, the input and the expected result.
 */
import { describe, expect, it } from "vitest";
import { clientKey, plainAddress, trustedProxyCheck } from "./client_address";

describe("clientKey", () => {
  // Expected keys are the first four groups without leading zeros. In `2001:db8::2:0:0:0:1` seven
  // groups are written, so `::` stands for a single zero and the network is `2001:db8:0:2`.
  it.each([
    ["an IPv4 address", "203.0.113.7", "203.0.113.7"],
    ["an IPv4 address mapped into IPv6", "::ffff:203.0.113.7", "203.0.113.7"],
    ["an IPv6 address", "2001:db8:1:2:3:4:5:6", "2001:db8:1:2::/64"],
    ["another address of the same /64", "2001:0db8:0001:0002:ffff::1", "2001:db8:1:2::/64"],
    ["an address written with leading zeros", "2001:0DB8:0000:0002::", "2001:db8:0:2::/64"],
    ["an address compressed inside its network", "2001:db8::2:0:0:0:1", "2001:db8:0:2::/64"],
    ["an address with a zone", "fe80::1%eth0", "fe80:0:0:0::/64"],
    ["IPv6 loopback", "::1", "0:0:0:0::/64"],
    ["an address with an IPv4 tail", "64:ff9b:1::198.51.100.1", "64:ff9b:1:0::/64"],
  ])("keys %s by its client", (_case, ip, key) => {
    expect(clientKey(ip)).toBe(key);
  });

  it("tells apart the /64 networks next to each other", () => {
    expect(clientKey("2001:db8:1:2::1")).not.toBe(clientKey("2001:db8:1:3::1"));
  });
});

describe("plainAddress", () => {
  // IPv6 results have all eight groups written out, never `::`. In the hexadecimal row `cb00` is
  // 203.0 and `7107` is 113.7.
  it.each([
    ["an IPv4 address with a port", "203.0.113.7:5123", "203.0.113.7"],
    ["an IPv6 address in brackets with a port", "[2001:db8::1]:443", "2001:db8:0:0:0:0:0:1"],
    ["an IPv6 address in brackets", "[2001:db8::1]", "2001:db8:0:0:0:0:0:1"],
    ["a mapped IPv4 address in capitals", "::FFFF:203.0.113.7", "203.0.113.7"],
    ["a mapped IPv4 address in hexadecimal", "::ffff:cb00:7107", "203.0.113.7"],
    ["a mapped IPv4 address written out", "0:0:0:0:0:ffff:203.0.113.7", "203.0.113.7"],
    ["a mapped IPv4 address in brackets with a port", "[::ffff:203.0.113.7]:8443", "203.0.113.7"],
    ["blanks around it", " 203.0.113.7 ", "203.0.113.7"],
    ["a name", "proxy.example", null],
    ["an IPv6 address with a port but no brackets", "2001:db8::1:443x", null],
  ])("reads %s", (_case, text, address) => {
    expect(plainAddress(text)).toBe(address);
  });

  it("gives every spelling of one client the same key", () => {
    const spellings = ["203.0.113.7", "203.0.113.7:1", "[::ffff:203.0.113.7]:2", "::ffff:cb00:7107"];
    // A set drops duplicates, so equality with a one-element set proves that all four spellings
    // gave this key.
    expect(new Set(spellings.map(clientKey))).toEqual(new Set(["203.0.113.7"]));
  });
});

describe("trustedProxyCheck", () => {
  it.each([
    ["the address itself", "10.1.2.3", true],
    ["it with a port", "10.1.2.3:8080", true],
    ["it mapped into IPv6", "::ffff:10.1.2.3", true],
    ["an address in the range", "192.168.4.20", true],
    ["an IPv6 address in the range", "[2001:db8::9]:443", true],
    ["an address outside", "10.1.2.4", false],
    ["no address", "unknown", false],
  ])("trusts %s: %s", (_case, address, trusted) => {
    const isTrusted = trustedProxyCheck(["10.1.2.3", "192.168.0.0/16", "2001:db8::/32"]);
    expect(isTrusted(address)).toBe(trusted);
  });
});
