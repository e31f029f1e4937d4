import { log } from "../log";
import { type CameraDevices, openCamera, stopStream } from "./camera";
import { takePrestartedCamera } from "./camera_prestart";
import { CaptureTiming } from "./capture_timing";
import type { DecodedSymbol } from "./decoder";
import { type DecoderClient, DecodeTimeout, sharedDecoder } from "./decoder_client";
import { type FrameRect, visiblePart } from "./preview_crop";
import type { ScannerSettings } from "./settings";
import { cropTrackFrame, isUpright, type TrackFrames, trackFrames } from "./track_frames";

export interface Capture {
  readonly text: string;
}

export interface SessionHooks {
  onCapture(capture: Capture): void;
  /** True once the preview shows camera frames, false whenever the camera is let go. */
  onReady(ready: boolean): void;
}

const hapticTickMs = 15;

/** The preview element as the session uses it: an `HTMLVideoElement` in the browser. */
export type PreviewVideo = Pick<
  HTMLVideoElement,
  "srcObject" | "play" | "isConnected" | "videoWidth" | "videoHeight" | "clientWidth" | "clientHeight"
> &
  Partial<Pick<HTMLVideoElement, "requestVideoFrameCallback" | "cancelVideoFrameCallback">>;

/** Everything the session reaches outside itself; `browserScannerEnvironment` in the app. */
export interface ScannerEnvironment {
  readonly document: EventTarget & { readonly visibilityState: DocumentVisibilityState };
  readonly window: EventTarget & Pick<Window, "requestAnimationFrame" | "cancelAnimationFrame">;
  readonly navigator: { readonly mediaDevices?: CameraDevices; vibrate?(pattern: number): boolean };
  /** Takes `part` of the preview's current frame, e.g. with `createImageBitmap`. */
  grabFrame(video: PreviewVideo, part: FrameRect): Promise<ImageBitmap>;
  /** The camera's frames as they arrive, where the browser hands them out; null where it does not. */
  trackFrames(stream: MediaStream): TrackFrames | null;
  /** `part` of a frame from `trackFrames`, as a frame of its own; the original is closed. */
  cropTrackFrame(frame: VideoFrame, part: FrameRect): VideoFrame;
  readonly decoder: Pick<DecoderClient, "warmUp" | "decode">;
  /** A camera already asked for on the press that opened the view, if any; the session then owns it. */
  takeOpenedCamera(): Promise<MediaStream | null> | null;
  now(): number;
}

function browserScannerEnvironment(): ScannerEnvironment {
  return {
    document,
    window,
    navigator,
    grabFrame: (video, { x, y, width, height }) =>
      createImageBitmap(video as HTMLVideoElement, x, y, width, height),
    trackFrames,
    cropTrackFrame,
    decoder: sharedDecoder(),
    takeOpenedCamera: takePrestartedCamera,
    now: () => performance.now(),
  };
}

/**
 * The scanner's life on one video element: opens the camera while the page is visible, analyses frames one at
 * a time, delivers captures by the timing rules, and lets the camera go when hidden or disposed.
 */
export class ScannerSession {
  private readonly timing: CaptureTiming;
  /** The current camera run; aborted when the camera is let go. */
  private run: AbortController | null = null;
  private stream: MediaStream | null = null;
  private cancelFrame: (() => void) | null = null;
  /**
   * This run reads the camera's frames from its track as they arrive; otherwise the frames the preview
   * presents. Off as well once the run has stopped analysing.
   */
  private readsTrack = false;
  /** The newest frame read from the track and not yet decoded: a frame that waits is replaced, not queued. */
  private waitingFrame: VideoFrame | null = null;
  /** Frames sent to the decoder since the camera opened: each gets its share of the decoder's passes. */
  private framesSent = 0;
  private shown = false;
  /** Until the decoder has loaded, a frame from the track waits rather than growing old in the decoder's queue. */
  private decoderLoaded = false;

  constructor(
    private readonly video: PreviewVideo,
    private readonly settings: ScannerSettings,
    private readonly hooks: SessionHooks,
    private readonly environment: ScannerEnvironment = browserScannerEnvironment(),
  ) {
    this.timing = new CaptureTiming(settings.captureIntervalMs);
  }

  start(): void {
    const { document, window, decoder } = this.environment;
    void decoder.warmUp().then(() => {
      this.decoderLoaded = true;
      if (this.run !== null) this.analyseNext(this.run.signal);
    });
    document.addEventListener("visibilitychange", this.onVisibilityChange);
    window.addEventListener("pageshow", this.onVisibilityChange);
    window.addEventListener("pagehide", this.pause);
    if (document.visibilityState === "visible") this.resume();
  }

  dispose(): void {
    const { document, window } = this.environment;
    document.removeEventListener("visibilitychange", this.onVisibilityChange);
    window.removeEventListener("pageshow", this.onVisibilityChange);
    window.removeEventListener("pagehide", this.pause);
    this.pause();
  }

  private readonly onVisibilityChange = (): void => {
    if (this.environment.document.visibilityState === "visible") this.resume();
    else this.pause();
  };

  private resume(): void {
    if (this.run !== null) return;
    const run = new AbortController();
    this.run = run;
    this.timing.restart();
    this.framesSent = 0;
    void this.open(run.signal);
  }

  private readonly pause = (): void => {
    this.run?.abort();
    this.run = null;
    this.stopAnalysing();
    if (this.stream !== null) stopStream(this.stream);
    this.stream = null;
    this.video.srcObject = null;
    this.shown = false;
    this.hooks.onReady(false);
  };

  private stopAnalysing(): void {
    this.cancelFrame?.();
    this.cancelFrame = null;
    this.readPreviewInstead();
  }

  /** Reads the frames the preview presents from now on; the reading of the track, if any, ends. */
  private readPreviewInstead(): void {
    this.readsTrack = false;
    this.waitingFrame?.close();
    this.waitingFrame = null;
  }

  private async open(signal: AbortSignal): Promise<void> {
    const { frameWidth, frameHeight } = this.settings;
    const opened = this.environment.takeOpenedCamera();
    const stream = await (opened ??
      openCamera(this.environment.navigator.mediaDevices, frameWidth, frameHeight, signal));
    if (stream === null) return;
    if (signal.aborted) {
      stopStream(stream);
      return;
    }
    this.stream = stream;
    this.video.srcObject = stream;
    const frames = this.environment.trackFrames(stream);
    if (frames !== null) {
      this.readsTrack = true;
      void this.readTrack(frames, signal);
    }
    // The preview may present its first frame before play() has resolved: that frame is read as it is shown.
    // Without frame callbacks the next animation frame may come before any camera frame, so it waits for play().
    const presents = this.video.requestVideoFrameCallback !== undefined;
    if (presents) this.nextFrame(signal);
    try {
      await this.video.play();
    } catch (error) {
      // Letting the camera go, or the view leaving the document as it closes, rejects a pending play();
      // neither is a failure. The session is disposed right after the view has gone.
      const closing = signal.aborted || (isAbort(error) && !this.video.isConnected);
      if (!closing) log(`camera preview failed: ${errorText(error)}`, { name: "scanner" });
      if (!signal.aborted) this.stopAnalysing();
      return;
    }
    if (signal.aborted) return;
    this.show();
    if (!presents) this.nextFrame(signal);
    // The element holds a frame once play() has resolved: read it now rather than at its next
    // presentation, unless the first presentation came first and is being read.
    this.analyseNext(signal);
  }

  /** Shows the preview, once a camera run, before any of its frames goes to the decoder. */
  private show(): void {
    if (this.shown) return;
    this.shown = true;
    this.hooks.onReady(true);
  }

  private nextFrame(signal: AbortSignal): void {
    const video = this.video;
    const onFrame = () => {
      if (signal.aborted) return;
      this.show();
      this.nextFrame(signal);
      this.analyseNext(signal);
    };
    if (video.requestVideoFrameCallback !== undefined) {
      const handle = video.requestVideoFrameCallback(onFrame);
      this.cancelFrame = () => video.cancelVideoFrameCallback?.(handle);
    } else {
      const { window } = this.environment;
      const handle = window.requestAnimationFrame(onFrame);
      this.cancelFrame = () => window.cancelAnimationFrame(handle);
    }
  }

  /**
   * Reads the camera's frames as the track delivers them. Frames that come before the preview shows, or
   * while another is being decoded, wait in one place, each replacing the last, so that the frame decoded
   * next is the newest one: it is what the preview is showing by then.
   */
  private async readTrack({ frames, stop }: TrackFrames, signal: AbortSignal): Promise<void> {
    const reader = frames.getReader();
    const end = () => {
      stop();
      void reader.cancel().catch(() => undefined);
    };
    signal.addEventListener("abort", end, { once: true });
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) {
          // The copy of the track ended while the camera runs on: its preview still has frames to read.
          if (!signal.aborted) this.readPreviewInstead();
          return;
        }
        if (signal.aborted || !this.readsTrack) {
          value.close();
          return;
        }
        if (!isUpright(value)) {
          // Its pixels are not laid out as shown, so a part of them would not be the part in view.
          value.close();
          this.readPreviewInstead();
          return;
        }
        this.waitingFrame?.close();
        this.waitingFrame = value;
        this.analyseNext(signal);
      }
    } catch (error) {
      if (!signal.aborted) log(`camera frames unreadable: ${errorText(error)}`, { name: "scanner" });
      this.readPreviewInstead();
    } finally {
      signal.removeEventListener("abort", end);
      end();
    }
  }

  /** Sends the frame to read now to the decoder, once the preview shows and unless a frame is in flight. */
  private analyseNext(signal: AbortSignal): void {
    if (!this.shown || signal.aborted) return;
    const video = this.video;
    if (!this.readsTrack) {
      // Only what the preview shows is read: a label beside the one aimed at stays unread.
      if (this.timing.begin()) {
        void this.analyse(signal, () =>
          this.environment.grabFrame(
            video,
            visiblePart(video.videoWidth, video.videoHeight, video.clientWidth, video.clientHeight),
          ),
        );
      }
      return;
    }
    const frame = this.waitingFrame;
    if (frame === null || !this.decoderLoaded || !this.timing.begin()) return;
    this.waitingFrame = null;
    void this.analyse(signal, async () => {
      const part = visiblePart(
        frame.displayWidth,
        frame.displayHeight,
        video.clientWidth,
        video.clientHeight,
      );
      try {
        return this.environment.cropTrackFrame(frame, part);
      } catch (error) {
        // Whatever refused this frame would refuse the next ones too.
        this.readPreviewInstead();
        throw error;
      }
    });
  }

  private async analyse(signal: AbortSignal, take: () => Promise<ImageBitmap | VideoFrame>): Promise<void> {
    const { decoder, now } = this.environment;
    let frame: ImageBitmap | VideoFrame;
    try {
      frame = await take();
    } catch (error) {
      this.timing.settle(false, now());
      log(`frame capture failed: ${errorText(error)}`, { name: "scanner" });
      return;
    }
    let symbol: DecodedSymbol | null;
    try {
      symbol = await decoder.decode(frame, { ...this.settings, frameNumber: this.framesSent++ });
    } catch (error) {
      // Sent frames belong to the decoder; one it never took is let go here.
      frame.close();
      this.timing.settle(false, now());
      // The decoder has been replaced; the next frame goes to its successor.
      if (error instanceof DecodeTimeout) {
        if (this.readsTrack) this.analyseNext(signal);
        return;
      }
      // A failing decoder fails every frame: stop analysing until the camera is opened again.
      log(`decoding stopped: ${errorText(error)}`, { name: "scanner" });
      if (!signal.aborted) this.stopAnalysing();
      return;
    }
    const deliver = this.timing.settle(symbol !== null, now());
    if (deliver && symbol !== null && !signal.aborted) {
      this.environment.navigator.vibrate?.(hapticTickMs);
      this.hooks.onCapture({ text: symbol.text });
    }
    // A frame from the track that came while this one was decoded is read at once, not at the next frame.
    if (this.readsTrack) this.analyseNext(signal);
  }
}

function isAbort(error: unknown): boolean {
  return error instanceof Error && error.name === "AbortError";
}

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
