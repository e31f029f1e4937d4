import { createServer } from "node:net";
import type { Readable } from "node:stream";
import { setTimeout as delay } from "node:timers/promises";
import { findExecutable } from "../../testing/executables";
import { TIME_ZONE } from "../support/expected_texts";
import { type Started, startProcess } from "./processes";

const START_LIMIT_MS = 10_000;

export interface WebKitServer {
  /** The WebDriver address of WebKitWebDriver. */
  readonly url: string;
  stop(): Promise<void>;
}

const install = "Debian: `sudo apt-get install webkit2gtk-driver xvfb`";

/**
 * Xvfb on a display it picks itself (`-displayfd` names it once it takes clients), so that tests running
 * side by side never share or steal one. Resolves the display and the running server.
 */
async function startDisplay(): Promise<{ display: string; server: Started }> {
  const xvfb = findExecutable({ setting: "XVFB_PATH", names: ["Xvfb"], install });
  const server = startProcess(xvfb, ["-displayfd", "3", "-screen", "0", "1280x1024x24", "-nolisten", "tcp"], {
    stdio: ["ignore", "ignore", "ignore", "pipe"],
  });
  try {
    const number = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error("Xvfb named no display in time")), START_LIMIT_MS);
      let text = "";
      (server.child.stdio[3] as Readable).on("data", (chunk: Buffer) => {
        text += chunk.toString();
        if (!text.includes("\n")) return;
        clearTimeout(timer);
        resolve(text.trim());
      });
      server.child.once("exit", (code) => reject(new Error(`Xvfb ended at start (${code})`)));
      server.child.once("error", reject);
    });
    return { display: `:${number}`, server };
  } catch (error) {
    await server.stop();
    throw error;
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === "object" && address !== null
          ? resolve(address.port)
          : reject(new Error("No port")),
      );
    });
  });
}

/** Resolves once the driver answers its status request; WebKitWebDriver tells nothing when it is ready. */
async function untilAnswering(url: string, driver: Started): Promise<void> {
  const deadline = Date.now() + START_LIMIT_MS;
  while (Date.now() < deadline) {
    if (driver.child.exitCode !== null)
      throw new Error(`WebKitWebDriver ended at start (${driver.child.exitCode})`);
    const answer = await fetch(`${url}/status`).catch(() => null);
    if (answer?.ok) return;
    await delay(50);
  }
  throw new Error(`WebKitWebDriver did not answer on ${url} within ${START_LIMIT_MS} ms`);
}

/** A display server and WebKitWebDriver on it, on a free loopback port; `stop` ends both and their browsers. */
export async function startWebKitServer(): Promise<WebKitServer> {
  const webDriver = findExecutable({ setting: "WEBKIT_WEBDRIVER_PATH", names: ["WebKitWebDriver"], install });
  const { display, server: xvfb } = await startDisplay();
  try {
    const port = await freePort();
    const url = `http://127.0.0.1:${port}`;
    const driver = startProcess(
      webDriver,
      [`--host=127.0.0.1`, `--port=${port}`, "--replace-on-new-session"],
      {
        env: { ...process.env, DISPLAY: display, TZ: TIME_ZONE },
      },
    );
    try {
      await untilAnswering(url, driver);
    } catch (error) {
      await driver.stop();
      throw error;
    }
    return {
      url,
      stop: async () => {
        await driver.stop();
        await xvfb.stop();
      },
    };
  } catch (error) {
    await xvfb.stop();
    throw error;
  }
}
