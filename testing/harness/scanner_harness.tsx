import { render } from "preact";
import { ScannerView, scannerSettings, warmUpScanner } from "../../src/platform/scanner";
import type { ScannerHarness } from "./harness_api";

const streams: MediaStream[] = [];
let requests = 0;
let held: Promise<void> | null = null;
let release = () => {};
const media = navigator.mediaDevices;
const getUserMedia = media.getUserMedia.bind(media);
media.getUserMedia = async (constraints) => {
  requests += 1;
  const stream = await getUserMedia(constraints);
  streams.push(stream);
  // Held after the camera opened, as when a user takes a while to grant permission.
  if (held !== null) await held;
  return stream;
};

// The view's last clock reading before its haptic tick is the moment it decided to deliver: kept, so that
// the tick is stamped with the view's own reading rather than with one the machine's load may delay.
const readClock = performance.now.bind(performance);
let lastClockReading = 0;
performance.now = () => {
  lastClockReading = readClock();
  return lastClockReading;
};

// Headless Chromium has nothing to vibrate and blocks the call without a tap, logging as it does.
const vibrations: number[] = [];
navigator.vibrate = (pattern) => {
  vibrations.push(lastClockReading);
  return Array.isArray(pattern) || typeof pattern === "number";
};

// As the app's home screen does: the decoder loads while the page is looked at, before a scanner opens.
void warmUpScanner();

const root = document.getElementById("view");
if (root === null) throw new Error("The harness page has no #view");
const captures: ScannerHarness["captures"] = [];

window.scannerHarness = {
  mount: () =>
    render(
      <ScannerView
        {...scannerSettings}
        onCapture={({ text }) => captures.push({ text, at: performance.now() })}
      />,
      root,
    ),
  unmount: () => render(null, root),
  holdCamera: () => {
    held = new Promise((resolve) => {
      release = resolve;
    });
  },
  releaseCamera: () => {
    held = null;
    release();
  },
  cameraRequests: () => requests,
  captures,
  vibrations,
  trackStates: () => streams.map((stream) => stream.getTracks().map((track) => track.readyState)),
  previewShown: () => {
    const video = root.querySelector("video");
    return video !== null && getComputedStyle(video).visibility === "visible" && video.videoWidth > 0;
  },
};
