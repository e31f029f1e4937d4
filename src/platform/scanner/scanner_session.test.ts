/*
 * Drives a ScannerSession with a fake camera, video, decoder and clock, and checks what it
 * delivers, logs and lets go. A test starts a session, lets pending promises run with `settled`,
 * then shows frames and answers the decoder by hand, so that the session can be observed between
 * any two steps. The first tests read frames from the preview; the nested group feeds them from
 * the camera's track, where it also matters that frames which are not decoded get closed.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type CapturedLogs, captureLogs } from "../../test/log_capture";
import {
  deferred,
  type FakeEnvironment,
  FakeTrackFeed,
  FakeVideo,
  fakeScannerEnvironment,
  settled,
} from "../../test/scanner_fakes";
import { DecodeTimeout } from "./decoder_client";
import { type Capture, ScannerSession } from "./scanner_session";
import { scannerSettings } from "./settings";

let logs: CapturedLogs;
// A fresh capture for each test keeps the lines of one session out of the exact log comparisons of
// the next.
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => logs.restore());

interface Opened {
  readonly environment: FakeEnvironment;
  readonly video: FakeVideo;
  readonly session: ScannerSession;
  readonly captures: string[];
  readonly ready: boolean[];
}

/**
 * `prepare` runs before the session is constructed and started, so whatever it replaces in the
 * environment or the video is in place from the first step. `captures` and `ready` collect the
 * callbacks' values in order, which lets tests check for extra calls as well as missing ones.
 */
function startSession(prepare: (environment: FakeEnvironment, video: FakeVideo) => void = () => {}): Opened {
  const environment = fakeScannerEnvironment();
  const video = new FakeVideo();
  prepare(environment, video);
  const captures: string[] = [];
  const ready: boolean[] = [];
  const session = new ScannerSession(
    video,
    scannerSettings,
    { onCapture: (capture: Capture) => captures.push(capture.text), onReady: (shown) => ready.push(shown) },
    environment,
  );
  session.start();
  return { environment, video, session, captures, ready };
}

/** Shows a frame at `at` ms and answers it with `text` (null: no symbol in it). */
async function frameWith({ environment, video }: Opened, at: number, text: string | null) {
  // The clock is set before the frame is shown and stays put until the answer is handled, so the
  // frame and its result carry the same time.
  environment.clock = at;
  // `showFrame` returns false when no frame callback is pending, so a session that has stopped
  // asking for frames fails here rather than at a later check.
  expect(video.showFrame(), "the session waits for a frame").toBe(true);
  // The capture is asynchronous, so the frame needs this pause to reach the decoder before it can
  // be answered. The second pause lets the answer travel back to `onCapture`.
  await settled();
  environment.decoder.answer(text);
  await settled();
}

const scannerLines = () =>
  logs.developer.filter((line) => line.name === "scanner").map((line) => line.message);

describe("ScannerSession", () => {
  it("opens the back camera, shows the preview and delivers the first code at once", async () => {
    const opened = startSession();
    await settled();
    const { environment, video, captures, ready } = opened;
    expect(environment.decoder.warmUps).toBe(1);
    // The values are `ideal`, not `exact`, so a device without a back camera or this size can
    // still supply a stream instead of refusing the request.
    expect(environment.camera.constraints[0]?.video).toEqual({
      width: { ideal: 720 },
      height: { ideal: 480 },
      facingMode: { ideal: "environment" },
    });
    expect(video.srcObject).not.toBeNull();
    expect(ready).toEqual([true]);
    // The frame the preview holds once it plays is read at once, before any frame is presented.
    expect(environment.decoder.frames).toHaveLength(1);
    // The spaces around the text must survive: the session delivers what the decoder read,
    // untrimmed.
    environment.decoder.answer(" DN240307 ");
    await settled();
    expect(captures).toEqual([" DN240307 "]);
    expect(environment.vibrations).toEqual([15]);
    // Only what the portrait view shows of the landscape frame is taken.
    expect(environment.grabbed).toEqual([{ x: 225, y: 0, width: 270, height: 480 }]);
  });

  it("delivers captures by the timing rules, one frame in flight at a time", async () => {
    const opened = startSession();
    await settled();
    await frameWith(opened, 0, null);
    await frameWith(opened, 100, "A");
    // A was delivered at 100, so B at 1099 comes 999 ms later and is dropped, while C at 1100
    // comes a full 1000 ms later and is delivered.
    await frameWith(opened, 1099, "B");
    await frameWith(opened, 1100, "C");
    expect(opened.captures).toEqual(["A", "C"]);

    // Frames that come while one is being decoded are skipped, not queued.
    const sent = opened.environment.decoder.frames.length;
    // This frame goes to the decoder and is left unanswered, so the two shown after it find a
    // decode in flight. That is why the count grows by one and not by three.
    opened.video.showFrame();
    await settled();
    opened.video.showFrame();
    opened.video.showFrame();
    await settled();
    expect(opened.environment.decoder.frames).toHaveLength(sent + 1);
  });

  it("reads the first frame the preview presents before play() has resolved, with the preview shown", async () => {
    const opened = startSession((_environment, video) => {
      // With a `play()` that never settles, a presented frame is the only sign that the preview is
      // running.
      video.playing = () => new Promise(() => undefined);
    });
    await settled();
    expect(opened.ready).toEqual([]);
    expect(opened.video.showFrame(), "the session waits for the first frame").toBe(true);
    // There is no `settled()` before this check, so the preview has to be reported as shown inside
    // the frame callback itself, not after the capture or the decode.
    expect(opened.ready).toEqual([true]);
    await settled();
    expect(opened.environment.decoder.frames).toHaveLength(1);
    opened.environment.decoder.answer("DN240307");
    await settled();
    expect(opened.captures).toEqual(["DN240307"]);
  });

  it("without frame callbacks, waits for play() before it reads animation frames", async () => {
    const playing = deferred<void>();
    const requested: FrameRequestCallback[] = [];
    const opened = startSession((environment, video) => {
      // An own property set to undefined hides the method, as in a browser that lacks it.
      Object.assign(video, { requestVideoFrameCallback: undefined });
      video.playing = () => playing.promise;
      Object.assign(environment.window, {
        // `push` returns the new length, which serves as a request id other than zero. The
        // callbacks are stored and not run, so the single decoded frame below is the one read when
        // `play()` resolved.
        requestAnimationFrame: (callback: FrameRequestCallback) => requested.push(callback),
      });
    });
    await settled();
    expect(requested, "no animation frame is awaited before the camera plays").toHaveLength(0);
    playing.resolve();
    await settled();
    expect(opened.ready).toEqual([true]);
    expect(requested).toHaveLength(1);
    expect(opened.environment.decoder.frames).toHaveLength(1);
  });

  it("numbers the frames it sends from 0 at each camera opening", async () => {
    const opened = startSession();
    const { decoder, window } = opened.environment;
    // Each opening reads the frame the preview holds as it starts, then each frame shown.
    await settled();
    // The opening frame is answered first, because a frame shown while it was still in flight
    // would be skipped and get no number.
    decoder.answer(null);
    await settled();
    await frameWith(opened, 0, null);
    await frameWith(opened, 0, null);
    window.dispatchEvent(new Event("pagehide"));
    window.dispatchEvent(new Event("pageshow"));
    await settled();
    decoder.answer(null);
    await settled();
    await frameWith(opened, 0, null);
    // The first opening sends its opening frame and two shown ones, numbered 0 to 2; the second
    // sends its opening frame and one more, numbered 0 and 1.
    expect(decoder.options.map((options) => options.frameNumber)).toEqual([0, 1, 2, 0, 1]);
  });

  const leaveAndReturn: [
    string,
    (environment: FakeEnvironment) => void,
    (environment: FakeEnvironment) => void,
  ][] = [
    [
      "the page is hidden and shown again",
      ({ document }) => {
        // The event carries no state of its own, so the document's state has to change before it
        // is dispatched.
        document.visibilityState = "hidden";
        document.dispatchEvent(new Event("visibilitychange"));
      },
      ({ document }) => {
        document.visibilityState = "visible";
        document.dispatchEvent(new Event("visibilitychange"));
      },
    ],
    [
      "the page is left and restored",
      ({ window }) => window.dispatchEvent(new Event("pagehide")),
      ({ window }) => window.dispatchEvent(new Event("pageshow")),
    ],
  ];

  it.each(leaveAndReturn)(
    "lets the camera go when %s, then reopens it and delivers at once",
    async (_when, leave, back) => {
      const opened = startSession();
      const { environment, video, captures, ready } = opened;
      await settled();
      await frameWith(opened, 1000, "A");
      leave(environment);
      // These checks follow the event without a `settled()`, so the camera must be stopped and the
      // preview cleared while the event is handled. A page being hidden or left may get no chance
      // to run later work.
      expect(environment.camera.trackStates()).toEqual(["ended"]);
      expect(video.srcObject).toBeNull();
      expect(ready).toEqual([true, false]);
      expect(video.showFrame(), "no frame is awaited while away").toBe(false);
      back(environment);
      await settled();
      expect(environment.camera.trackStates()).toEqual(["ended", "live"]);
      // B comes only 200 ms after A, which within one opening would be too soon to deliver.
      // Reopening the camera therefore has to start the timing afresh.
      await frameWith(opened, 1200, "B");
      expect(captures).toEqual(["A", "B"]);
    },
  );

  it.each<[string, (opened: Opened) => void]>([
    ["paused", ({ environment }) => environment.window.dispatchEvent(new Event("pagehide"))],
    ["left", ({ session }) => session.dispose()],
  ])("delivers nothing decoded after the scanner was %s", async (_when, leave) => {
    const opened = startSession();
    await settled();
    expect(opened.environment.decoder.frames).toHaveLength(1);
    // The opening frame is still being decoded at this point, so its answer arrives at a session
    // that is paused or disposed. It must cause neither a capture nor a vibration.
    leave(opened);
    opened.environment.decoder.answer("DN240307");
    await settled();
    expect(opened.captures).toEqual([]);
    expect(opened.environment.vibrations).toEqual([]);
  });

  it("stops a stream that arrives after disposal and listens to nothing any more", async () => {
    const opened = startSession((environment) => {
      // The hold keeps the camera request pending although its track is already live, so disposal
      // happens before the session has a stream to stop. The session must stop it on arrival, or
      // the camera would stay on.
      environment.camera.hold = deferred<void>();
    });
    const { environment, video, session, ready } = opened;
    await settled();
    expect(environment.camera.trackStates()).toEqual(["live"]);
    session.dispose();
    environment.camera.hold?.resolve();
    environment.camera.hold = null;
    await settled();
    expect(environment.camera.trackStates()).toEqual(["ended"]);
    expect(video.srcObject).toBeNull();
    expect(ready).toEqual([false]);
    // A restored page would reopen the camera of a paused session; after disposal the count of one
    // track shows that no second request was made.
    environment.window.dispatchEvent(new Event("pageshow"));
    await settled();
    expect(environment.camera.tracks).toHaveLength(1);
  });

  it.each([
    ["shows it", false, ["live"]],
    ["stops it when disposed before it arrives", true, ["ended"]],
  ])(
    "takes the camera opened on the press instead of asking for another, and %s",
    async (_name, disposeFirst, states) => {
      // The early stream comes from a separate fake camera, so its tracks cannot be confused with
      // any the session requests itself.
      const early = fakeScannerEnvironment().camera;
      const stream = deferred<MediaStream | null>();
      const opened = startSession((environment) => {
        const handed = [stream.promise];
        // `pop` hands the promise over once and gives null afterwards, so the same stream cannot
        // be taken twice.
        environment.takeOpenedCamera = () => handed.pop() ?? null;
      });
      if (disposeFirst) opened.session.dispose();
      stream.resolve(await early.getUserMedia());
      await settled();
      expect(early.trackStates()).toEqual(states);
      expect(opened.environment.camera.tracks).toEqual([]);
      expect(opened.video.srcObject === null).toBe(disposeFirst);
    },
  );

  it("does not wait for a frame whose capture was refused, and goes on with the next", async () => {
    const opened = startSession((environment) => {
      environment.grabFrame = async () => {
        throw new DOMException("The image source is detached", "InvalidStateError");
      };
    });
    await settled();
    const failure = "frame capture failed: InvalidStateError: The image source is detached";
    expect(scannerLines()).toEqual([failure]);
    // True means a frame callback is pending again despite the failed capture. The opening frame
    // logged the first failure, and this one logs the second.
    expect(opened.video.showFrame()).toBe(true);
    await settled();
    expect(scannerLines()).toEqual([failure, failure]);
  });

  it("stops decoding when the decoder fails, until the camera opens again", async () => {
    const opened = startSession();
    const { environment, video } = opened;
    await settled();
    video.showFrame();
    await settled();
    // Entry 0 is the opening frame; the one shown after it was skipped while that decode was in
    // flight. A plain error ends the waiting for frames, and only the camera reopening below
    // resumes it.
    environment.decoder.frames[0]?.reject(new Error("wasm trap"));
    await settled();
    expect(scannerLines()).toEqual(["decoding stopped: Error: wasm trap"]);
    expect(video.showFrame()).toBe(false);
    environment.window.dispatchEvent(new Event("pagehide"));
    environment.window.dispatchEvent(new Event("pageshow"));
    await settled();
    await frameWith(opened, 0, "A");
    expect(opened.captures).toEqual(["A"]);
  });

  it("goes on with the next frame when the decoder did not answer in time", async () => {
    const opened = startSession();
    const { environment, video } = opened;
    await settled();
    video.showFrame();
    await settled();
    // Unlike the plain error in the test before, a `DecodeTimeout` leaves the session waiting for
    // frames, so the next one is read without reopening the camera.
    environment.decoder.frames[0]?.reject(new DecodeTimeout("no answer"));
    await settled();
    await frameWith(opened, 0, "A");
    expect(opened.captures).toEqual(["A"]);
  });

  // The first two rows reject with the same AbortError and differ only in whether the video is
  // still in the document. The name of the error alone therefore cannot decide whether to log it.
  it.each<[string, boolean, DOMException, string[]]>([
    [
      "the view left the document as it closed",
      false,
      new DOMException("The play() request was interrupted", "AbortError"),
      [],
    ],
    [
      "the view is still shown",
      true,
      new DOMException("The play() request was interrupted", "AbortError"),
      ["camera preview failed: AbortError: The play() request was interrupted"],
    ],
    [
      "autoplay is refused",
      true,
      new DOMException("play() needs a tap", "NotAllowedError"),
      ["camera preview failed: NotAllowedError: play() needs a tap"],
    ],
  ])("reports a refused preview only as a failure when %s", async (_when, connected, error, lines) => {
    const opened = startSession((_environment, video) => {
      video.playing = async () => {
        // The flag changes only once `play()` has been called, so the state that counts is the one
        // at the refusal.
        video.isConnected = connected;
        throw error;
      };
    });
    await settled();
    expect(scannerLines()).toEqual(lines);
    expect(opened.ready).toEqual([]);
  });

  it("shows nothing and says why when there is no camera to be had", async () => {
    const opened = startSession((environment) => {
      // Browsers leave `mediaDevices` undefined outside a secure context, and an empty navigator
      // has the same effect.
      Object.assign(environment, { navigator: {} });
    });
    await settled();
    expect(scannerLines()).toEqual(["camera unavailable: no secure context"]);
    expect(opened.ready).toEqual([]);
  });

  describe("reading the camera's frames from its track", () => {
    // `play()` stays pending until a test resolves `playing`, so frames can arrive from the track
    // before the preview shows. `prepare` runs last and can override the feed or the video set up
    // here.
    function startOnTrack(prepare: (environment: FakeEnvironment, video: FakeVideo) => void = () => {}) {
      const feed = new FakeTrackFeed();
      const playing = deferred<void>();
      const opened = startSession((environment, video) => {
        environment.trackFrames = () => feed.track;
        video.playing = () => playing.promise;
        prepare(environment, video);
      });
      const sentNames = () =>
        opened.environment.decoder.sent.map((frame) => (frame as { name: string }).name);
      return { ...opened, feed, playing, sentNames };
    }

    it("holds frames until the preview shows, then decodes only the newest, the view's part of it", async () => {
      const opened = startOnTrack();
      const { feed, environment } = opened;
      await settled();
      // Only one frame is held at a time: the second takes the place of the first, which must be
      // closed then, since an open video frame keeps its memory until it is released.
      const first = feed.send("first");
      feed.send("second");
      await settled();
      expect(environment.decoder.sent, "nothing is read before the preview shows").toEqual([]);
      expect(first.closed).toBe(true);
      opened.playing.resolve();
      await settled();
      expect(opened.sentNames()).toEqual(["second"]);
      expect(environment.cropped).toEqual([{ x: 225, y: 0, width: 270, height: 480 }]);
      expect(environment.grabbed, "the preview itself is not read").toEqual([]);
      environment.decoder.answer("DN240307");
      await settled();
      expect(opened.captures).toEqual(["DN240307"]);
    });

    it("decodes the newest frame that came during a decode as soon as that decode ends", async () => {
      const opened = startOnTrack();
      const { feed, environment, video } = opened;
      opened.playing.resolve();
      await settled();
      feed.send("blank");
      await settled();
      const skipped = feed.send("code, first frame");
      feed.send("code, second frame");
      // The preview presenting frames adds nothing to read.
      video.showFrame();
      await settled();
      expect(opened.sentNames()).toEqual(["blank"]);
      expect(skipped.closed).toBe(true);
      // This answer alone has to start the next decode, because no frame is sent or shown between
      // it and the check that follows.
      environment.decoder.answer(null);
      await settled();
      expect(opened.sentNames()).toEqual(["blank", "code, second frame"]);
      environment.decoder.answer("DN240307");
      await settled();
      expect(opened.captures).toEqual(["DN240307"]);
    });

    it("keeps the newest frame while the decoder loads, rather than one that grows old in its queue", async () => {
      const loaded = deferred<void>();
      const opened = startOnTrack((environment) => {
        // The preview is showing but the decoder is not ready, so frames must wait in the session,
        // where a newer one replaces an older. Handed over at once, "old" would be queued and
        // decoded first.
        environment.decoder.warmUp = () => loaded.promise;
      });
      opened.playing.resolve();
      await settled();
      opened.feed.send("old");
      opened.feed.send("new");
      await settled();
      expect(opened.sentNames()).toEqual([]);
      loaded.resolve();
      await settled();
      expect(opened.sentNames()).toEqual(["new"]);
    });

    it.each<[string, (opened: Opened) => void]>([
      ["hidden", ({ environment }) => environment.window.dispatchEvent(new Event("pagehide"))],
      ["disposed", ({ session }) => session.dispose()],
    ])("lets every frame go and stops reading when %s", async (_when, leave) => {
      const opened = startOnTrack();
      const { feed, environment } = opened;
      opened.playing.resolve();
      await settled();
      feed.send("in flight");
      await settled();
      // One frame is now with the decoder and one is held by the session. Leaving must close the
      // held one, cancel the reading and ignore the late answer, without sending anything more.
      const waiting = feed.send("waiting");
      await settled();
      leave(opened);
      await settled();
      expect(waiting.closed).toBe(true);
      expect(feed.cancelled).toBe(true);
      expect(feed.stopped, "the copy of the track holds the camera until stopped").toBe(true);
      environment.decoder.answer("DN240307");
      await settled();
      expect(opened.captures).toEqual([]);
      expect(environment.decoder.sent).toHaveLength(1);
    });

    it("lets a frame go that the decoder never took", async () => {
      const opened = startOnTrack();
      const { feed, environment } = opened;
      opened.playing.resolve();
      await settled();
      const frame = feed.send("refused");
      await settled();
      // A rejected decode leaves the frame with the session, which has to close it. Frames that
      // follow are closed as they arrive, since no decode will take them.
      environment.decoder.frames[0]?.reject(new Error("wasm trap"));
      await settled();
      expect(frame.closed).toBe(true);
      const later = feed.send("later");
      await settled();
      expect(later.closed, "no frame waits once decoding has stopped").toBe(true);
    });

    it("reads the preview's frames once a frame from the track cannot be cut", async () => {
      const opened = startOnTrack((environment) => {
        environment.cropTrackFrame = () => {
          throw new TypeError("Invalid visibleRect");
        };
      });
      const { feed, environment, video } = opened;
      opened.playing.resolve();
      await settled();
      feed.send("refused");
      await settled();
      expect(scannerLines()).toEqual(["frame capture failed: TypeError: Invalid visibleRect"]);
      // After one failed cut the track is given up for good: its next frame is closed unread, and
      // the session waits for the preview's frames instead. The one frame sent to the decoder is
      // thus the one grabbed from the preview.
      const next = feed.send("next");
      await settled();
      expect(next.closed).toBe(true);
      expect(video.showFrame()).toBe(true);
      await settled();
      expect(environment.grabbed).toHaveLength(1);
      expect(environment.decoder.sent).toHaveLength(1);
    });

    // Only a failed read is logged; a turned frame or an ended track switches to the preview
    // silently.
    it.each<[string, (feed: FakeTrackFeed) => void, string[]]>([
      ["a frame comes turned", (feed) => feed.send("turned", 90), []],
      [
        "the track cannot be read",
        (feed) => feed.fail(new DOMException("The track ended", "InvalidStateError")),
        ["camera frames unreadable: InvalidStateError: The track ended"],
      ],
      ["the copy of the track ends", (feed) => feed.end(), []],
    ])("reads the frames the preview presents instead when %s", async (_when, upset, lines) => {
      const opened = startOnTrack();
      const { feed, environment, video } = opened;
      await settled();
      // The track drops out before `play()` resolves, so the session must read the frame the
      // preview holds as it starts, cut to the view, and then each one shown, as it does without a
      // track.
      upset(feed);
      await settled();
      opened.playing.resolve();
      await settled();
      expect(environment.grabbed).toEqual([{ x: 225, y: 0, width: 270, height: 480 }]);
      environment.decoder.answer(null);
      await settled();
      expect(video.showFrame()).toBe(true);
      await settled();
      expect(environment.grabbed).toHaveLength(2);
      expect(scannerLines()).toEqual(lines);
    });
  });
});
