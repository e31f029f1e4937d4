const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/;

/**
 * Checks a service base address given to the build: scheme and host (and port), no path and no
 * trailing slash, since request paths are appended to it as they stand. Plain http is accepted only
 * for loopback, so a password never crosses a network unencrypted. Returns the address or throws.
 */
export function checkServiceBaseUrl(value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`VITE_SERVICE_BASE_URL is not an address: "${value}"`);
  }
  const secure = url.protocol === "https:" || (url.protocol === "http:" && LOOPBACK.test(url.hostname));
  if (!secure)
    throw new Error(
      `VITE_SERVICE_BASE_URL must start with https:// (plain http only on loopback): "${value}"`,
    );
  if (value !== url.origin) {
    throw new Error(
      `VITE_SERVICE_BASE_URL must be scheme and host only, without a path or trailing slash: "${value}"`,
    );
  }
  return value;
}
