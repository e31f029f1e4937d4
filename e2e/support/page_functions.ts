// Functions that run in the page, handed to a browser driver's evaluate: each stands alone.

declare global {
  interface Window {
    cameraStreams: MediaStream[];
    cameraTrackCopies: MediaStreamTrack[];
  }
}

/**
 * Keeps every stream the page is given by getUserMedia, and every copy made of a track (a copy holds the
 * camera as the track does); run it before the page asks for one. A page with no camera
 * to offer (not a secure context) is left alone.
 */
export function recordStreams(): void {
  if (typeof MediaDevices === "undefined") return;
  window.cameraStreams = [];
  window.cameraTrackCopies = [];
  const original = MediaDevices.prototype.getUserMedia;
  MediaDevices.prototype.getUserMedia = async function (this: MediaDevices, constraints) {
    const stream = await original.call(this, constraints);
    window.cameraStreams.push(stream);
    return stream;
  };
  const clone = MediaStreamTrack.prototype.clone;
  MediaStreamTrack.prototype.clone = function (this: MediaStreamTrack) {
    const copy = clone.call(this);
    window.cameraTrackCopies.push(copy);
    return copy;
  };
}

/** "video live", "video ended"… for every track of every stream kept and every copy, in the page. */
export function trackStates(): string[] {
  return [...window.cameraStreams.flatMap((stream) => stream.getTracks()), ...window.cameraTrackCopies].map(
    (track) => `${track.kind} ${track.readyState}`,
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
    : ({ BUTTON: "button", INPUT: "textbox", DIALOG: "dialog", SECTION: "region" } as Record<string, string>)[
        tag
      ];
  const role = element.getAttribute("role") ?? implicit ?? tag.toLowerCase();
  const labelledBy = element.getAttribute("aria-labelledby");
  const label = labelledBy
    ?.split(" ")
    .map((id) => document.getElementById(id)?.textContent ?? "")
    .join(" ");
  const name = (element.getAttribute("aria-label") ?? label ?? element.textContent ?? "")
    .replace(/\s+/g, " ")
    .trim();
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
 * would, lies outside the screen, a control covered at its middle, a text drawn over another, a box that
 * clips what it holds without letting it be scrolled to, and a page wider than the screen. Inside a product
 * card, whose height is fixed, a value too long for the lines it has is clipped with an ellipsis by design.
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
  const clippers = (element: Element) => {
    const found: Element[] = [];
    for (let up = element.parentElement; up !== null && up !== document.body; up = up.parentElement) {
      const style = getComputedStyle(up);
      if (style.overflowX !== "visible" || style.overflowY !== "visible") found.push(up);
    }
    return found;
  };

  // A text that wraps is one box per line: each line is looked at on its own.
  const lines = (element: Element) => [...element.getClientRects()].filter((box) => box.width > 0);
  const screen = new DOMRect(0, 0, innerWidth, innerHeight);
  if (document.documentElement.scrollWidth > innerWidth + 1) faults.push("the page is wider than the screen");

  // A box that clips without scrolling must hold all it has; one that scrolls must let each part be seen.
  for (const element of document.body.querySelectorAll("*")) {
    if (!shown(element) || element.closest(".product-card") !== null) continue;
    const style = getComputedStyle(element);
    const scrolls = (overflow: string) => overflow === "auto" || overflow === "scroll";
    const cuts = (overflow: string, content: number, room: number) =>
      overflow !== "visible" && !scrolls(overflow) && content > room + 1;
    if (
      cuts(style.overflowX, element.scrollWidth, element.clientWidth) ||
      cuts(style.overflowY, element.scrollHeight, element.clientHeight)
    ) {
      faults.push(`${name(element)} cuts its content short`);
    }
  }
  for (const leaf of leaves) {
    leaf.scrollIntoView({ block: "center", inline: "nearest" });
    const boxes = lines(leaf);
    if (!boxes.every((box) => inside(box, screen))) faults.push(`${name(leaf)} is off the screen`);
    if (!leaf.matches("button, input, video")) continue;
    const box = leaf.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    if (hit === null || !(leaf.contains(hit) || hit.contains(leaf))) {
      faults.push(`${name(leaf)} is covered by ${hit === null ? "nothing shown" : name(hit)}`);
    }
  }

  // Overlaps are looked for as the screen stands at its top; a control laid over scrolling content is meant to.
  for (const element of document.querySelectorAll("*")) if (element.scrollTop > 0) element.scrollTop = 0;
  // What of a text is drawn: each line's box less what the boxes around it clip away.
  const drawn = (element: Element) =>
    lines(element).map((line) => {
      let box = line;
      for (const clipper of clippers(element)) {
        const clip = clipper.getBoundingClientRect();
        const left = Math.max(box.left, clip.left);
        const top = Math.max(box.top, clip.top);
        // Nothing of it drawn gives an empty box, not one turned inside out.
        const right = Math.max(left, Math.min(box.right, clip.right));
        const bottom = Math.max(top, Math.min(box.bottom, clip.bottom));
        box = new DOMRect(left, top, right - left, bottom - top);
      }
      return box;
    });
  const overlap = (a: DOMRect, b: DOMRect) =>
    Math.min(a.right, b.right) - Math.max(a.left, b.left) > 1 &&
    Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 1;
  const texts = leaves
    .filter((leaf) => ownText(leaf) && getComputedStyle(leaf).position !== "absolute")
    .map((leaf) => ({ leaf, boxes: drawn(leaf) }));
  for (const [index, first] of texts.entries()) {
    for (const second of texts.slice(index + 1)) {
      if (first.leaf.contains(second.leaf) || second.leaf.contains(first.leaf)) continue;
      if (first.boxes.some((a) => second.boxes.some((b) => overlap(a, b)))) {
        faults.push(`${name(first.leaf)} overlaps ${name(second.leaf)}`);
      }
    }
  }
  return faults;
}
