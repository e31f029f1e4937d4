import type { BrowserContext, Page } from "@playwright/test";

/** One camera opening as the probe saw it; times are the page's `performance.now()`. */
export interface Opening {
  readonly openedAt: number;
  /** When the camera's first frame reached the page. */
  firstFrameAt: number | null;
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

declare const MediaStreamTrackProcessor: new (init: {
  track: MediaStreamTrack;
}) => {
  readable: ReadableStream<VideoFrame>;
};

/**
 * Runs in the page before its own scripts. Every camera stream the page opens is watched through a clone of
 * its video track, read frame by frame with MediaStreamTrackProcessor in a worker: the moment a frame reaches
 * the page is known without relying on the page's own rendering or waiting for its busy thread, and a frame holds the code when its downscaled copy has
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
  // Runs in a worker of its own, so that a scanner that decodes on the page's thread cannot delay the moment
  // a frame is seen; times are absolute (timeOrigin + now), as the worker's clock has its own origin. The
  // worker and its canvas are made as the page starts, so that a first opening does not wait for them.
  const watchInWorker = () => {
    const canvas = new OffscreenCanvas(180, 120).getContext("2d", { willReadFrequently: true });
    const holdsCode = (frame: VideoFrame) => {
      canvas?.drawImage(frame, 0, 0, 180, 120);
      const data = canvas?.getImageData(0, 0, 180, 120).data ?? [];
      for (let i = 0; i < data.length; i += 4) if ((data[i] ?? 255) < 100) return true;
      return false;
    };
    self.onmessage = async (
      event: MessageEvent<{ id: number; frames: ReadableStream<VideoFrame>; limit: number }>,
    ) => {
      const { id, frames, limit } = event.data;
      const reader = frames.getReader();
      for (let count = 0; count < limit; count += 1) {
        const { done, value } = await reader.read();
        if (done || value === undefined) break;
        const at = performance.timeOrigin + performance.now();
        const code = holdsCode(value);
        value.close();
        postMessage({ id, at, code });
        if (code) break;
      }
      void reader.cancel();
      postMessage({ id, done: true });
    };
  };
  const workerSource = `globalThis.__name ??= (target) => target;
(${watchInWorker.toString()})();`;
  const watched = new Map<number, { track: MediaStreamTrack; opening: Opening }>();
  const worker = watchFrames
    ? new Worker(URL.createObjectURL(new Blob([workerSource], { type: "text/javascript" })))
    : null;
  if (worker !== null) {
    worker.onmessage = (event: MessageEvent<{ id: number; at?: number; code?: boolean; done?: boolean }>) => {
      const { id, at, code, done } = event.data;
      const watching = watched.get(id);
      if (watching === undefined) return;
      const { track, opening } = watching;
      if (at !== undefined) opening.firstFrameAt ??= at - performance.timeOrigin;
      if (done) {
        track.stop();
        watched.delete(id);
      } else if (code && at !== undefined) opening.codeFrameAt = at - performance.timeOrigin;
      else opening.blankBefore = true;
    };
  }
  let nextId = 0;
  const watch = (track: MediaStreamTrack, opening: Opening) => {
    if (worker === null) return;
    const { readable } = new MediaStreamTrackProcessor({ track });
    const id = nextId++;
    watched.set(id, { track, opening });
    worker.postMessage({ id, frames: readable, limit: maxFrames }, [readable as unknown as Transferable]);
  };
  const media = navigator.mediaDevices;
  const getUserMedia = media.getUserMedia.bind(media);
  media.getUserMedia = async (constraints) => {
    const stream = await getUserMedia(constraints);
    const opening: Opening = {
      openedAt: performance.now(),
      firstFrameAt: null,
      codeFrameAt: null,
      blankBefore: false,
    };
    probe.openings.push(opening);
    const track = stream.getVideoTracks()[0];
    if (track !== undefined) watch(track.clone(), opening);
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
