/** A rectangle of a camera frame, in the frame's own pixels. */
export interface FrameRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/**
 * The part of a `frameWidth` by `frameHeight` frame that a view of `viewWidth` by `viewHeight` shows with
 * `object-fit: cover` and the default centred position: the frame is scaled to fill the view and the
 * overflow on one axis is cut evenly from both sides. A view without a size yet shows, as far as the
 * scanner knows, the whole frame.
 */
export function visiblePart(
  frameWidth: number,
  frameHeight: number,
  viewWidth: number,
  viewHeight: number,
): FrameRect {
  const whole = { x: 0, y: 0, width: frameWidth, height: frameHeight };
  if (frameWidth <= 0 || frameHeight <= 0 || viewWidth <= 0 || viewHeight <= 0) return whole;
  // Compare the aspect ratios by cross-multiplying, so that a view of the frame's own shape crops nothing.
  if (viewWidth * frameHeight === viewHeight * frameWidth) return whole;
  if (viewWidth * frameHeight < viewHeight * frameWidth) {
    const width = Math.min(frameWidth, Math.max(1, Math.round((frameHeight * viewWidth) / viewHeight)));
    return { x: Math.floor((frameWidth - width) / 2), y: 0, width, height: frameHeight };
  }
  const height = Math.min(frameHeight, Math.max(1, Math.round((frameWidth * viewHeight) / viewWidth)));
  return { x: 0, y: Math.floor((frameHeight - height) / 2), width: frameWidth, height };
}
