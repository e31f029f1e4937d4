import { build, preview } from "vite";

/** Builds the app once and serves it on a free loopback port for every browser test. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  await build({ logLevel: "warn" });
  const server = await preview({
    preview: { host: "127.0.0.1", port: 0, strictPort: false },
    logLevel: "warn",
  });
  const url = server.resolvedUrls?.local[0];
  if (url === undefined) throw new Error("The preview server gave no address");
  process.env.APP_URL = url;
  return () => server.close();
}
