import preact from "@preact/preset-vite";
import { defineConfig, loadEnv, type Plugin } from "vite";
import { checkServiceBaseUrl } from "./src/config/service_base_url.ts";

/** The shell's Content Security Policy: no inline script, wasm for the decoder, requests to the service only. */
function contentSecurityPolicy(serviceOrigin: string | undefined): Plugin {
  const connect = ["'self'", serviceOrigin].filter(Boolean).join(" ");
  const policy = [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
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
    transformIndexHtml: () => [
      {
        tag: "meta",
        attrs: { "http-equiv": "Content-Security-Policy", content: policy },
        injectTo: "head-prepend",
      },
    ],
  };
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), "VITE_");
  const baseUrl = env.VITE_SERVICE_BASE_URL ? checkServiceBaseUrl(env.VITE_SERVICE_BASE_URL) : undefined;
  return {
    plugins: [preact(), contentSecurityPolicy(baseUrl)],
    build: { target: "es2022", sourcemap: true },
  };
});
