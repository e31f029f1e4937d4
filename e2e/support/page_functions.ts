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

/** The state of the worker that has taken over the page's scope, "none" while there is none. */
export async function activeWorkerState(): Promise<string> {
  return (await navigator.serviceWorker.getRegistration())?.active?.state ?? "none";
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

/**
 * The captions and values of the shown note's or line's screen that are not drawn whole, each scrolled into
 * view: larger than their own box, drawn outside a box that clips them, outside their card or outside the
 * screen's width, or broken inside a word.
 * A word here ends at a blank or after a hyphen, where lines may break.
 */
export function cutTexts(): string[] {
  const page = document.querySelector(".page:not([hidden])") ?? document.body;
  const faults: string[] = [];
  const fields = page.querySelectorAll(
    ".details-heading, .details-lines dt, .details-lines dd, .product-card dt, .product-card dd",
  );
  const words = (field: Element) => {
    const found: { text: string; boxes: DOMRect[] }[] = [];
    const texts = document.createTreeWalker(field, NodeFilter.SHOW_TEXT);
    for (let text = texts.nextNode(); text !== null; text = texts.nextNode()) {
      for (const word of (text.textContent ?? "").matchAll(/[^\s-]*-|[^\s-]+/g)) {
        const range = document.createRange();
        range.setStart(text, word.index);
        range.setEnd(text, word.index + word[0].length);
        found.push({ text: word[0], boxes: [...range.getClientRects()].filter((box) => box.width > 0) });
      }
    }
    return found;
  };
  for (const field of fields) {
    const card = field.closest(".product-card");
    const where = card === null ? "" : `${card.getAttribute("aria-label")}: `;
    const name = `${where}${field.tagName.toLowerCase()} "${(field.textContent ?? "").trim()}"`;
    // Scrolled to, as a user would: the screen's own edges clip what is not.
    field.scrollIntoView({ block: "nearest" });
    const found = words(field);
    // An engine's box of a text line may stand out of a tight line's box by what the font keeps above and
    // below its letters: that is not a cut, a line hidden or a letter clipped is.
    const lineHeight = Number.parseFloat(getComputedStyle(field).lineHeight);
    const glyphs = found[0]?.boxes[0]?.height ?? 0;
    const slack = 1 + (lineHeight > 0 ? Math.max(0, (glyphs - lineHeight) / 2) : 0);
    if (field.scrollWidth > field.clientWidth + 1 || field.scrollHeight > field.clientHeight + 2 * slack) {
      faults.push(`${name} is larger than its box`);
    }
    const bounds = [new DOMRect(0, -Infinity, innerWidth, Infinity)];
    for (let up: Element | null = field; up !== null && up !== document.body; up = up.parentElement) {
      const style = getComputedStyle(up);
      const clips = (overflow: string) =>
        overflow !== "visible" && overflow !== "auto" && overflow !== "scroll";
      if (clips(style.overflowX) || clips(style.overflowY) || up === card)
        bounds.push(up.getBoundingClientRect());
    }
    for (const { text, boxes } of found) {
      if (new Set(boxes.map((box) => Math.round(box.top))).size > 1)
        faults.push(`${name} breaks inside "${text}"`);
      const outside = boxes.some((box) =>
        bounds.some(
          (bound) =>
            box.left < bound.left - 1 ||
            box.right > bound.right + 1 ||
            box.top < bound.top - slack ||
            box.bottom > bound.bottom + slack,
        ),
      );
      if (outside) faults.push(`${name} draws "${text}" where it is cut off`);
    }
  }
  return faults;
}
