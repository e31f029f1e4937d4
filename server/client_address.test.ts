/*
 * Pins the key for the many spellings of an address: IPv4 stays whole, while IPv6 is cut to its
 * first four groups, without leading zeros, so that one network has one key.
 */
import { describe, expect, it } from "vitest";
import { clientKey } from "./client_address";

describe("clientKey", () => {
  // In "2001:db8::2:0:0:0:1" two groups stand before the gap and five after it, so a single zero
  // fills it and the network ends in 0:2.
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
