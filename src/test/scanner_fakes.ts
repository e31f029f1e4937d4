import type { CameraDevices } from "../platform/scanner/camera";
import type { DecodedSymbol, DecodeOptions } from "../platform/scanner/decoder";
import type { FrameRect } from "../platform/scanner/preview_crop";
import type { PreviewVideo, ScannerEnvironment } from "../platform/scanner/scanner_session";

// Stand-ins for what the scanner session reaches in a browser, driven step by step by a test in Node.

export interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve: (value: T) => void = () => undefined;
  let reject: (error: unknown) => void = () => undefined;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

/** Lets every pending promise callback run. */
export const settled = () => new Promise<void>((resolve) => setImmediate(resolve));

export class FakeTrack {
  readyState: MediaStreamTrackState = "live";
  stop(): void {
    this.readyState = "ended";
  }
  getSettings(): MediaTrackSettings {
    return { deviceId: "back", facingMode: "environment" };
  }
}

export class FakeCamera implements CameraDevices {
  readonly tracks: FakeTrack[] = [];
  /** While set, getUserMedia waits for it after the camera opened, as while a user decides on permission. */
  hold: Deferred<void> | null = null;
  readonly constraints: MediaStreamConstraints[] = [];

  async getUserMedia(constraints: MediaStreamConstraints = {}): Promise<MediaStream> {
    this.constraints.push(constraints);
    const track = new FakeTrack();
    this.tracks.push(track);
    if (this.hold !== null) await this.hold.promise;
    const tracks = [track] as unknown as MediaStreamTrack[];
    return { getTracks: () => tracks, getVideoTracks: () => tracks } as unknown as MediaStream;
  }

  async enumerateDevices(): Promise<MediaDeviceInfo[]> {
    return [];
  }

  trackStates(): string[] {
    return this.tracks.map((track) => track.readyState);
  }
}

/** A 720x480 camera picture in a 360x640 portrait view, with frames shown when the test says so. */
export class FakeVideo implements PreviewVideo {
  srcObject: MediaProvider | null = null;
  isConnected = true;
  videoWidth = 720;
  videoHeight = 480;
  clientWidth = 360;
  clientHeight = 640;
  /** What the next play() does; it resolves by default. */
  playing: () => Promise<void> = async () => undefined;
  private callbacks = new Map<number, VideoFrameRequestCallback>();
  private nextHandle = 1;

  play(): Promise<void> {
    return this.playing();
  }

  requestVideoFrameCallback(callback: VideoFrameRequestCallback): number {
    const handle = this.nextHandle++;
    this.callbacks.set(handle, callback);
    return handle;
  }

  cancelVideoFrameCallback(handle: number): void {
    this.callbacks.delete(handle);
  }

  /** Shows one camera frame; false when nobody was waiting for it. */
  showFrame(): boolean {
    const waiting = [...this.callbacks.values()];
    this.callbacks.clear();
    for (const callback of waiting) callback(0, {} as VideoFrameCallbackMetadata);
    return waiting.length > 0;
  }
}

/** A camera frame as read from the track, 720x480, that knows whether it was let go. */
export class FakeTrackFrame {
  readonly displayWidth = 720;
  readonly displayHeight = 480;
  readonly visibleRect = { x: 0, y: 0, width: 720, height: 480 } as DOMRectReadOnly;
  closed = false;
  constructor(
    readonly name: string,
    readonly rotation = 0,
  ) {}
  close(): void {
    this.closed = true;
  }
}

/** The camera's track as the session reads it frame by frame; the test sends each frame. */
export class FakeTrackFeed {
  readonly sent: FakeTrackFrame[] = [];
  cancelled = false;
  /** Whether the copy of the track that the frames come from was stopped. */
  stopped = false;
  private controller: ReadableStreamDefaultController<VideoFrame> | null = null;
  readonly stream = new ReadableStream<VideoFrame>({
    start: (controller) => {
      this.controller = controller;
    },
    cancel: () => {
      this.cancelled = true;
    },
  });

  /** What `trackFrames` hands the session. */
  readonly track = {
    frames: this.stream,
    stop: () => {
      this.stopped = true;
    },
  };

  send(name: string, rotation = 0): FakeTrackFrame {
    const frame = new FakeTrackFrame(name, rotation);
    this.sent.push(frame);
    this.controller?.enqueue(frame as unknown as VideoFrame);
    return frame;
  }

  fail(error: Error): void {
    this.controller?.error(error);
  }

  end(): void {
    this.controller?.close();
  }
}

/** A decoder whose every answer the test gives by hand, in the order the frames were sent. */
class FakeDecoder {
  readonly frames: Deferred<DecodedSymbol | null>[] = [];
  warmUps = 0;

  warmUp(): Promise<void> {
    this.warmUps += 1;
    return Promise.resolve();
  }

  /** The options each frame was sent with. */
  readonly options: DecodeOptions[] = [];
  /** Each frame as sent. */
  readonly sent: unknown[] = [];

  decode(frame: ImageBitmap | VideoFrame, options: DecodeOptions): Promise<DecodedSymbol | null> {
    const answer = deferred<DecodedSymbol | null>();
    this.frames.push(answer);
    this.options.push(options);
    this.sent.push(frame);
    return answer.promise;
  }

  /** Answers the latest frame sent. */
  answer(text: string | null): void {
    const frame = this.frames.at(-1);
    if (frame === undefined) throw new Error("No frame was sent to the decoder");
    frame.resolve(text === null ? null : { text, format: "QRCode" });
  }
}

class FakeDocument extends EventTarget {
  visibilityState: DocumentVisibilityState = "visible";
}

class FakeWindow extends EventTarget {
  requestAnimationFrame(): number {
    throw new Error("The preview has requestVideoFrameCallback");
  }
  cancelAnimationFrame(): void {}
}

export interface FakeEnvironment extends ScannerEnvironment {
  readonly document: FakeDocument;
  readonly window: FakeWindow;
  readonly camera: FakeCamera;
  readonly decoder: FakeDecoder;
  readonly vibrations: number[];
  readonly grabbed: FrameRect[];
  /** The parts cut from frames read from the track. */
  readonly cropped: FrameRect[];
  clock: number;
}

export function fakeScannerEnvironment(): FakeEnvironment {
  const camera = new FakeCamera();
  const vibrations: number[] = [];
  const grabbed: FrameRect[] = [];
  const cropped: FrameRect[] = [];
  const environment: FakeEnvironment = {
    document: new FakeDocument(),
    window: new FakeWindow(),
    camera,
    navigator: {
      mediaDevices: camera,
      vibrate: (pattern) => {
        vibrations.push(pattern);
        return true;
      },
    },
    decoder: new FakeDecoder(),
    vibrations,
    grabbed,
    grabFrame: async (_video, part) => {
      grabbed.push(part);
      return { width: part.width, height: part.height, close: () => undefined } as ImageBitmap;
    },
    trackFrames: () => null,
    cropped,
    cropTrackFrame: (frame, part) => {
      cropped.push(part);
      return frame;
    },
    takeOpenedCamera: () => null,
    clock: 0,
    now: () => environment.clock,
  };
  return environment;
}
