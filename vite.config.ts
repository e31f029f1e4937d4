import preact from "@preact/preset-vite";
import { defineConfig, loadEnv, type Plugin, type ProxyOptions } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { metaPolicy, POLICY_SOURCES_FILE, type PolicySources } from "./src/build/content_security_policy.ts";
import { inlineScriptSources } from "./src/build/inline_script_hashes.ts";
import { loginPrerender } from "./src/build/login_prerender.ts";
import { recentAssets } from "./src/build/recent_assets.ts";
import { checkServiceBaseUrl } from "./src/config/service_base_url.ts";

/**
 * Puts the policy in each page as a meta tag, with the hashes of its inline scripts taken from the finished
 * page, and writes what index.html's allows beside it for the service's header.
 */
function contentSecurityPolicy(serviceOrigin: string | null): Plugin {
  return {
    name: "content-security-policy",
    apply: "build",
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        for (const output of Object.values(bundle)) {
          if (output.type !== "asset" || !output.fileName.endsWith(".html")) continue;
          const html = String(output.source);
          const sources: PolicySources = { scriptSources: inlineScriptSources(html), serviceOrigin };
          const meta = `<meta http-equiv="Content-Security-Policy" content="${metaPolicy(sources).replaceAll("'", "&#39;")}">`;
          if (!/<head>/.test(html)) throw new Error(`${output.fileName} has no <head>`);
          output.source = html.replace(/<head>/, `<head>\n    ${meta}`);
          if (output.fileName === "index.html") {
            this.emitFile({
              type: "asset",
              fileName: POLICY_SOURCES_FILE,
              source: `${JSON.stringify(sources)}\n`,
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

/**
 * `npm run dev` serves the sources and passes the service's three requests on to a demo service already
 * running (`npm start`, or the address in DEV_SERVICE_URL), so that the page served by Vite can log in.
 */
function serviceProxy(): Record<string, ProxyOptions> {
  const target = process.env.DEV_SERVICE_URL ?? "http://127.0.0.1:8080";
  const paths = ["//login", "/get-bill-details", "//get-product-details"];
  return Object.fromEntries(paths.map((path) => [path, { target, changeOrigin: true }]));
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), "VITE_");
  const baseUrl = env.VITE_SERVICE_BASE_URL ? checkServiceBaseUrl(env.VITE_SERVICE_BASE_URL) : null;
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
    server: { host: "127.0.0.1", proxy: serviceProxy() },
  };
});
