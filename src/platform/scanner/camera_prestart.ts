import { openCamera, stopStream } from "./camera";
import { scannerSettings } from "./settings";

/** Opens the back camera for the scanner; `openCamera` with the scanner's frame size in the browser. */
type OpenCamera = (signal: AbortSignal) => Promise<MediaStream | null>;

/** Runs `callback` once after `ms`, unless the returned cancel runs first; `setTimeout` in the browser. */
export type HoldTimer = (callback: () => void, ms: number) => () => void;

/** A camera asked for on the press that is about to open a scanner, not yet taken by its view. */
interface Held {
  readonly stream: Promise<MediaStream | null>;
  readonly run: AbortController;
  readonly cancelTimer: () => void;
}

// A press opens its scanner within a few frames; a camera nobody took by then is let go.
const holdLimitMs = 3000;

const browserTimer: HoldTimer = (callback, ms) => {
  const timer = setTimeout(callback, ms);
  return () => clearTimeout(timer);
};

/**
 * The back camera opened ahead of the scanner view that a press is about to open, so that the camera starts
 * while the finger is still down. The view takes it; a press that opens nothing lets it go, and so does
 * the hold limit when nobody takes it.
 */
export class CameraPrestart {
  private held: Held | null = null;

  constructor(
    private readonly open: OpenCamera,
    private readonly timer: HoldTimer = browserTimer,
    private readonly limitMs = holdLimitMs,
  ) {}

  /** Opens the camera ahead; does nothing while one is held. */
  start(): void {
    if (this.held !== null) return;
    const run = new AbortController();
    this.held = {
      stream: this.open(run.signal),
      run,
      cancelTimer: this.timer(() => this.release(), this.limitMs),
    };
  }

  /** Lets the camera opened ahead go, unless a view has taken it. */
  release(): void {
    const letGo = this.clear();
    if (letGo === null) return;
    letGo.run.abort();
    void letGo.stream.then((stream) => stream !== null && stopStream(stream));
  }

  /** The camera opened ahead, for the view that opens now; null when none is held. The taker owns the stream. */
  take(): Promise<MediaStream | null> | null {
    return this.clear()?.stream ?? null;
  }

  private clear(): Held | null {
    const taken = this.held;
    taken?.cancelTimer();
    this.held = null;
    return taken;
  }
}

let shared: CameraPrestart | null = null;

/** The app's one camera opened ahead, shared by the home screen's press and the scanner view. */
function sharedCameraPrestart(): CameraPrestart {
  const { frameWidth, frameHeight } = scannerSettings;
  shared ??= new CameraPrestart((signal) =>
    openCamera(navigator.mediaDevices, frameWidth, frameHeight, signal),
  );
  return shared;
}

export const prestartCamera = (): void => sharedCameraPrestart().start();
export const releasePrestartedCamera = (): void => sharedCameraPrestart().release();
export const takePrestartedCamera = (): Promise<MediaStream | null> | null => sharedCameraPrestart().take();
