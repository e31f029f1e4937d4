import { log } from "../log";
import { openCamera, stopStream } from "./camera";
import { CaptureTiming } from "./capture_timing";
import type { DecodedSymbol } from "./decoder";
import { decodeFrame, warmUpScanner } from "./decoder_client";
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

  constructor(
    private readonly video: HTMLVideoElement,
    private readonly settings: ScannerSettings,
    private readonly hooks: SessionHooks,
  ) {
    this.timing = new CaptureTiming(settings.captureIntervalMs);
  }

  start(): void {
    void warmUpScanner();
    document.addEventListener("visibilitychange", this.onVisibilityChange);
    window.addEventListener("pageshow", this.onVisibilityChange);
    window.addEventListener("pagehide", this.pause);
    if (document.visibilityState === "visible") this.resume();
  }

  dispose(): void {
    document.removeEventListener("visibilitychange", this.onVisibilityChange);
    window.removeEventListener("pageshow", this.onVisibilityChange);
    window.removeEventListener("pagehide", this.pause);
    this.pause();
  }

  private readonly onVisibilityChange = (): void => {
    if (document.visibilityState === "visible") this.resume();
    else this.pause();
  };

  private resume(): void {
    if (this.run !== null) return;
    const run = new AbortController();
    this.run = run;
    this.timing.restart();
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
    this.hooks.onReady(false);
  };

  private async open(signal: AbortSignal): Promise<void> {
    const stream = await openCamera(this.settings.frameWidth, this.settings.frameHeight, signal);
    if (stream === null) return;
    this.stream = stream;
    this.video.srcObject = stream;
    try {
      await this.video.play();
    } catch (error) {
      // Letting the camera go, or the view leaving the document as it closes, rejects a pending play();
      // neither is a failure. The session is disposed right after the view has gone.
      const closing = signal.aborted || (isAbort(error) && !this.video.isConnected);
      if (!closing) log(`camera preview failed: ${errorText(error)}`, { name: "scanner" });
      return;
    }
    if (signal.aborted) return;
    this.hooks.onReady(true);
    this.nextFrame(signal);
  }

  private nextFrame(signal: AbortSignal): void {
    const video = this.video;
    const onFrame = () => {
      if (signal.aborted) return;
      this.nextFrame(signal);
      // A frame that arrives while another is being decoded is skipped, never queued.
      if (this.timing.begin()) void this.analyse(signal);
    };
    if (typeof video.requestVideoFrameCallback === "function") {
      const handle = video.requestVideoFrameCallback(onFrame);
      this.cancelFrame = () => video.cancelVideoFrameCallback(handle);
    } else {
      const handle = requestAnimationFrame(onFrame);
      this.cancelFrame = () => cancelAnimationFrame(handle);
    }
  }

  private async analyse(signal: AbortSignal): Promise<void> {
    let frame: ImageBitmap;
    try {
      frame = await createImageBitmap(this.video);
    } catch (error) {
      this.timing.settle(false, performance.now());
      log(`frame capture failed: ${errorText(error)}`, { name: "scanner" });
      return;
    }
    let symbol: DecodedSymbol | null;
    try {
      symbol = await decodeFrame(frame, this.settings);
    } catch (error) {
      this.timing.settle(false, performance.now());
      // A failing decoder fails every frame: stop analysing until the camera is opened again.
      log(`decoding stopped: ${errorText(error)}`, { name: "scanner" });
      if (!signal.aborted) this.cancelFrame?.();
      return;
    }
    if (!this.timing.settle(symbol !== null, performance.now()) || symbol === null || signal.aborted) return;
    if ("vibrate" in navigator) navigator.vibrate(hapticTickMs);
    this.hooks.onCapture({ text: symbol.text });
  }
}

function isAbort(error: unknown): boolean {
  return error instanceof Error && error.name === "AbortError";
}

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
