/*
 * Puts together the app's Vite set-up for builds and the dev server. The service address is read
 * from the environment once and handed to both the login prerender and the content security
 * policy, so the two work from the same value.
 */
import preact from "@preact/preset-vite";
import { defineConfig, loadEnv } from "vite";
import { buildInputs } from "./build/build_inputs.ts";
import { devServer } from "./build/dev_server.ts";
import { inlineEntry } from "./build/inline_entry.ts";
import { installableApp, pageMeta } from "./build/installable_app.ts";
import { loginPrerender } from "./build/login_prerender.ts";
import { contentSecurityPolicy } from "./build/page_policy.ts";
import { recentAssets } from "./build/recent_assets.ts";
import { checkServiceBaseUrl } from "./src/config/service_base_url.ts";

export default defineConfig(({ mode }) => {
  // Variables already in the process environment win over those in `.env` files, so the address
  // `buildWithVite` sets takes effect here; the files are looked up in the working directory,
  // whatever `root` is.
  const env = loadEnv(mode, process.cwd(), "VITE_");
  // An unset or empty address skips the check and becomes null.
  const baseUrl = env.VITE_SERVICE_BASE_URL ? checkServiceBaseUrl(env.VITE_SERVICE_BASE_URL) : null;
  // Made once per config call, so that `installableApp` asks the same object whose plugin runs in
  // this build.
  const assets = recentAssets();
  const inputs = buildInputs();
  return {
    plugins: [
      preact(),
      pageMeta(),
      loginPrerender(baseUrl),
      ...inlineEntry(),
      contentSecurityPolicy(baseUrl),
      assets.plugin,
      installableApp(assets.isCurrent),
      inputs.page,
    ],
    worker: { plugins: () => [inputs.worker()] },
    build: { target: "es2022" },
    server: devServer(),
    // Found on the first visit instead, the late ones would make Vite optimise them then and reload the page.
    optimizeDeps: {
      include: ["preact", "preact/hooks", "lucide-preact", "lossless-json", "sonner", "zxing-wasm/reader"],
    },
  };
});
