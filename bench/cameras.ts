import { chromium } from "@playwright/test";
import { launchWithCamera as launchCamera } from "../e2e/support/app_browser";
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

export type { AppBrowser as CameraBrowser } from "../e2e/support/app_browser";

/** Chromium whose fake camera, allowed without asking, plays `frames` at 30 frames a second. */
export const launchWithCamera = (frames: readonly Grey[]) => launchCamera(chromium, frames, framesPerSecond);
