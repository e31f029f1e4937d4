/**
 * The delivery-note service's base address, scheme and host without a trailing slash. Set with the
 * build (VITE_SERVICE_BASE_URL, checked by the build); unset, the app talks to the origin that served it.
 */
export const serviceBaseUrl: string =
  import.meta.env.VITE_SERVICE_BASE_URL || (globalThis.location?.origin ?? "");
