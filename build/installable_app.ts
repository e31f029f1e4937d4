import type { Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { appBarCss } from "../src/config/colors.ts";

const APP_DESCRIPTION = "Scan a delivery note's QR code and see the note or the note line";

/** The app's page says what it is, and colours the status bar before its script runs. */
export function pageMeta(): Plugin {
  return {
    name: "page-meta",
    transformIndexHtml: (html, context) =>
      context.path !== "/index.html"
        ? html
        : {
            html,
            tags: [
              { tag: "meta", attrs: { name: "description", content: APP_DESCRIPTION }, injectTo: "head" },
              { tag: "meta", attrs: { name: "theme-color", content: appBarCss }, injectTo: "head" },
            ],
          },
  };
}

/**
 * The installable app: its manifest, and a worker that precaches the shell, the font and the decoder so
 * that the app opens without a network. The service's answers are never cached: login and lookups are
 * POSTs, which nothing here intercepts, and navigations to the labels page go to the network.
 */
export function installableApp(precache: (url: string) => boolean): Plugin[] {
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
      description: APP_DESCRIPTION,
      start_url: "/",
      scope: "/",
      display: "standalone",
      theme_color: appBarCss,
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
