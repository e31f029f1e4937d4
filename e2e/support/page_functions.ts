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

/** What has the focus, by its role and name as assistive technology gets them: `heading "Bill Details"`. */
export function focusedElement(): string {
  const element = document.activeElement;
  if (element === null || element === document.body) return "body";
  const tag = element.tagName;
  const implicit = /^H[1-6]$/.test(tag)
    ? "heading"
    : ({ BUTTON: "button", INPUT: "textbox", DIALOG: "dialog" } as Record<string, string>)[tag];
  const role = element.getAttribute("role") ?? implicit ?? tag.toLowerCase();
  const name = (element.getAttribute("aria-label") ?? element.textContent ?? "").replace(/\s+/g, " ").trim();
  return `${role} "${name}"`;
}

/** Whether a toast saying `text` is fully in: shown, and its entrance run to its end. */
export function toastSettled(text: string): boolean {
  const toasts = [...document.querySelectorAll("[data-sonner-toast]")];
  return (
    toasts.some(
      (toast) => toast.getAttribute("data-mounted") === "true" && toast.textContent?.trim() === text,
    ) && document.getAnimations().every((animation) => animation.playState !== "running")
  );
}

/**
 * Holds the shown toasts up, as a pointer resting on them would, or lets them go on. Toasts take no pointer
 * input, so the pointer's events are sent to them directly.
 */
export function holdToasts(hold: boolean): void {
  const list = document.querySelector("[data-sonner-toaster]");
  if (list === null) throw new Error("No toasts shown");
  list.dispatchEvent(new MouseEvent(hold ? "mousemove" : "mouseleave", { bubbles: hold }));
}
