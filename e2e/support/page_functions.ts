// Functions that run in the page, handed to a browser driver's evaluate: each stands alone.

declare global {
  interface Window {
    cameraStreams: MediaStream[];
  }
}

/**
 * Keeps every stream the page is given by getUserMedia; run it before the page asks for one. A page with no
 * camera to offer (not a secure context) is left alone.
 */
export function recordStreams(): void {
  if (typeof MediaDevices === "undefined") return;
  window.cameraStreams = [];
  const original = MediaDevices.prototype.getUserMedia;
  MediaDevices.prototype.getUserMedia = async function (this: MediaDevices, constraints) {
    const stream = await original.call(this, constraints);
    window.cameraStreams.push(stream);
    return stream;
  };
}

/** "video live", "video ended"… for every track of every stream kept, in the page. */
export function trackStates(): string[] {
  return window.cameraStreams.flatMap((stream) =>
    stream.getTracks().map((track) => `${track.kind} ${track.readyState}`),
  );
}

/** Resolves once a service worker controls the page, which on a first visit happens when it has activated. */
export async function untilServiceWorkerControls(): Promise<void> {
  await navigator.serviceWorker.ready;
  if (navigator.serviceWorker.controller !== null) return;
  await new Promise((resolve) =>
    navigator.serviceWorker.addEventListener("controllerchange", resolve, { once: true }),
  );
}
