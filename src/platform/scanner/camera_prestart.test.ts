/*
 * Follows a camera opened ahead of its view until it is taken, released or dropped at the hold
 * limit. The fakes stand in for the camera and the clock: tracks report live or ended, and timers
 * run only when a test advances the time. Since stopping happens in a promise callback, tests wait
 * for settled() before they read the track states.
 */
import { describe, expect, it } from "vitest";
import { deferred, FakeCamera, settled } from "../../test/scanner_fakes";
import { CameraPrestart, type HoldTimer } from "./camera_prestart";

/** Timers that run only when the test moves the clock on. */
function manualTimer() {
  const pending: { at: number; callback: () => void }[] = [];
  let now = 0;
  const timer: HoldTimer = (callback, ms) => {
    const entry = { at: now + ms, callback };
    pending.push(entry);
    return () => pending.splice(pending.indexOf(entry), 1);
  };
  const advance = (ms: number) => {
    now += ms;
    // The filter makes a new array, so removing entries from pending inside the loop skips none
    // that are due.
    for (const due of pending.filter((entry) => entry.at <= now)) {
      pending.splice(pending.indexOf(due), 1);
      due.callback();
    }
  };
  return { timer, advance, pending };
}

function prestart() {
  const camera = new FakeCamera();
  const signals: AbortSignal[] = [];
  const clock = manualTimer();
  const unit = new CameraPrestart(
    (signal) => {
      signals.push(signal);
      return camera.getUserMedia();
    },
    clock.timer,
    3000,
  );
  return { camera, signals, clock, unit };
}

describe("CameraPrestart", () => {
  it("opens the camera once while it is held, and hands that one to the view that takes it", async () => {
    const { camera, clock, unit } = prestart();
    unit.start();
    unit.start();
    const taken = unit.take();
    expect(taken).not.toBeNull();
    expect(camera.tracks).toHaveLength(1);
    // The first take emptied the slot, so a second view gets null and has to open a camera itself.
    expect(unit.take()).toBeNull();
    // The taker owns it now: neither the hold limit nor a release reaches it.
    clock.advance(3000);
    unit.release();
    await settled();
    expect(camera.trackStates()).toEqual(["live"]);
    expect(clock.pending).toEqual([]);
  });

  it.each([
    ["a release", (unit: CameraPrestart) => unit.release()],
    ["the hold limit", (_unit: CameraPrestart, advance: (ms: number) => void) => advance(3000)],
  ])("lets a camera nobody took go on %s", async (_what, letGo) => {
    const { camera, signals, clock, unit } = prestart();
    unit.start();
    // One millisecond short of the 3000 limit the camera must still be live, which shows that only
    // the step after this ends it.
    clock.advance(2999);
    await settled();
    expect(camera.trackStates()).toEqual(["live"]);
    letGo(unit, clock.advance);
    await settled();
    expect(camera.trackStates()).toEqual(["ended"]);
    // The opening's signal is aborted too, so an opening still under way can learn that nobody
    // wants its stream.
    expect(signals[0]?.aborted).toBe(true);
    expect(unit.take()).toBeNull();
  });

  // The first press at 0 would time out at 3000, but take cancels that timer. The second press at
  // 2000 has its limit at 5000, so at 3000 both cameras are live: one with its taker, one still
  // held.
  it("keeps a second press's camera whole when the first press's hold limit comes round", async () => {
    const { camera, clock, unit } = prestart();
    unit.start();
    unit.take();
    clock.advance(2000);
    unit.start();
    clock.advance(1000);
    await settled();
    expect(camera.trackStates()).toEqual(["live", "live"]);
    expect(unit.take()).not.toBeNull();
  });

  it("stops a camera that arrives after it was let go", async () => {
    const camera = new FakeCamera();
    camera.hold = deferred<void>();
    const unit = new CameraPrestart(() => camera.getUserMedia(), manualTimer().timer);
    unit.start();
    // The stream has not arrived yet, so release can only attach the stop to its promise; the
    // track ends once the opening resolves.
    unit.release();
    camera.hold.resolve();
    await settled();
    expect(camera.trackStates()).toEqual(["ended"]);
  });
});
