import preact from "@preact/preset-vite";
import { defineConfig, loadEnv, type Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import {
  inlineScriptSources,
  SCRIPT_HASHES_FILE,
  type ScriptHashes,
} from "./src/build/inline_script_hashes.ts";
import { loginPrerender } from "./src/build/login_prerender.ts";
import { recentAssets } from "./src/build/recent_assets.ts";
import { checkServiceBaseUrl } from "./src/config/service_base_url.ts";

/**
 * The shell's Content Security Policy: no inline script but the page's own, by their hashes, taken from the
 * finished page; wasm for the decoder; requests to the service only.
 * The hashes of index.html's scripts go into a file beside it too, for the service's header.
 */
function contentSecurityPolicy(serviceOrigin: string | undefined): Plugin {
  const connect = ["'self'", serviceOrigin].filter(Boolean).join(" ");
  const policy = (scriptSources: string[]) =>
    [
      "default-src 'self'",
      ["script-src 'self' 'wasm-unsafe-eval'", ...scriptSources].join(" "),
      "worker-src 'self'",
      `connect-src ${connect}`,
      "img-src 'self' data: blob:",
      "style-src 'self' 'unsafe-inline'",
      "font-src 'self'",
      "object-src 'none'",
      "base-uri 'none'",
      "form-action 'self'",
    ].join("; ");
  return {
    name: "content-security-policy",
    apply: "build",
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        for (const output of Object.values(bundle)) {
          if (output.type !== "asset" || !output.fileName.endsWith(".html")) continue;
          const html = String(output.source);
          const scriptSources = inlineScriptSources(html);
          const meta = `<meta http-equiv="Content-Security-Policy" content="${policy(scriptSources).replaceAll("'", "&#39;")}">`;
          if (!/<head>/.test(html)) throw new Error(`${output.fileName} has no <head>`);
          output.source = html.replace(/<head>/, `<head>\n    ${meta}`);
          if (output.fileName === "index.html") {
            const hashes: ScriptHashes = { scriptSources };
            this.emitFile({
              type: "asset",
              fileName: SCRIPT_HASHES_FILE,
              source: `${JSON.stringify(hashes)}\n`,
            });
          }
        }
      },
    },
  };
}

const APP_COLOR = "#5BB142";

/**
 * The installable app: its manifest, and a worker that precaches the shell, the font and the decoder so
 * that the app opens without a network. The service's answers are never cached: login and lookups are
 * POSTs, which nothing here intercepts, and navigations to the labels page go to the network.
 */
function installableApp(precache: (url: string) => boolean): Plugin[] {
  return VitePWA({
    strategies: "generateSW",
    // A new version waits until every page of the old one is gone, and runs from the next start: a page in
    // use (a worker reading a note) is never reloaded under the user.
    registerType: "prompt",
    injectRegister: false,
    manifest: {
      id: "/",
      name: "Delivery Note Scanner",
      short_name: "DN Scanner",
      description: "Scan a delivery note's QR code and see the note or the note line",
      start_url: "/",
      scope: "/",
      display: "standalone",
      orientation: "portrait",
      theme_color: APP_COLOR,
      background_color: "#ffffff",
      icons: [
        { src: "icons/icon_192.png", sizes: "192x192", type: "image/png", purpose: "any" },
        { src: "icons/icon_512.png", sizes: "512x512", type: "image/png", purpose: "any" },
        { src: "icons/icon_maskable_512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
      ],
    },
    includeAssets: ["favicon.svg", "icons/apple_touch_icon_180.png"],
    workbox: {
      globPatterns: ["**/*.{html,js,css,woff2,wasm}"],
      globIgnores: ["**/*.map"],
      manifestTransforms: [async (entries) => ({ manifest: entries.filter(({ url }) => precache(url)) })],
      // Room for the decoder's wasm (about a megabyte) to grow: a file over the limit is left out silently.
      maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
      navigateFallback: "index.html",
      navigateFallbackDenylist: [/^\/labels(?:[/?#]|$)/],
      skipWaiting: false,
      // Only the first worker takes the open page in; a later one is not active while an old page stands.
      clientsClaim: true,
      sourcemap: false,
    },
  });
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), "VITE_");
  const baseUrl = env.VITE_SERVICE_BASE_URL ? checkServiceBaseUrl(env.VITE_SERVICE_BASE_URL) : undefined;
  const assets = recentAssets();
  return {
    plugins: [
      preact(),
      loginPrerender(),
      contentSecurityPolicy(baseUrl),
      assets.plugin,
      installableApp(assets.isCurrent),
    ],
    build: { target: "es2022" },
  };
});
