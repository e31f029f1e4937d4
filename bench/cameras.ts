import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, chromium } from "@playwright/test";
import { chromiumArgs, findChromium } from "../e2e/chromium";
import { writeY4m } from "../e2e/support/y4m";
import { composeFrame, type Grey, renderSymbol } from "../src/test/sample_frames";
import { clutter } from "./clutter";

const framesPerSecond = 30;

/** The code as a QR code drifting slightly from frame to frame, as in a hand-held camera. */
async function codeFrames(code: string, count: number): Promise<Grey[]> {
  const symbol = await renderSymbol("qrcode", code);
  return Array.from({ length: count }, (_, i) =>
    composeFrame([{ symbol, centerX: 360 + 2 * (i % 3), centerY: 240 }]),
  );
}

/** What a fake camera films, played in a loop at 30 frames a second. */
export const films = {
  /** Half a second of a blank sheet, then a second of the code: the code's first frame is clear to see. */
  blankThenCode: async (code: string) => [
    ...Array.from({ length: framesPerSecond / 2 }, () => composeFrame([])),
    ...(await codeFrames(code, framesPerSecond)),
  ],
  /** The code from the first frame on. */
  code: (code: string) => codeFrames(code, 3),
  /** A desk without any code. */
  desk: async () => [clutter(), clutter()],
};

export interface CameraBrowser {
  readonly browser: Browser;
  close(): Promise<void>;
}

/** Chromium whose fake camera, allowed without asking, plays `frames`. */
export async function launchWithCamera(frames: readonly Grey[]): Promise<CameraBrowser> {
  const folder = mkdtempSync(join(tmpdir(), "bench-camera-"));
  try {
    const video = join(folder, "camera.y4m");
    writeY4m(video, frames, framesPerSecond);
    const browser = await chromium.launch({
      executablePath: findChromium(),
      args: [
        ...chromiumArgs,
        "--use-fake-ui-for-media-stream",
        "--use-fake-device-for-media-stream",
        `--use-file-for-fake-video-capture=${video}`,
      ],
    });
    return {
      browser,
      close: async () => {
        await browser.close();
        rmSync(folder, { recursive: true, force: true });
      },
    };
  } catch (error) {
    rmSync(folder, { recursive: true, force: true });
    throw error;
  }
}
