// Functions that run in the page, handed to an engine driver's evaluate: each stands alone, since only its
// source text reaches the page.

declare global {
  interface Window {
    pageProblems?: string[];
    canvasCamera?: { show(pictures: readonly string[]): Promise<void> };
    historyMoved?: Promise<void>;
  }
}

/** What a user finds on the screen: a control or heading by its role and name, or a field by its label. */
export type Target = { role: "button" | "heading" | "dialog"; name: string } | { label: string };

/**
 * Keeps every uncaught error, unhandled rejection, console error and Content Security Policy violation of
 * the page in `window.pageProblems`, for the test to read.
 */
export function recordProblems(): void {
  if (window.pageProblems !== undefined) return;
  const problems: string[] = [];
  window.pageProblems = problems;
  window.addEventListener("error", (event) => problems.push(`uncaught error: ${event.message}`));
  window.addEventListener("unhandledrejection", (event) =>
    problems.push(`unhandled rejection: ${String(event.reason)}`),
  );
  document.addEventListener("securitypolicyviolation", (event) =>
    problems.push(`CSP violation: ${event.violatedDirective} blocked ${event.blockedURI}`),
  );
  const consoleError = console.error.bind(console);
  console.error = (...parts: unknown[]) => {
    problems.push(`console error: ${parts.map(String).join(" ")}`);
    consoleError(...parts);
  };
}

/** The problems kept since the last call, or null in a page where no recorder runs. */
export function takeProblems(): string[] | null {
  const problems = window.pageProblems;
  if (problems === undefined) return null;
  return problems.splice(0, problems.length);
}

/**
 * Replaces the camera with a stream of a 720x480 canvas that keeps drawing the pictures last shown to it,
 * one after the other, as a real stream through the page's own video element. Device choice is skipped, and
 * a page with no camera to offer (not a secure context) is left alone.
 */
export function installCanvasCamera(): void {
  const media = navigator.mediaDevices as MediaDevices | undefined;
  if (media === undefined) return;
  const canvas = document.createElement("canvas");
  canvas.width = 720;
  canvas.height = 480;
  const context = canvas.getContext("2d");
  if (context === null) throw new Error("No 2D canvas in this engine");
  let pictures: HTMLImageElement[] = [];
  let frame = 0;
  const draw = () => {
    context.fillStyle = "#ffffff";
    context.fillRect(0, 0, canvas.width, canvas.height);
    const picture = pictures[frame++ % Math.max(pictures.length, 1)];
    if (picture !== undefined) context.drawImage(picture, 0, 0, canvas.width, canvas.height);
  };
  draw();
  setInterval(draw, 1000 / 30);
  const load = (source: string) =>
    new Promise<HTMLImageElement>((resolve, reject) => {
      const image = new Image();
      image.onload = () => resolve(image);
      image.onerror = () => reject(new Error("A camera picture did not load"));
      image.src = source;
    });
  window.canvasCamera = {
    show: async (sources) => {
      pictures = await Promise.all(sources.map(load));
      // At once, not at the next tick: a camera opened right after must not film the pictures shown before.
      frame = 0;
      draw();
    },
  };
  // On the prototype: WebKit may drop and remake the wrapper of navigator.mediaDevices, and with it a
  // function set on the object itself.
  MediaDevices.prototype.getUserMedia = async () => {
    const stream = canvas.captureStream(30);
    window.cameraStreams?.push(stream);
    return stream;
  };
}

export async function showToCamera(pictures: readonly string[]): Promise<void> {
  if (window.canvasCamera === undefined) throw new Error("No canvas camera in this page");
  await window.canvasCamera.show(pictures);
}

/**
 * The shown element that `target` names, or null. With `tappable`, only if a tap on its middle would reach
 * it, not a toast or a dialog in front of it; it is scrolled into view first, as a user would.
 */
export function locate(target: Target, tappable = false): HTMLElement | null {
  const text = (element: Element) => (element.textContent ?? "").replace(/\s+/g, " ").trim();
  const shown = (element: Element) => element.getClientRects().length > 0;
  const selectors = {
    button: "button, [role='button']",
    heading: "h1, h2, h3, h4, h5, h6, [role='heading']",
    dialog: "dialog, [role='dialog'], [role='alertdialog']",
  };
  const named = (element: Element, name: string) => {
    const label = element.getAttribute("aria-label");
    return (label === null ? text(element) : label.trim()) === name;
  };
  const candidates =
    "label" in target
      ? [...document.querySelectorAll("input, textarea")].filter(
          (field) =>
            field.getAttribute("aria-label")?.trim() === target.label ||
            [...((field as HTMLInputElement).labels ?? [])].some((label) => text(label) === target.label),
        )
      : [...document.querySelectorAll(selectors[target.role])].filter((element) =>
          named(element, target.name),
        );
  const element = (candidates.find(shown) as HTMLElement | undefined) ?? null;
  if (element === null || !tappable) return element;
  const inView = (box: DOMRect) =>
    box.top >= 0 && box.left >= 0 && box.bottom <= innerHeight && box.right <= innerWidth;
  if (!inView(element.getBoundingClientRect())) element.scrollIntoView({ block: "center" });
  const box = element.getBoundingClientRect();
  const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
  return hit !== null && element.contains(hit) ? element : null;
}

/** Whether an element that the page shows holds exactly `wanted` as its text. */
export function textShown(wanted: string): boolean {
  return [...document.querySelectorAll("body *")].some(
    (element) =>
      (element.textContent ?? "").replace(/\s+/g, " ").trim() === wanted &&
      element.getClientRects().length > 0,
  );
}

/** For every shown element whose text is `label`, the text of the row that holds it (label and value). */
export function rowTexts(label: string): string[] {
  return [...document.querySelectorAll("body *")]
    .filter(
      (element) =>
        element.children.length === 0 &&
        (element.textContent ?? "").trim() === label &&
        element.getClientRects().length > 0,
    )
    .map((element) => element.parentElement?.textContent ?? "");
}

/**
 * Whether the page's camera picture plays inside the page: a video element with frames, running, and not
 * taken over by the engine's full-screen player (which an iPhone uses for a video not marked to play inline).
 */
export function cameraPlaysInline(): boolean {
  const video = document.querySelector("video");
  return (
    video !== null &&
    !video.paused &&
    video.readyState >= 2 &&
    video.videoWidth > 0 &&
    document.fullscreenElement === null
  );
}

/** Arms `historyMoved`, which resolves when the page steps to another history entry or is left. */
export function armHistorySignal(): void {
  window.historyMoved = new Promise((resolve) => {
    window.addEventListener("popstate", () => resolve(), { once: true });
    window.addEventListener("pagehide", () => resolve(), { once: true });
  });
}

export async function historyMoved(): Promise<void> {
  await window.historyMoved;
}
