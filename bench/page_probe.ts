import type { BrowserContext, Page } from "@playwright/test";

/** One camera opening as the probe saw it; times are the page's `performance.now()`. */
export interface Opening {
  readonly openedAt: number;
  /** When the first frame holding a code reached the page. */
  codeFrameAt: number | null;
  /** True when a blank frame came before it, so that this frame is the code's first. */
  blankBefore: boolean;
}

export interface PageProbe {
  readonly openings: Opening[];
  /** Times of navigator.vibrate, which the scanner calls the moment it has a decoded code. */
  readonly vibrations: number[];
  readonly longTasks: { start: number; duration: number }[];
}

declare global {
  interface Window {
    pageProbe: PageProbe;
  }
}

interface FrameReader {
  read(): Promise<{ done: boolean; value?: VideoFrame }>;
}
declare const MediaStreamTrackProcessor: new (init: {
  track: MediaStreamTrack;
}) => { readable: { getReader(): FrameReader } };

/**
 * Runs in the page before its own scripts. Every camera stream the page opens is watched through a clone of
 * its video track, read frame by frame with MediaStreamTrackProcessor: the moment a frame reaches the page is
 * known without relying on the page's own rendering, and a frame holds the code when its downscaled copy has
 * a dark pixel (the blank frames are white). The clone stops at the first code frame, so the camera goes when
 * the scanner lets it go.
 */
function installProbe(watchFrames: boolean): void {
  const probe: PageProbe = { openings: [], vibrations: [], longTasks: [] };
  window.pageProbe = probe;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      probe.longTasks.push({ start: entry.startTime, duration: entry.duration });
    }
  }).observe({ type: "longtask", buffered: true });
  // Headless Chromium has nothing to vibrate and refuses the call without a tap.
  navigator.vibrate = () => {
    probe.vibrations.push(performance.now());
    return true;
  };

  const maxFrames = 600;
  const holdsCode = (frame: VideoFrame, canvas: OffscreenCanvasRenderingContext2D) => {
    canvas.drawImage(frame, 0, 0, 180, 120);
    const { data } = canvas.getImageData(0, 0, 180, 120);
    for (let i = 0; i < data.length; i += 4) if ((data[i] ?? 255) < 100) return true;
    return false;
  };
  const watch = async (track: MediaStreamTrack, opening: Opening) => {
    const canvas = new OffscreenCanvas(180, 120).getContext("2d", { willReadFrequently: true });
    if (canvas === null) throw new Error("No 2D context for the frame probe");
    const reader = new MediaStreamTrackProcessor({ track }).readable.getReader();
    try {
      for (let frames = 0; frames < maxFrames; frames += 1) {
        const { done, value } = await reader.read();
        if (done || value === undefined) return;
        const at = performance.now();
        const code = holdsCode(value, canvas);
        value.close();
        if (code) {
          opening.codeFrameAt = at;
          return;
        }
        opening.blankBefore = true;
      }
    } finally {
      track.stop();
    }
  };
  const media = navigator.mediaDevices;
  const getUserMedia = media.getUserMedia.bind(media);
  media.getUserMedia = async (constraints) => {
    const stream = await getUserMedia(constraints);
    const opening: Opening = { openedAt: performance.now(), codeFrameAt: null, blankBefore: false };
    probe.openings.push(opening);
    const track = stream.getVideoTracks()[0];
    if (track !== undefined && watchFrames) void watch(track.clone(), opening);
    return stream;
  };
}

/**
 * Installs the probe in every page of the context from its first script on; `watchFrames` off spares the
 * main thread the frame reading where only long tasks count.
 */
export async function probeContext(context: BrowserContext, watchFrames: boolean): Promise<void> {
  // tsx keeps function names with a helper of its own, which the page lacks.
  await context.addInitScript("globalThis.__name ??= (target) => target;");
  await context.addInitScript(installProbe, watchFrames);
}

export const readProbe = (page: Page) => page.evaluate(() => window.pageProbe);
