import { buildWithVite, previewBuild } from "../testing/vite_builds";

/** Builds the app once and serves it on a free loopback port for every browser test. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  await buildWithVite();
  const server = await previewBuild();
  process.env.APP_URL = server.url;
  return () => server.close();
}
