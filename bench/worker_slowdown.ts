import type { CDPSession, Page } from "@playwright/test";

/**
 * Runs in a worker: every message handler, the one set now and any set later, takes `factor` times as long as
 * it would, as on a CPU `factor` times slower. Each stretch of its work is followed by a busy wait of
 * `factor - 1` times that stretch before anything it posts leaves, and once more when it returns, so that its
 * messages leave when a slow phone's would. Chromium's CPU throttling is for pages only ("Operation is only
 * supported for pages, not workers").
 */
function slowHandlers(factor: number, floor: ((data: unknown) => void) | null): void {
  let descriptor: PropertyDescriptor | undefined;
  for (let scope: object | null = self; scope !== null && descriptor === undefined; ) {
    descriptor = Object.getOwnPropertyDescriptor(scope, "onmessage");
    scope = Object.getPrototypeOf(scope);
  }
  let handler = (descriptor?.get?.call(self) ?? null) as ((event: MessageEvent) => void) | null;
  descriptor?.set?.call(self, null);
  // When the stretch of work not yet waited for began; null outside a handler.
  let workSince: number | null = null;
  const waitForWork = () => {
    if (workSince === null) return;
    const until = performance.now() + (factor - 1) * (performance.now() - workSince);
    while (performance.now() < until);
    workSince = performance.now();
  };
  const post = self.postMessage.bind(self) as (...args: unknown[]) => void;
  self.postMessage = ((...args: unknown[]) => {
    waitForWork();
    post(...args);
  }) as typeof self.postMessage;
  let handled = 0;
  let lastMs = 0;
  let lastData: unknown = null;
  // Read by the bench once its measuring is over: the floor's work would otherwise vie with the page's.
  (globalThis as { __benchLastRun?: (withFloor: boolean) => WorkerRun }).__benchLastRun = (withFloor) => {
    const start = performance.now();
    if (withFloor) floor?.(lastData);
    const floorMs = floor === null || !withFloor ? null : factor * (performance.now() - start);
    return { handled, ms: lastMs, floorMs };
  };
  self.addEventListener("message", (event) => {
    if (handler === null) return;
    const start = performance.now();
    workSince = start;
    try {
      handler.call(self, event as MessageEvent);
    } finally {
      waitForWork();
      workSince = null;
      handled += 1;
      lastMs = performance.now() - start;
      lastData = event.data;
    }
  });
  Object.defineProperty(self, "onmessage", {
    configurable: true,
    get: () => handler,
    set: (next: ((event: MessageEvent) => void) | null) => {
      handler = next;
    },
  });
}

/** A slowed worker's count of messages handled, and how long the last took, and its floor's work, slowed. */
export interface WorkerRun {
  readonly handled: number;
  readonly ms: number;
  readonly floorMs: number | null;
}

interface WorkerAnswer {
  readonly result?: { readonly value?: unknown };
  readonly exceptionDetails?: {
    readonly text: string;
    readonly exception?: { readonly description?: string };
  };
}

/** A worker's session, reached through the page's, which relays its messages. */
class WorkerSession {
  private nextId = 0;
  private readonly answers = new Map<number, (answer: WorkerAnswer) => void>();

  constructor(
    private readonly page: CDPSession,
    private readonly sessionId: string,
  ) {}

  send(method: string, params: object = {}): Promise<WorkerAnswer> {
    const id = ++this.nextId;
    const answered = new Promise<WorkerAnswer>((resolve) => this.answers.set(id, resolve));
    const message = JSON.stringify({ id, method, params });
    void this.page.send("Target.sendMessageToTarget", { sessionId: this.sessionId, message });
    return answered;
  }

  received(message: string): void {
    const { id, result } = JSON.parse(message) as { id?: number; result?: WorkerAnswer };
    if (id === undefined) return;
    this.answers.get(id)?.(result ?? {});
    this.answers.delete(id);
  }
}

export interface SlowedWorkers {
  /** The runs of the slowed workers still running, one each; the floor of each one's last message measured now if asked. */
  lastRuns(withFloor: boolean): Promise<WorkerRun[]>;
}

/**
 * Slows the dedicated workers of `page` whose script address `slowed` picks, those running and those it starts
 * later, `factor` times, as the page's own CPU throttling slows the page. Returns once the running ones are
 * slowed. `floor`, run in a worker on the data of its last message when asked, is the least work a handler could
 * do for it.
 */
export async function slowWorkers(
  page: Page,
  factor: number,
  picked: (url: string) => boolean,
  floor: ((data: unknown) => void) | null = null,
): Promise<SlowedWorkers> {
  const session = await page.context().newCDPSession(page);
  const workers = new Map<string, WorkerSession>();
  const slowedWorkers = new Map<string, WorkerSession>();
  const slowed: Promise<void>[] = [];
  session.on("Target.receivedMessageFromTarget", (event) => {
    workers.get(event.sessionId)?.received(event.message);
  });
  // A worker that ended would never answer.
  session.on("Target.detachedFromTarget", (event) => {
    if (event.sessionId !== undefined) slowedWorkers.delete(event.sessionId);
  });
  session.on("Target.attachedToTarget", (event) => {
    if (event.targetInfo.type !== "worker") return;
    const worker = new WorkerSession(session, event.sessionId);
    workers.set(event.sessionId, worker);
    // tsx names the functions it compiles with a helper of its own, which the worker lacks.
    const expression = `((__name) => (${slowHandlers.toString()})(${factor}, ${floor?.toString() ?? "null"}))((named) => named)`;
    if (picked(event.targetInfo.url)) slowedWorkers.set(event.sessionId, worker);
    const slowing = picked(event.targetInfo.url)
      ? worker.send("Runtime.evaluate", { expression }).then(({ exceptionDetails }) => {
          if (exceptionDetails === undefined) return;
          const why = exceptionDetails.exception?.description ?? exceptionDetails.text;
          throw new Error(`The worker ${event.targetInfo.url} could not be slowed: ${why}`);
        })
      : Promise.resolve();
    slowed.push(slowing.then(() => worker.send("Runtime.runIfWaitingForDebugger").then(() => undefined)));
  });
  await session.send("Target.setAutoAttach", {
    autoAttach: true,
    waitForDebuggerOnStart: true,
    flatten: false,
  });
  await Promise.all(slowed);
  return {
    lastRuns: (withFloor) =>
      Promise.all(
        [...slowedWorkers.values()].map(async (worker) => {
          const { result } = await worker.send("Runtime.evaluate", {
            expression: `globalThis.__benchLastRun(${withFloor})`,
            returnByValue: true,
          });
          return result?.value as WorkerRun;
        }),
      ),
  };
}
