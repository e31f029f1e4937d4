import type { IncomingHttpHeaders } from "node:http";

const LOOPBACK_HOST_NAMES = ["localhost", "127.0.0.1", "[::1]"] as const;

export interface HostHeader {
  name: string;
  port: number | null;
}

/** An address or name as a Host header writes it: IPv6 addresses in brackets, lower case. */
export function hostName(address: string): string {
  const name = address.includes(":") && !address.startsWith("[") ? `[${address}]` : address;
  return name.toLowerCase();
}

/** The name and port of a Host header ("[::1]:8080" is "[::1]" and 8080), or null for anything else. */
export function readHostHeader(value: string | undefined): HostHeader | null {
  const match = /^(\[[0-9a-f:.]+\]|[a-z0-9](?:[a-z0-9.-]*[a-z0-9])?)(?::(\d{1,5}))?$/i.exec(value ?? "");
  if (match === null) return null;
  const [, name = "", port] = match;
  return { name: name.toLowerCase(), port: port === undefined ? null : Number(port) };
}

/** Whether a request carries more than one Host header; Node keeps only the first in `headers`. */
export function hasSeveralHosts(rawHeaders: readonly string[]): boolean {
  let count = 0;
  for (let index = 0; index < rawHeaders.length; index += 2) {
    if (rawHeaders[index]?.toLowerCase() === "host") count++;
  }
  return count > 1;
}

export interface HostCheckOptions {
  /** Names answered on the service's own port besides loopback's: the address it listens on, those it prints. */
  listenNames?: readonly string[];
  /** Names answered whatever port the header names, such as a reverse proxy's public name. */
  extraNames?: readonly string[];
  https: boolean;
}

/**
 * Whether a request was meant for this service. A page of another site whose name was made to resolve to
 * this machine (DNS rebinding) reaches the socket, but its requests carry that site's name in Host.
 */
export function hostCheck(
  options: HostCheckOptions,
): (headers: IncomingHttpHeaders, port: number | undefined) => boolean {
  const own = new Set([...LOOPBACK_HOST_NAMES, ...(options.listenNames ?? []).map(hostName)]);
  const extra = new Set((options.extraNames ?? []).map(hostName));
  const defaultPort = options.https ? 443 : 80;
  return (headers, port) => {
    const host = readHostHeader(headers.host);
    if (host === null) return false;
    if (extra.has(host.name)) return true;
    return own.has(host.name) && (host.port ?? defaultPort) === port;
  };
}
