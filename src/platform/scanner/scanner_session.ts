import { log } from "../log";
import { type CameraDevices, openCamera, stopStream } from "./camera";
import { takePrestartedCamera } from "./camera_prestart";
import { CaptureTiming } from "./capture_timing";
import type { DecodedSymbol } from "./decoder";
import { type DecoderClient, DecodeTimeout, sharedDecoder } from "./decoder_client";
import { type FrameRect, visiblePart } from "./preview_crop";
import type { ScannerSettings } from "./settings";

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
  /** Frames sent to the decoder since the camera opened: each gets its share of the decoder's passes. */
  private framesSent = 0;
  private shown = false;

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
    void decoder.warmUp();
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
    this.cancelFrame?.();
    this.cancelFrame = null;
    if (this.stream !== null) stopStream(this.stream);
    this.stream = null;
    this.video.srcObject = null;
    this.shown = false;
    this.hooks.onReady(false);
  };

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
      if (!signal.aborted) this.cancelFrame?.();
      return;
    }
    if (signal.aborted) return;
    this.show();
    if (!presents) this.nextFrame(signal);
    // The element holds a frame once play() has resolved: read it now rather than at its next
    // presentation, unless the first presentation came first and is being read.
    if (this.timing.begin()) void this.analyse(signal);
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
      // A frame that arrives while another is being decoded is skipped, never queued.
      if (this.timing.begin()) void this.analyse(signal);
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

  private async analyse(signal: AbortSignal): Promise<void> {
    const { decoder, now } = this.environment;
    const video = this.video;
    let frame: ImageBitmap;
    try {
      // Only what the preview shows is read: a label beside the one aimed at stays unread.
      const part = visiblePart(video.videoWidth, video.videoHeight, video.clientWidth, video.clientHeight);
      frame = await this.environment.grabFrame(video, part);
    } catch (error) {
      this.timing.settle(false, now());
      log(`frame capture failed: ${errorText(error)}`, { name: "scanner" });
      return;
    }
    let symbol: DecodedSymbol | null;
    try {
      symbol = await decoder.decode(frame, { ...this.settings, frameNumber: this.framesSent++ });
    } catch (error) {
      this.timing.settle(false, now());
      // The decoder has been replaced; the next frame goes to its successor.
      if (error instanceof DecodeTimeout) return;
      // A failing decoder fails every frame: stop analysing until the camera is opened again.
      log(`decoding stopped: ${errorText(error)}`, { name: "scanner" });
      if (!signal.aborted) this.cancelFrame?.();
      return;
    }
    if (!this.timing.settle(symbol !== null, now()) || symbol === null || signal.aborted) return;
    this.environment.navigator.vibrate?.(hapticTickMs);
    this.hooks.onCapture({ text: symbol.text });
  }
}

function isAbort(error: unknown): boolean {
  return error instanceof Error && error.name === "AbortError";
}

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
