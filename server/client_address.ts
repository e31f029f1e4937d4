import { BlockList, isIPv4, isIPv6 } from "node:net";

/** The eight 16-bit groups of an IPv6 address written in any of its forms, a dotted IPv4 tail included. */
function ipv6Groups(address: string): number[] {
  const [head = "", tail] = address.split("::");
  const words = (part: string | undefined) => (part === undefined || part === "" ? [] : part.split(":"));
  const expand = (parts: string[]) =>
    parts.flatMap((part) => {
      if (!part.includes(".")) return [Number.parseInt(part, 16)];
      const [a = 0, b = 0, c = 0, d = 0] = part.split(".").map(Number);
      return [(a << 8) | b, (c << 8) | d];
    });
  const left = expand(words(head));
  const right = expand(words(tail));
  return tail === undefined ? left : [...left, ...Array(8 - left.length - right.length).fill(0), ...right];
}

/**
 * The address alone, as a proxy or a socket may write it: without a port (`203.0.113.7:5123`,
 * `[2001:db8::1]:443`), brackets or zone, and an IPv4 address mapped into IPv6 in any spelling as the IPv4
 * address itself; null for what is no address.
 */
export function plainAddress(text: string): string | null {
  let address = text.trim();
  const bracketed = /^\[([^\]]+)\](?::\d{1,5})?$/.exec(address);
  if (bracketed?.[1] !== undefined) address = bracketed[1];
  else if (/^[\d.]+:\d{1,5}$/.test(address)) address = address.slice(0, address.lastIndexOf(":"));
  address = address.replace(/%.*$/, "");
  if (isIPv4(address)) return address;
  if (!isIPv6(address)) return null;
  const groups = ipv6Groups(address.toLowerCase());
  const isMapped = groups.slice(0, 5).every((group) => group === 0) && groups[5] === 0xffff;
  if (!isMapped) return groups.map((group) => group.toString(16)).join(":");
  const [high = 0, low = 0] = groups.slice(6);
  return [high >> 8, high & 0xff, low >> 8, low & 0xff].join(".");
}

/**
 * The client that the login limits and the hashing queue count: an IPv4 address, or the /64 network of an
 * IPv6 address, since one subscriber is commonly given a whole /64 and can pick any address in it.
 */
export function clientKey(ip: string): string {
  const address = plainAddress(ip);
  if (address === null) return ip;
  if (isIPv4(address)) return address;
  return `${address.split(":").slice(0, 4).join(":")}::/64`;
}

/**
 * Whether an address, in any of the spellings `plainAddress` reads, is one of the trusted proxies (addresses
 * or ranges such as `10.0.0.0/8`).
 */
export function trustedProxyCheck(proxies: readonly string[]): (address: string) => boolean {
  const trusted = new BlockList();
  for (const proxy of proxies) {
    const [address = "", prefix] = proxy.split("/");
    const plain = plainAddress(address) ?? address;
    const type = isIPv4(plain) ? "ipv4" : "ipv6";
    if (prefix === undefined) trusted.addAddress(plain, type);
    else trusted.addSubnet(plain, Number(prefix), type);
  }
  return (address) => {
    const plain = plainAddress(address);
    return plain !== null && trusted.check(plain, isIPv4(plain) ? "ipv4" : "ipv6");
  };
}
