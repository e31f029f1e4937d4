import type { ServerOptions } from "vite";
import { serviceProxy } from "./service_proxy.ts";

// What the page loads: the sources, the static files and the dependencies. Nothing else of the checkout,
// least of all the demo database with its password hashes, is answered.
const APP_FILES = ["index.html", "src", "public", "assets", "node_modules"];

/**
 * `npm run dev`: on loopback, the app's own files only, no answer to another origin, and the service's
 * requests passed on to the demo service.
 */
export function devServer(): ServerOptions {
  return {
    host: "127.0.0.1",
    cors: false,
    fs: {
      strict: true,
      allow: APP_FILES,
      deny: [".env", ".env.*", "*.{crt,pem}", "**/.git/**", "**/data/**", "*.sqlite*"],
    },
    proxy: serviceProxy(),
  };
}
