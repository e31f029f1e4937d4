import { startInTempFolder } from "./temp_folder";
import { buildWithVite, type Preview, previewBuild } from "./vite_builds";

/** The page that hosts the app's scanner view alone, by its path under the served origin. */
export const SCANNER_HARNESS_PAGE = "testing/harness/scanner.html";

/**
 * Builds `pages` (paths under the checkout) into a temporary folder and serves them on a free loopback port;
 * `appConfig` as for `buildWithVite`.
 */
export function startHarnessServer(pages: readonly string[], appConfig: boolean): Promise<Preview> {
  return startInTempFolder("scanner-harness-", async (outDir) => {
    await buildWithVite({ outDir, pages, appConfig });
    return previewBuild({ outDir, appConfig });
  });
}
