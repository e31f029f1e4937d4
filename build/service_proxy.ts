import type { ProxyOptions } from "vite";

/**
 * `npm run dev` serves the sources and passes the service's three requests on to a demo service already
 * running (`npm start`, or the address in DEV_SERVICE_URL), so that the page served by Vite can log in.
 */
export function serviceProxy(): Record<string, ProxyOptions> {
  const target = process.env.DEV_SERVICE_URL ?? "http://127.0.0.1:8080";
  const paths = ["//login", "/get-bill-details", "//get-product-details"];
  return Object.fromEntries(paths.map((path) => [path, { target, changeOrigin: true }]));
}
