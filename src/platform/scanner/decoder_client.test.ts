/*
 * Drives a `DecoderClient` with fake workers and fake timers, so that answers, crashes and missed
 * limits happen exactly when a test causes them. The client hands its event callbacks to each
 * worker it starts; the worker records the requests it gets, and replies go back through those
 * callbacks under the recorded id. The workers of the shared client collect in `workers` in
 * starting order, so a successor is found at index 1.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type CapturedLogs, captureLogs } from "../../test/log_capture";
import { DecoderClient, type DecoderEvents, type DecoderPort, DecodeTimeout } from "./decoder_client";
import type { DecoderRequest } from "./decoder_protocol";
import { scannerSettings } from "./settings";

/** A decode worker that answers only when the test tells it to. */
class FakeWorker implements DecoderPort {
  readonly requests: DecoderRequest[] = [];
  terminated = false;
  constructor(readonly events: DecoderEvents) {}
  postMessage(request: DecoderRequest): void {
    // Requests posted after termination are left out, so the list holds just what a live worker
    // received.
    if (!this.terminated) this.requests.push(request);
  }
  terminate(): void {
    this.terminated = true;
  }
  answer(kind: DecoderRequest["kind"], text: string | null = null): void {
    // Finds the first request of its kind, so a second answer of one kind would repeat an id that
    // is no longer pending, and the client ignores those.
    const request = this.requests.find((sent) => sent.kind === kind);
    if (request === undefined) throw new Error(`No ${kind} request was sent`);
    this.events.reply({ id: request.id, symbol: text === null ? null : { text, format: "QRCode" } });
  }
}

/**
 * The expected log text below spells out 500 ms, so it changes together with `decodeMs`.
 */
const limits = { decodeMs: 500, warmUpMs: 10_000 };
const frame = () => ({ close: () => undefined }) as ImageBitmap;

let workers: FakeWorker[];
let client: DecoderClient;
let logs: CapturedLogs;
beforeEach(() => {
  vi.useFakeTimers();
  logs = captureLogs();
  workers = [];
  client = new DecoderClient((events) => {
    const worker = new FakeWorker(events);
    workers.push(worker);
    return worker;
  }, limits);
});
afterEach(() => {
  logs.restore();
  vi.useRealTimers();
});

/** Starts the first worker and lets it finish warming up. */
async function warm(): Promise<FakeWorker> {
  // The worker is started and its warm-up request posted before this call returns, so the answer
  // below needs no timer step.
  const warmedUp = client.warmUp();
  const worker = workers[0];
  if (worker === undefined) throw new Error("No worker was started");
  worker.answer("warm-up");
  await warmedUp;
  return worker;
}

describe("DecoderClient", () => {
  it("starts one worker, warms it up once, and sends frames only once it is warm", async () => {
    const warmedUp = client.warmUp();
    void client.warmUp();
    const decoded = client.decode(frame(), scannerSettings);
    // Advancing by 0 ms runs the waiting promise callbacks without reaching a limit; a frame sent
    // too early would show up in the requests checked next.
    await vi.advanceTimersByTimeAsync(0);
    expect(workers).toHaveLength(1);
    expect(workers[0]?.requests.map((request) => request.kind)).toEqual(["warm-up"]);
    workers[0]?.answer("warm-up");
    await warmedUp;
    // `decode` resumes only in a later promise callback; without this step no decode request would
    // exist yet and `answer` would throw.
    await vi.advanceTimersByTimeAsync(0);
    workers[0]?.answer("decode", "DN240307");
    expect(await decoded).toEqual({ text: "DN240307", format: "QRCode" });
  });

  it("drops a worker that leaves a frame unanswered, and decodes the next frame on a warm successor", async () => {
    const stuck = await warm();
    const unanswered = client.decode(frame(), scannerSettings);
    // The expectation is attached before time moves, since the rejection happens while the timers
    // advance and would otherwise count as unhandled.
    const failed = expect(unanswered).rejects.toBeInstanceOf(DecodeTimeout);
    await vi.advanceTimersByTimeAsync(limits.decodeMs - 1);
    expect(stuck.terminated).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await failed;
    expect(stuck.terminated).toBe(true);
    // The successor warms up at once, ahead of the next frame.
    const successor = workers[1];
    expect(successor?.requests.map((request) => request.kind)).toEqual(["warm-up"]);
    // Asked for while the successor is still warming up, so this frame waits for that answer
    // before it is posted.
    const next = client.decode(frame(), scannerSettings);
    successor?.answer("warm-up");
    await vi.advanceTimersByTimeAsync(0);
    successor?.answer("decode", "DN240307");
    expect(await next).toEqual({ text: "DN240307", format: "QRCode" });
    expect(logs.developer.map((line) => line.message)).toEqual([
      "no answer to a decode request within 500 ms",
    ]);
  });

  it("keeps waiting for an answer within the limit", async () => {
    const worker = await warm();
    const decoded = client.decode(frame(), scannerSettings);
    await vi.advanceTimersByTimeAsync(limits.decodeMs - 1);
    worker.answer("decode", null);
    expect(await decoded).toBeNull();
    // Waits past the original limit, to 999 ms in all: a timer not cleared by the answer would
    // drop the worker at 500.
    await vi.advanceTimersByTimeAsync(limits.decodeMs);
    expect(worker.terminated).toBe(false);
    expect(workers).toHaveLength(1);
  });

  it("fails what a crashed worker owed, and starts a new one for the next request", async () => {
    const crashed = await warm();
    const owed = client.decode(frame(), scannerSettings);
    // Lets the frame be posted, so that the crash fails a pending request; otherwise `decode`
    // would meet the failure before sending anything.
    await vi.advanceTimersByTimeAsync(0);
    crashed.events.crash("its script did not load");
    await expect(owed).rejects.toThrow("decode worker failed: its script did not load");
    expect(crashed.terminated).toBe(true);
    // A crash alone starts no successor, unlike an unanswered frame; this call does, and
    // synchronously, so the count can be checked at once.
    void client.warmUp();
    expect(workers).toHaveLength(2);
  });

  it("passes a decoder's error on, keeping the worker", async () => {
    const worker = await warm();
    const decoded = client.decode(frame(), scannerSettings);
    await vi.advanceTimersByTimeAsync(0);
    const request = worker.requests.at(-1);
    // Ids count up from 1, so the warm-up had 1 and this frame has 2; the fallback 0 matches no
    // request.
    worker.events.reply({ id: request?.id ?? 0, error: "RuntimeError: unreachable" });
    await expect(decoded).rejects.toThrow("RuntimeError: unreachable");
    expect(worker.terminated).toBe(false);
  });

  it("gives up on a warm-up that never ends, and fails the frame that waited for it as unanswered", async () => {
    const warmedUp = client.warmUp();
    const decoded = client.decode(frame(), scannerSettings);
    const failed = expect(decoded).rejects.toBeInstanceOf(DecodeTimeout);
    // The frame was never posted, so its own 500 ms never started. Dropping the worker records the
    // failure before the warm-up settles, and `decode` then throws that same `DecodeTimeout`.
    await vi.advanceTimersByTimeAsync(limits.warmUpMs);
    await warmedUp;
    await failed;
    expect(workers[0]?.terminated).toBe(true);
    expect(workers[0]?.requests.map((request) => request.kind)).toEqual(["warm-up"]);
  });

  it("never rejects a warm-up when no worker can be started, and fails the frames instead", async () => {
    const unstartable = new DecoderClient(() => {
      throw new ReferenceError("Worker is not defined");
    }, limits);
    await expect(unstartable.warmUp()).resolves.toBeUndefined();
    await expect(unstartable.decode(frame(), scannerSettings)).rejects.toThrow("Worker is not defined");
    // One line only: `warmUp` logs the error it swallows, while `decode` hands its error to the
    // caller without logging.
    expect(logs.developer.map((line) => line.message)).toEqual([
      "decoder warm-up failed: ReferenceError: Worker is not defined",
    ]);
  });
});
