import { join } from "node:path";
import { fileURLToPath } from "node:url";
import preact from "@preact/preset-vite";
import { build, type InlineConfig, type PluginOption, preview } from "vite";

export const projectRoot = fileURLToPath(new URL("..", import.meta.url));

export interface BuildOptions {
  /** The checkout to build; this one unless given. */
  readonly root?: string;
  /** Where the files go; the config's own folder (`dist/`) unless given, emptied first. */
  readonly outDir?: string;
  /** Pages to build in place of the app's, by their paths under `root`. */
  readonly pages?: readonly string[];
  /**
   * With the app's own Vite config (the default), so that the worker, the bundled wasm and the Content
   * Security Policy are those of the app; without it, plain Preact pages under no policy.
   */
  readonly appConfig?: boolean;
  /** Added to the config's own plugins. */
  readonly plugins?: readonly PluginOption[];
  /** The service's base address, as `VITE_SERVICE_BASE_URL=… npm run build` gives it. */
  readonly serviceBaseUrl?: string;
}

/** Runs `body` with the variable set as the build's environment gives it, and puts the old value back. */
async function withEnvironment(
  name: string,
  value: string | undefined,
  body: () => Promise<void>,
): Promise<void> {
  if (value === undefined) return body();
  const before = process.env[name];
  process.env[name] = value;
  try {
    await body();
  } finally {
    if (before === undefined) delete process.env[name];
    else process.env[name] = before;
  }
}

function configOf({ root = projectRoot, appConfig = true }: BuildOptions): InlineConfig {
  return appConfig
    ? { root, configFile: join(root, "vite.config.ts"), logLevel: "warn" }
    : { root, configFile: false, logLevel: "warn", plugins: [preact()] };
}

export async function buildWithVite(options: BuildOptions = {}): Promise<void> {
  const { root = projectRoot, outDir, pages, appConfig = true, plugins = [] } = options;
  const config = configOf(options);
  await withEnvironment("VITE_SERVICE_BASE_URL", options.serviceBaseUrl, () =>
    build({
      ...config,
      plugins: [...(config.plugins ?? []), ...plugins],
      build: {
        ...(outDir === undefined ? {} : { outDir, emptyOutDir: true }),
        ...(appConfig ? {} : { target: "es2022" }),
        ...(pages === undefined ? {} : { rolldownOptions: { input: pages.map((page) => join(root, page)) } }),
      },
    }).then(() => undefined),
  );
}

export interface Preview {
  /** The origin, with a trailing slash. */
  readonly url: string;
  close(): Promise<void>;
}

/** Vite's preview server for what `buildWithVite` built with the same options, on a free loopback port. */
export async function previewBuild(options: BuildOptions = {}): Promise<Preview> {
  const server = await preview({
    ...configOf(options),
    ...(options.outDir === undefined ? {} : { build: { outDir: options.outDir } }),
    preview: { host: "127.0.0.1", port: 0, strictPort: false },
  });
  const url = server.resolvedUrls?.local[0];
  if (url === undefined) {
    await server.close();
    throw new Error("The preview server gave no address");
  }
  return { url, close: () => server.close() };
}
