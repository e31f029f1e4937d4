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

/** The cookie that tells a phone that has logged in before from any other; named as the session's is. */
export function deviceCookieName(secure: boolean): string {
  return secure ? "__Host-device" : "device";
}

interface CookieOptions {
  secure: boolean;
  maxAgeMs: number;
}

export const sessionCookie = (token: string, options: CookieOptions) =>
  privateCookie(sessionCookieName(options.secure), token, options);

export const deviceCookie = (token: string, options: CookieOptions) =>
  privateCookie(deviceCookieName(options.secure), token, options);

function privateCookie(name: string, token: string, options: CookieOptions): string {
  const attributes = [
    `${name}=${token}`,
    "Path=/",
    `Max-Age=${Math.floor(options.maxAgeMs / 1000)}`,
    "HttpOnly",
    "SameSite=Strict",
  ];
  if (options.secure) attributes.push("Secure");
  return attributes.join("; ");
}
