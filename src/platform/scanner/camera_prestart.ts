import { type CameraDevices, openCamera, stopStream } from "./camera";
import { scannerSettings } from "./settings";

/** A camera asked for on the press that is about to open a scanner, not yet taken by its view. */
interface Held {
  readonly stream: Promise<MediaStream | null>;
  readonly run: AbortController;
  readonly timer: ReturnType<typeof setTimeout>;
}

// A press opens its scanner within a few frames; a camera nobody took by then is let go.
const holdLimitMs = 3000;

let held: Held | null = null;

/**
 * Opens the back camera ahead of the scanner view that a press is about to open, so that the camera starts
 * while the finger is still down. Does nothing while one is held.
 */
export function prestartCamera(media: CameraDevices | undefined = navigator.mediaDevices): void {
  if (held !== null) return;
  const run = new AbortController();
  const { frameWidth, frameHeight } = scannerSettings;
  held = {
    stream: openCamera(media, frameWidth, frameHeight, run.signal),
    run,
    timer: setTimeout(releasePrestartedCamera, holdLimitMs),
  };
}

/** Lets the camera opened ahead go, unless a view has taken it: the press opened nothing. */
export function releasePrestartedCamera(): void {
  const letGo = take();
  if (letGo === null) return;
  letGo.run.abort();
  void letGo.stream.then((stream) => stream !== null && stopStream(stream));
}

/** The camera opened ahead, for the view that opens now; null when none is held. The taker owns the stream. */
export function takePrestartedCamera(): Promise<MediaStream | null> | null {
  return take()?.stream ?? null;
}

function take(): Held | null {
  const taken = held;
  if (taken !== null) clearTimeout(taken.timer);
  held = null;
  return taken;
}
