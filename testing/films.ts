import { composeFrame, type Grey, renderSymbol } from "../src/test/sample_frames";

/** A phone held upright films portrait frames; the preview then hides only a margin at two sides. */
const portrait = { width: 480, height: 720 } as const;

export const blankPortraitFrame = (): Grey => composeFrame([], {}, portrait.width, portrait.height);

/** `count` portrait frames of the code as a QR code in their middle, drifting slightly as in a hand-held camera. */
export async function heldCodeFrames(code: string, count = 3): Promise<Grey[]> {
  const symbol = await renderSymbol("qrcode", code);
  return Array.from({ length: count }, (_, i) =>
    composeFrame(
      [{ symbol, centerX: portrait.width / 2 + 2 * (i % 3), centerY: portrait.height / 2 }],
      {},
      portrait.width,
      portrait.height,
    ),
  );
}

/** Frames of the code held in front of the camera, as in a hand-held camera; blank frames for null. */
export async function cameraFrames(code: string | null): Promise<Grey[]> {
  return code === null ? [blankPortraitFrame(), blankPortraitFrame()] : heldCodeFrames(code);
}
