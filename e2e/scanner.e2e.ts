/*
 * Tests the camera scanner view in a real Chromium whose fake camera plays prepared frames. A
 * harness page mounts and unmounts the view through `window.scannerHarness`, which also records
 * captures, vibrations, camera requests and the states of each stream's tracks. The tests drive
 * that object with `evaluate`, wait for its records to change and then compare them. Most share
 * one browser and one harness server per worker but get a page of their own; tests that need
 * another film or other browser flags launch their own browser.
 */
import { type Browser, test as base, expect, type Page } from "@playwright/test";
import { composeFrame, type Placement, renderSymbol } from "../src/test/sample_frames";
import { type AppBrowser, launchWithCamera } from "../testing/app_browser";
import { fakeCameraArgs, launchChromium } from "../testing/chromium";
import { heldCodeFrames } from "../testing/films";
import { SCANNER_HARNESS_PAGE, startHarnessServer } from "../testing/harness_server";
import { watchForProblems } from "./support/page_problems";

// Blanks at both ends: the capture must carry the symbol's content unchanged.
const code = " DN240307 ";

interface Scanner {
  readonly url: string;
  /** A Chromium whose fake camera films the code without pause. */
  readonly browser: Browser;
}

/**
 * `scanner` is costly and lives as long as the worker, while `view` is made anew for each test, so
 * no mounted view or patched browser function carries over to the next.
 */
const test = base.extend<{ view: Page }, { scanner: Scanner }>({
  scanner: [
    async ({ playwright }, use) => {
      const server = await startHarnessServer([SCANNER_HARNESS_PAGE], true);
      // Declared outside the `try` so that a failed launch still closes the harness server;
      // `camera` is then undefined and is skipped.
      let camera: AppBrowser | undefined;
      try {
        camera = await launchWithCamera(playwright.chromium, await heldCodeFrames(code));
        await use({ url: new URL(SCANNER_HARNESS_PAGE, server.url).href, browser: camera.browser });
      } finally {
        await camera?.close();
        await server.close();
      }
    },
    { scope: "worker" },
  ],
  view: async ({ scanner }, use) => {
    const context = await scanner.browser.newContext();
    const page = await context.newPage();
    const problems = watchForProblems(page);
    await page.goto(scanner.url);
    await use(page);
    await context.close();
    // Checked last, so that problems reported at any time in the test count, those during the
    // closing of the context included.
    expect(problems).toEqual([]);
  },
});

// One browser and one harness build for all the tests of this file.
test.describe.configure({ mode: "default" });

/**
 * Waits for at least `count` captures. Polling on every animation frame lets a test go on soon
 * after the capture it waits for, well before the next one is due.
 */
const untilCaptures = (page: Page, count: number) =>
  page.waitForFunction((n) => window.scannerHarness.captures.length >= n, count, { polling: "raf" });

const captures = (page: Page) => page.evaluate(() => window.scannerHarness.captures);
const trackStates = (page: Page) => page.evaluate(() => window.scannerHarness.trackStates());
/**
 * `every` is true for an empty list, so this resolves at once if no stream was ever opened. Wait
 * for a capture first where a stream has to be seen ending.
 */
const untilAllTracksEnded = (page: Page) =>
  page.waitForFunction(
    () => window.scannerHarness.trackStates().every((s) => s.every((t) => t === "ended")),
    null,
    {
      polling: "raf",
    },
  );

test("delivers the code at once, then once a second while it stays in view", async ({ view }) => {
  await view.evaluate(() => window.scannerHarness.mount());
  await untilCaptures(view, 3);
  // Both lists are read in one call, so no capture can fall between the two reads and upset the
  // comparison of their lengths.
  const { delivered, ticks } = await view.evaluate(() => ({
    delivered: window.scannerHarness.captures,
    ticks: window.scannerHarness.vibrations,
  }));
  expect(delivered.map((capture) => capture.text)).toEqual(delivered.map(() => code));
  expect(ticks).toHaveLength(delivered.length);
  expect(await view.evaluate(() => window.scannerHarness.previewShown())).toBe(true);
  // The ticks carry the clock readings the view decided on (see the harness), so the interval holds exactly.
  const gaps = ticks.slice(1).map((at, i) => at - (ticks[i] ?? 0));
  // Each gap is a tick less the one before it: ticks at 500, 1510 and 2530 would give 1010 and
  // 1020. Three captures give at least two gaps to check.
  for (const gap of gaps) expect(gap).toBeGreaterThanOrEqual(1000);
});

test("reads the camera's frames as the track delivers them, none cut from the preview", async ({ view }) => {
  // The wrapper has to be in place before the mount, so that no call escapes it. Its counter sits
  // on `window` because code passed to `evaluate` cannot reach the test's variables, and a later
  // call has to read it.
  await view.evaluate(() => {
    const cut = window.createImageBitmap.bind(window);
    Object.assign(window, { previewCuts: 0 });
    window.createImageBitmap = ((...args: Parameters<typeof createImageBitmap>) => {
      (window as unknown as { previewCuts: number }).previewCuts += 1;
      return cut(...args);
    }) as typeof createImageBitmap;
    window.scannerHarness.mount();
  });
  await untilCaptures(view, 2);
  // Exactly two are expected although the wait allows more: the third is due a second after the
  // second.
  expect((await captures(view)).map((capture) => capture.text)).toEqual([code, code]);
  expect(await view.evaluate(() => (window as unknown as { previewCuts: number }).previewCuts)).toBe(0);
});

test("asks for the camera before it builds the preview, and reads that one camera", async ({ view }) => {
  await view.evaluate(() => {
    const media = navigator.mediaDevices;
    // Bound, because `getUserMedia` fails when it is called without its `MediaDevices` object.
    const open = media.getUserMedia.bind(media);
    Object.assign(window, { previewBuiltAtRequest: [] });
    media.getUserMedia = (constraints) => {
      (window as unknown as { previewBuiltAtRequest: boolean[] }).previewBuiltAtRequest.push(
        document.querySelector("video") !== null,
      );
      return open(constraints);
    };
    window.scannerHarness.mount();
  });
  await untilCaptures(view, 1);
  // The single `false` says two things: the camera was asked for once, and no video element
  // existed at that moment.
  expect(
    await view.evaluate(
      () => (window as unknown as { previewBuiltAtRequest: boolean[] }).previewBuiltAtRequest,
    ),
  ).toEqual([false]);
  expect(await view.evaluate(() => window.scannerHarness.cameraRequests())).toBe(1);
});

test("stops every track when the view unmounts", async ({ view }) => {
  await view.evaluate(() => window.scannerHarness.mount());
  await untilCaptures(view, 1);
  expect((await trackStates(view)).flat()).toContain("live");
  await view.evaluate(() => window.scannerHarness.unmount());
  // Preact runs effect clean-ups after the next paint.
  await untilAllTracksEnded(view);
  // One entry after flattening means that the view had opened one stream with one track.
  expect((await trackStates(view)).flat()).toEqual(["ended"]);
  expect(await view.evaluate(() => document.querySelector("video"))).toBeNull();
});

// Headless Chromium keeps every page visible, so the page's visibility is set by hand.
const leaveAndReturn: [string, () => void, () => void][] = [
  [
    "the page is hidden and shown again",
    () => {
      // The property is set on the document itself and hides the browser's own getter. It must be
      // `configurable`, or the second definition, which shows the page again, would throw.
      Object.defineProperty(document, "visibilityState", { configurable: true, get: () => "hidden" });
      document.dispatchEvent(new Event("visibilitychange"));
    },
    () => {
      Object.defineProperty(document, "visibilityState", { configurable: true, get: () => "visible" });
      document.dispatchEvent(new Event("visibilitychange"));
    },
  ],
  [
    "the page is left and restored",
    () => window.dispatchEvent(new PageTransitionEvent("pagehide", { persisted: true })),
    () => window.dispatchEvent(new PageTransitionEvent("pageshow", { persisted: true })),
  ],
];

for (const [when, leave, back] of leaveAndReturn) {
  test(`lets the camera go when ${when}, then reopens it and delivers the next code at once`, async ({
    view,
  }) => {
    await view.evaluate(() => window.scannerHarness.mount());
    await untilCaptures(view, 1);
    // `leave` and `back` are sent to the page as source text, so they may use only what exists
    // there and no variable of this file.
    await view.evaluate(leave);
    await untilAllTracksEnded(view);
    expect(await view.evaluate(() => window.scannerHarness.previewShown())).toBe(false);
    await view.evaluate(back);
    await untilCaptures(view, 2);
    // A missing second capture counts as `Infinity` below and so fails the check instead of
    // passing it.
    const [first, next] = await captures(view);
    // Well within the interval since the first capture: reopening the camera starts the interval over.
    expect((next?.at ?? Infinity) - (first?.at ?? 0)).toBeLessThan(1000);
    // Two entries show that the return opened a new stream and that the old one stayed ended.
    expect((await trackStates(view)).map((tracks) => tracks.join())).toEqual(["ended", "live"]);
  });
}

test("mounted on a hidden page, opens no camera until the page is shown", async ({ view }) => {
  const requests = await view.evaluate(async () => {
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => "hidden" });
    window.scannerHarness.mount();
    await new Promise(requestAnimationFrame);
    return window.scannerHarness.cameraRequests();
  });
  // Only a count taken before the page is shown can prove this; the capture further down shows
  // that the same mount then opens the camera without another.
  expect(requests).toBe(0);
  await view.evaluate(() => {
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => "visible" });
    document.dispatchEvent(new Event("visibilitychange"));
  });
  await untilCaptures(view, 1);
  expect((await trackStates(view)).map((tracks) => tracks.join())).toEqual(["live"]);
});

test("stops a stream that arrives after the view unmounted, and works when mounted again at once", async ({
  view,
}) => {
  await view.evaluate(() => {
    window.scannerHarness.holdCamera();
    window.scannerHarness.mount();
  });
  // The unmount has to meet a request that is under way. Without this wait the view could be gone
  // before it had asked for the camera, and no late stream would arrive.
  await view.waitForFunction(() => window.scannerHarness.cameraRequests() === 1, null, { polling: "raf" });
  // All three calls run in one go, so the second mount is in place before the held stream can
  // reach the first.
  await view.evaluate(() => {
    window.scannerHarness.unmount();
    window.scannerHarness.mount();
    window.scannerHarness.releaseCamera();
  });
  await untilCaptures(view, 1);
  // The first stream, which arrived for a view already gone, is ended, while the second belongs to
  // the new mount and delivers.
  expect((await trackStates(view)).map((tracks) => tracks.join())).toEqual(["ended", "live"]);
  await view.evaluate(() => window.scannerHarness.unmount());
  await untilAllTracksEnded(view);
});

test("closing the view while its preview starts to play logs no failure", async ({ view }) => {
  const logged: string[] = [];
  view.on("console", (message) => logged.push(message.text()));
  // The view leaves the document just as its preview is told to play, as when the user leaves at once; its
  // clean-up runs later, as Preact runs it after the next paint.
  const played = await view.evaluate(
    () =>
      new Promise<string>((resolve) => {
        const play = HTMLMediaElement.prototype.play;
        // Replaces `play` for every media element of the page. The view receives the same promise
        // that is watched here, so it meets the same rejection.
        HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
          const playing = play.call(this);
          playing.then(
            () => resolve("played"),
            (error: Error) => {
              resolve(error.name);
              // Put off to a later task, so the view's own handlers of the rejection run while it
              // is still mounted.
              setTimeout(() => window.scannerHarness.unmount());
            },
          );
          // Removing a media element from the document pauses it, and the pause rejects a pending
          // `play` with an `AbortError`.
          document.getElementById("view")?.remove();
          return playing;
        };
        window.scannerHarness.mount();
      }),
  );
  // Had the preview begun to play in time, the result would be "played" and the test would fail
  // here, since the case it is about never arose.
  expect(played).toBe("AbortError");
  await untilAllTracksEnded(view);
  expect((await trackStates(view)).flat()).toEqual(["ended"]);
  // Console messages arrive in order: once this one is in, any the view wrote before it is too.
  const lastLine = view.waitForEvent("console", (message) => message.text() === "checked");
  await view.evaluate(() => console.debug("checked"));
  await lastLine;
  expect(logged.filter((line) => line.includes("[scanner]"))).toEqual([]);
});

test("reads only what the preview shows of a frame wider than the view", async ({ scanner, playwright }) => {
  // A landscape frame in the 360x640 portrait view: only its middle 270 of 720 columns are shown. Half a
  // second of a label far left, out of view, then half a second of one in the middle.
  const [outside, inside] = await Promise.all(
    ["DN240301", "DN240302"].map((text) => renderSymbol("qrcode", text)),
  );
  if (outside === undefined || inside === undefined) throw new Error("no symbols");
  // Fifteen frames make half a second, so the film runs at 30 frames a second.
  const half = (placement: Placement) => Array.from({ length: 15 }, () => composeFrame([placement]));
  // The left symbol starts 4 columns from the frame's edge, while the view shows columns 225 to
  // 494 of 720. The other has no `centerX` and stands in the middle.
  const camera = await launchWithCamera(playwright.chromium, [
    ...half({ symbol: outside, centerX: outside.width / 2 + 4 }),
    ...half({ symbol: inside }),
  ]);
  try {
    const page = await camera.browser.newPage();
    const problems = watchForProblems(page);
    await page.goto(scanner.url);
    await page.evaluate(() => window.scannerHarness.mount());
    await untilCaptures(page, 3);
    // Captures come at least a second apart and the film lasts one second, so the label out of
    // view passes the camera again between them without being delivered.
    expect((await captures(page)).map((capture) => capture.text)).toEqual([
      "DN240302",
      "DN240302",
      "DN240302",
    ]);
    expect(problems).toEqual([]);
  } finally {
    await camera.close();
  }
});

test("shows nothing and logs the error's name when the camera is refused", async ({
  scanner,
  playwright,
}) => {
  // The refusal is a flag of the whole browser, so this test cannot use the shared one.
  const browser = await launchChromium(playwright.chromium, [...fakeCameraArgs, "--deny-permission-prompts"]);
  try {
    const page = await browser.newPage();
    const problems = watchForProblems(page);
    await page.goto(scanner.url);
    // Listening starts before the mount, or the message could be written unheard.
    const logged = page.waitForEvent("console", (message) => message.text().includes("camera unavailable"));
    await page.evaluate(() => window.scannerHarness.mount());
    expect((await logged).text()).toBe("[scanner] camera unavailable: NotAllowedError");
    expect(await page.evaluate(() => window.scannerHarness.previewShown())).toBe(false);
    expect(await page.locator("#view").innerText()).toBe("");
    expect(problems).toEqual([]);
  } finally {
    await browser.close();
  }
});
