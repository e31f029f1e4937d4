import { cpSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { RETIRED_FILE, type Retired } from "../../build/recent_assets";
import { type DemoService, startDemoService } from "../../testing/demo_service";
import { withTempFolder } from "../../testing/temp_folder";
import { buildWithVite } from "../../testing/vite_builds";
import { type FaultProxy, startFaultProxy } from "./fault_proxy";

const builtApp = fileURLToPath(new URL("../../dist/", import.meta.url));

/** The custom property that the rebuild's page style sets on the root, so that a test sees whose styles apply. */
const NEXT_BUILD_STYLE = "--next-build";

/**
 * A rebuild in which every chunk has a new name and the app's style sheet a rule more, built into the served
 * folder as a deploy does.
 */
export const deployRebuild = (folder: string) =>
  buildWithVite({
    outDir: folder,
    plugins: [
      { name: "next-build", augmentChunkHash: () => "next" },
      {
        name: "next-build-style",
        enforce: "pre",
        transform: (code, id) =>
          id.endsWith("/src/app.css") ? `${code}\n:root{${NEXT_BUILD_STYLE}:1}` : null,
      },
    ],
  });

/** Whether the page's styles are the rebuild's. */
export const nextBuildStyled = () =>
  getComputedStyle(document.documentElement).getPropertyValue("--next-build").trim() === "1";

/** What a host that keeps nothing of a replaced build would leave. */
export function dropReplacedFiles(folder: string): void {
  const retired = JSON.parse(readFileSync(join(folder, RETIRED_FILE), "utf8")) as Retired;
  if (Object.keys(retired).length === 0) throw new Error("The rebuild kept no file of the build before");
  for (const file of Object.keys(retired)) rmSync(join(folder, file));
}

/** The path of the served build's own chunk (not one kept of a build before) whose name starts with `name`. */
export function chunkPath(folder: string, name: string): RegExp {
  const retired = JSON.parse(readFileSync(join(folder, RETIRED_FILE), "utf8")) as Retired;
  const file = readdirSync(join(folder, "assets")).find(
    (entry) =>
      entry.startsWith(`${name}-`) && entry.endsWith(".js") && retired[`assets/${entry}`] === undefined,
  );
  if (file === undefined) throw new Error(`No ${name} chunk in ${folder}`);
  return new RegExp(`^/assets/${file.replace(/[.-]/g, "\\$&")}$`);
}

/** A build from a clean checkout, as most deploy pipelines make it: nothing of the build before stays. */
export async function deployOnDroppingHost(folder: string): Promise<void> {
  await deployRebuild(folder);
  dropReplacedFiles(folder);
}

export interface Deployed {
  readonly service: DemoService;
  /** The served build's folder, which a test deploys into. */
  readonly folder: string;
  /** In front of the service: the origin the browser opens. */
  readonly proxy: FaultProxy;
}

/** Runs `body` with a copy of the built app served by a demo service of its own, behind a fault proxy. */
function withDeployedApp(body: (deployed: Deployed) => Promise<void>): Promise<void> {
  return withTempFolder("app-e2e-deploy-", async (folder) => {
    cpSync(builtApp, folder, { recursive: true });
    const service = await startDemoService({ distDir: folder });
    const proxy = await startFaultProxy(service.url);
    try {
      await body({ service, folder, proxy });
    } finally {
      await proxy.close();
      await service.close();
    }
  });
}

/** The fixture `deployed`: for each test, a copy of the built app of its own, which the test may deploy into. */
export const deployedApp = {
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's dependencies from this pattern.
  deployed: async ({}, use: (deployed: Deployed) => Promise<void>) => {
    await withDeployedApp(use);
  },
};

export const serviceWorkerScript = /^\/sw\.js$/;
export const loginRequest = /^\/\/login$/;
