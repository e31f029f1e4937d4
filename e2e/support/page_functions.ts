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

/** Whether a toast saying `text` is there, fully in or not. */
export function toastShown(text: string): boolean {
  return [...document.querySelectorAll("[data-sonner-toast]")].some(
    (toast) => toast.textContent?.trim() === text,
  );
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

/**
 * What a user cannot read or reach on the screen shown: a text or control that, scrolled into view as a user
 * would, lies outside the screen or a box that clips it, is covered at its middle, overlaps another text, or
 * cuts its own text short; and a page wider than the screen. Inside a product card, whose height is fixed,
 * a value too long for its line ends in an ellipsis by design.
 */
export function layoutFaults(): string[] {
  const faults: string[] = [];
  const name = (element: Element) =>
    `${element.tagName.toLowerCase()} "${(element.getAttribute("aria-label") ?? element.textContent ?? "").replace(/\s+/g, " ").trim().slice(0, 40)}"`;
  const shown = (element: Element) =>
    element.getClientRects().length > 0 &&
    element.closest("[hidden], [inert], [data-sonner-toaster], dialog:not([open])") === null &&
    getComputedStyle(element).visibility !== "hidden";
  const ownText = (element: Element) =>
    [...element.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim());
  const leaves = [...document.body.querySelectorAll("*")].filter(
    (element) => shown(element) && (ownText(element) || element.matches("button, input, video")),
  );
  const inside = (inner: DOMRect, outer: DOMRect) =>
    inner.left >= outer.left - 1 &&
    inner.top >= outer.top - 1 &&
    inner.right <= outer.right + 1 &&
    inner.bottom <= outer.bottom + 1;
  const screen = new DOMRect(0, 0, innerWidth, innerHeight);
  if (document.documentElement.scrollWidth > innerWidth + 1) faults.push("the page is wider than the screen");

  for (const leaf of leaves) {
    leaf.scrollIntoView({ block: "center", inline: "nearest" });
    const box = leaf.getBoundingClientRect();
    if (!inside(box, screen)) faults.push(`${name(leaf)} is off the screen`);
    for (let up = leaf.parentElement; up !== null && up !== document.body; up = up.parentElement) {
      const style = getComputedStyle(up);
      if (style.overflowX !== "visible" || style.overflowY !== "visible") {
        if (!inside(box, up.getBoundingClientRect())) faults.push(`${name(leaf)} is cut off by ${name(up)}`);
      }
    }
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    if (hit === null || !(leaf.contains(hit) || hit.contains(leaf))) {
      faults.push(`${name(leaf)} is covered by ${hit === null ? "nothing shown" : name(hit)}`);
    }
    if (
      leaf.closest(".product-card") === null &&
      leaf.scrollWidth > leaf.clientWidth + 1 &&
      leaf.clientWidth > 0
    ) {
      faults.push(`${name(leaf)} cuts its text short`);
    }
  }

  // Overlaps are looked for as the screen stands at its top; a control laid over scrolling content is meant to.
  for (const element of document.querySelectorAll("*")) if (element.scrollTop > 0) element.scrollTop = 0;
  const texts = leaves.filter((leaf) => ownText(leaf) && getComputedStyle(leaf).position !== "absolute");
  for (const [index, first] of texts.entries()) {
    const a = first.getBoundingClientRect();
    for (const second of texts.slice(index + 1)) {
      if (first.contains(second) || second.contains(first)) continue;
      const b = second.getBoundingClientRect();
      const across = Math.min(a.right, b.right) - Math.max(a.left, b.left);
      const down = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
      if (across > 1 && down > 1) faults.push(`${name(first)} overlaps ${name(second)}`);
    }
  }
  return faults;
}
