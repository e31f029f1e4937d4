import { buildWithVite } from "../../testing/vite_builds";

/** Builds the app once for every engine's tests; each test serves it from its own demo service. */
export default async function globalSetup(): Promise<void> {
  await buildWithVite();
}
