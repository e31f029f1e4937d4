/** The session cookie's name; under HTTPS the "__Host-" prefix makes browsers refuse it without Secure or with a Domain. */
export function sessionCookieName(secure: boolean): string {
  return secure ? "__Host-session" : "session";
}

/** The value of one cookie from a Cookie header, or undefined. */
export function readCookie(header: string | undefined, name: string): string | undefined {
  if (header === undefined) return undefined;
  for (const pair of header.split(";")) {
    const split = pair.indexOf("=");
    if (split >= 0 && pair.slice(0, split).trim() === name) return pair.slice(split + 1).trim();
  }
  return undefined;
}

export function sessionCookie(token: string, options: { secure: boolean; maxAgeMs: number }): string {
  const attributes = [
    `${sessionCookieName(options.secure)}=${token}`,
    "Path=/",
    `Max-Age=${Math.floor(options.maxAgeMs / 1000)}`,
    "HttpOnly",
    "SameSite=Strict",
  ];
  if (options.secure) attributes.push("Secure");
  return attributes.join("; ");
}
