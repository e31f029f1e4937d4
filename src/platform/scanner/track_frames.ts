import type { FrameRect } from "./preview_crop";

/** What the session reads of a frame taken from the camera's track; a `VideoFrame` in the browser. */
export type TrackFrame = Pick<VideoFrame, "displayWidth" | "displayHeight" | "visibleRect" | "close"> & {
  /** Newer browsers describe a frame that is shown turned or mirrored, rather than turning its pixels. */
  readonly rotation?: number;
  readonly flip?: boolean;
};

interface ProcessorInit {
  readonly track: MediaStreamTrack;
  readonly maxBufferSize?: number;
}

type TrackProcessor = new (init: ProcessorInit) => { readonly readable: ReadableStream<VideoFrame> };

/** The camera's frames as they arrive, read from a copy of its track that `stop` ends. */
export interface TrackFrames {
  readonly frames: ReadableStream<VideoFrame>;
  stop(): void;
}

/**
 * The camera's frames as they arrive, where the page can read a track (`MediaStreamTrackProcessor`), or
 * null. A frame read so reaches the decoder without waiting for the preview to present it and without being
 * drawn again on the page. They are read from a copy of the track, so that ending the reading cannot end the
 * preview; the copy holds the camera until it is stopped.
 */
export function trackFrames(stream: MediaStream): TrackFrames | null {
  const Processor = (globalThis as { MediaStreamTrackProcessor?: TrackProcessor }).MediaStreamTrackProcessor;
  const track = stream.getVideoTracks()[0];
  if (Processor === undefined || track === undefined) return null;
  const copy = track.clone();
  try {
    // Only the newest frame waits while the page is busy: an older one is of no use.
    return { frames: new Processor({ track: copy, maxBufferSize: 1 }).readable, stop: () => copy.stop() };
  } catch {
    copy.stop();
    return null;
  }
}

/** Whether the frame's pixels stand as the preview shows them; a turned or mirrored one is read from the preview. */
export function isUpright(frame: TrackFrame): boolean {
  return (frame.rotation ?? 0) === 0 && frame.flip !== true;
}

/**
 * `part` of the frame as shown, as a rectangle of its stored pixels that a cropped `VideoFrame` accepts: on
 * even coordinates, since a colour sample covers two pixels each way, and inside `part`.
 */
export function storedRect(frame: TrackFrame, part: FrameRect): FrameRect {
  const visible = frame.visibleRect ?? { x: 0, y: 0, width: frame.displayWidth, height: frame.displayHeight };
  const scaleX = visible.width / frame.displayWidth;
  const scaleY = visible.height / frame.displayHeight;
  const left = evenUp(visible.x + part.x * scaleX);
  const top = evenUp(visible.y + part.y * scaleY);
  const right = evenDown(visible.x + (part.x + part.width) * scaleX);
  const bottom = evenDown(visible.y + (part.y + part.height) * scaleY);
  return { x: left, y: top, width: Math.max(2, right - left), height: Math.max(2, bottom - top) };
}

const evenUp = (value: number) => Math.ceil(value / 2) * 2;
const evenDown = (value: number) => Math.floor(value / 2) * 2;

/** The part of a camera frame to decode, as a frame of its own; the original is closed. */
export function cropTrackFrame(frame: VideoFrame, part: FrameRect): VideoFrame {
  try {
    return new VideoFrame(frame, { visibleRect: storedRect(frame, part) });
  } finally {
    frame.close();
  }
}
