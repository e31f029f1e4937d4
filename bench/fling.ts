import type { Page } from "@playwright/test";

export interface FlingFigures {
  /** The time between one animation frame and the next while the note flew, ms, each frame. */
  readonly frames: number[];
  /** The main thread's tasks over 50 ms while it flew, ms. */
  readonly longTasks: number[];
  /** How far the flings took the note, px. */
  readonly distance: number;
}

const flings = 12;
// A thumb's hard swipe: most of the screen in about 50 ms, a move every 12 ms, let go at full speed.
const swipePixels = 600;
const swipeMoves = 5;
const swipeMoveMs = 10;

/** Collects every animation frame's time and every long task in the page, until `stopFrames` is called. */
function recordFrames(): void {
  const times: number[] = [];
  const tasks: number[] = [];
  let going = true;
  const frame = (at: number) => {
    times.push(at);
    if (going) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push(entry.duration);
  });
  observer.observe({ type: "longtask" });
  Object.assign(window, {
    stopFrames: () => {
      going = false;
      observer.disconnect();
      return { times, tasks };
    },
  });
}

/** Stops recording: each frame's time, from the one before, and the long tasks. */
async function stopRecording(page: Page): Promise<Omit<FlingFigures, "distance">> {
  const { times, tasks } = await page.evaluate(() =>
    (window as unknown as { stopFrames: () => { times: number[]; tasks: number[] } }).stopFrames(),
  );
  return { frames: times.slice(1).map((at, index) => at - (times[index] ?? at)), longTasks: tasks };
}

/** Waits until the note's content has stood still for a few frames: the fling has run out. */
const settled = (page: Page) =>
  page.evaluate(async () => {
    const scroller = document.querySelector<HTMLElement>(".page:not([hidden]) .details-content");
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    let [last, still] = [-1, 0];
    for (let count = 0; count < 600 && still < 5; count++) {
      await frame();
      const top = scroller?.scrollTop ?? 0;
      still = top === last ? still + 1 : 0;
      last = top;
    }
    return last;
  });

/**
 * Flings the shown note upwards with a finger, one fling after the other as each runs out, the way a
 * worker looking for one line does: a touch swiped up quickly and let go, sent through the browser's own
 * input path, which scrolls on the compositor, carries on with the fling's momentum and lets the list follow
 * its scroll events.
 */
export async function flingThrough(page: Page): Promise<FlingFigures> {
  const session = await page.context().newCDPSession(page);
  await session.send("Emulation.setTouchEmulationEnabled", { enabled: true, maxTouchPoints: 1 });
  const viewport = page.viewportSize() ?? { width: 412, height: 915 };
  const x = Math.round(viewport.width / 2);
  const from = Math.round(viewport.height * 0.8);
  const touch = (type: "touchStart" | "touchMove" | "touchEnd", y?: number) =>
    session.send("Input.dispatchTouchEvent", { type, touchPoints: y === undefined ? [] : [{ x, y }] });
  const startTop = await settled(page);
  await page.evaluate(recordFrames);
  for (let fling = 0; fling < flings; fling++) {
    await touch("touchStart", from);
    for (let move = 1; move <= swipeMoves; move++) {
      await new Promise((resolve) => setTimeout(resolve, swipeMoveMs));
      await touch("touchMove", from - Math.round((move * swipePixels) / swipeMoves));
    }
    await touch("touchEnd");
    await settled(page);
  }
  const endTop = await settled(page);
  const { times, tasks } = await page.evaluate(() =>
    (window as unknown as { stopFrames: () => { times: number[]; tasks: number[] } }).stopFrames(),
  );
  await session.detach();
  return {
    frames: times.slice(1).map((at, index) => at - (times[index] ?? at)),
    longTasks: tasks,
    distance: endTop - startTop,
  };
}

/**
 * Drags the shown note's scrollbar thumb down through `screens` screens' heights, a screen each frame, as a
 * worker hunting for a line far down does, then back to the top the same way; each frame's time is kept.
 */
export async function dragThrough(page: Page, screens: number): Promise<FlingFigures> {
  await settled(page);
  await page.evaluate(recordFrames);
  const distance = await page.evaluate(async (count) => {
    const scroller = document.querySelector<HTMLElement>(".page:not([hidden]) .details-content");
    if (scroller === null) throw new Error("No scrolling note content");
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    const start = scroller.scrollTop;
    let reached = start;
    for (const direction of [1, -1]) {
      for (let step = 0; step < count; step++) {
        scroller.scrollTop += direction * scroller.clientHeight;
        reached = Math.max(reached, scroller.scrollTop);
        await frame();
      }
    }
    return reached - start;
  }, screens);
  await settled(page);
  return { ...(await stopRecording(page)), distance };
}

/** The value below which `share` of the values lie. */
export function percentile(values: readonly number[], share: number): number {
  if (values.length === 0) throw new Error("No values to take a percentile of");
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)] ?? 0;
}
