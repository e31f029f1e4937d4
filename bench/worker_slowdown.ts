import type { CDPSession, Page } from "@playwright/test";

/**
 * Runs in a worker: every message handler, the one set now and any set later, is followed by a busy wait of
 * `factor - 1` times its own run, so that the worker takes as long as it would on a CPU `factor` times slower.
 * Chromium's CPU throttling is for pages only ("Operation is only supported for pages, not workers").
 */
function slowHandlers(factor: number): void {
  let descriptor: PropertyDescriptor | undefined;
  for (let scope: object | null = self; scope !== null && descriptor === undefined; ) {
    descriptor = Object.getOwnPropertyDescriptor(scope, "onmessage");
    scope = Object.getPrototypeOf(scope);
  }
  let handler = (descriptor?.get?.call(self) ?? null) as ((event: MessageEvent) => void) | null;
  descriptor?.set?.call(self, null);
  self.addEventListener("message", (event) => {
    if (handler === null) return;
    const start = performance.now();
    try {
      handler.call(self, event as MessageEvent);
    } finally {
      const until = performance.now() + (factor - 1) * (performance.now() - start);
      while (performance.now() < until);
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

/** A worker's session, reached through the page's, which relays its messages. */
class WorkerSession {
  private nextId = 0;
  private readonly answers = new Map<number, () => void>();

  constructor(
    private readonly page: CDPSession,
    private readonly sessionId: string,
  ) {}

  send(method: string, params: object = {}): Promise<void> {
    const id = ++this.nextId;
    const answered = new Promise<void>((resolve) => this.answers.set(id, resolve));
    const message = JSON.stringify({ id, method, params });
    void this.page.send("Target.sendMessageToTarget", { sessionId: this.sessionId, message });
    return answered;
  }

  received(message: string): void {
    const { id } = JSON.parse(message) as { id?: number };
    if (id === undefined) return;
    this.answers.get(id)?.();
    this.answers.delete(id);
  }
}

/**
 * Slows the dedicated workers of `page` whose script address `slowed` picks, those running and those it starts
 * later, `factor` times, as the page's own CPU throttling slows the page. Returns once the running ones are slowed.
 */
export async function slowWorkers(
  page: Page,
  factor: number,
  picked: (url: string) => boolean,
): Promise<void> {
  const session = await page.context().newCDPSession(page);
  const workers = new Map<string, WorkerSession>();
  const slowed: Promise<void>[] = [];
  session.on("Target.receivedMessageFromTarget", (event) => {
    workers.get(event.sessionId)?.received(event.message);
  });
  session.on("Target.attachedToTarget", (event) => {
    if (event.targetInfo.type !== "worker") return;
    const worker = new WorkerSession(session, event.sessionId);
    workers.set(event.sessionId, worker);
    const expression = `(${slowHandlers.toString()})(${factor})`;
    const slowing = picked(event.targetInfo.url)
      ? worker.send("Runtime.evaluate", { expression })
      : Promise.resolve();
    slowed.push(slowing.then(() => worker.send("Runtime.runIfWaitingForDebugger")));
  });
  await session.send("Target.setAutoAttach", {
    autoAttach: true,
    waitForDebuggerOnStart: true,
    flatten: false,
  });
  await Promise.all(slowed);
}
