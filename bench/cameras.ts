import { chromium } from "@playwright/test";
import type { Grey } from "../src/test/sample_frames";
import { launchWithCamera as launchCamera } from "../testing/app_browser";
import { blankPortraitFrame, heldCodeFrames } from "../testing/films";
import { clutter } from "./clutter";

const framesPerSecond = 30;

/** What a fake camera films, played in a loop at 30 frames a second. */
export const films = {
  /** Half a second of a blank sheet, then a second of the code: the code's first frame is clear to see. */
  blankThenCode: async (code: string) => [
    ...Array.from({ length: framesPerSecond / 2 }, blankPortraitFrame),
    ...(await heldCodeFrames(code, framesPerSecond)),
  ],
  /** The code from the first frame on. */
  code: (code: string) => heldCodeFrames(code),
  /** A desk without any code. */
  desk: async () => [clutter(), clutter()],
};

/** Chromium whose fake camera, allowed without asking, plays `frames` at 30 frames a second. */
export const launchWithCamera = (frames: readonly Grey[]) => launchCamera(chromium, frames, framesPerSecond);
