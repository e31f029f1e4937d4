import type { ComponentChild } from "preact";

export interface Page {
  readonly id: number;
  readonly content: ComponentChild;
}

interface Entry {
  readonly stack: string;
  readonly index: number;
}

/** An overlay's hold on the back control: its own history entry, above the top page's. */
interface Overlay {
  readonly onBack: () => void;
  released: boolean;
}

/** What the progress dialog needs of the page stack: a history entry of its own while it is shown. */
export interface BackControl {
  /**
   * Gives an overlay a history entry of its own while it is shown, so that the back control closes it, also
   * on the bottom page, instead of leaving the app. `onBack` runs when the back control has removed the
   * entry; the returned release removes it otherwise, without moving the page.
   */
  holdBack(onBack: () => void): () => void;
}

export interface PageStackLimits {
  /** How long a traversal may take to report; a browser that drops one must not stall every later operation. */
  readonly traversalMs: number;
  /** How often a traversal that did not land where it should is tried again. */
  readonly traversalAttempts: number;
}

const defaultLimits: PageStackLimits = { traversalMs: 1000, traversalAttempts: 3 };

let nextPageId = 1;
let nextStackId = 1;

/**
 * The page stack, with one history entry per page so that the browser's back control closes the top
 * page. Operations run one after another: a traversal is awaited before the next one starts, or a push
 * right after a pop would land on the wrong entry and the history would outgrow the stack.
 */
export class PageStack implements BackControl {
  private entries: Page[];
  private readonly listeners = new Set<() => void>();
  private queue: Promise<void> = Promise.resolve();
  private traversed: (() => void) | null = null;
  private overlay: Overlay | null = null;
  /** Pushes and overlays asked for whose operations have not run yet. */
  private entriesAhead = 0;
  private detached = false;
  private readonly id = `${Date.now().toString(36)}.${nextStackId++}`;

  constructor(
    first: ComponentChild,
    private readonly limits: PageStackLimits = defaultLimits,
  ) {
    this.entries = [{ id: nextPageId++, content: first }];
  }

  get pages(): readonly Page[] {
    return this.entries;
  }

  /**
   * Takes over the history entry of the bottom page and follows the back control. Entries that a page
   * stack of before a reload left above its bottom page are stepped back over, so that no back press
   * lands on one and does nothing.
   */
  attach(): () => void {
    const onPopState = (event: PopStateEvent) => this.onPopState(event.state);
    window.addEventListener("popstate", onPopState);
    const left = history.state;
    if (isEntry(left) && left.stack !== this.id && left.index > 0) {
      void this.enqueue(async () => {
        await this.traverseTo(0, left.stack);
        history.replaceState(this.entry(0), "");
      });
    } else history.replaceState(this.entry(0), "");
    return () => {
      window.removeEventListener("popstate", onPopState);
      // Gone from the page, it must not touch the history any more: what it still had to do is dropped.
      this.detached = true;
      this.traversed?.();
    };
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  push(content: ComponentChild): Promise<void> {
    this.entriesAhead += 1;
    return this.enqueue(() => {
      this.entriesAhead -= 1;
      this.entries = [...this.entries, { id: nextPageId++, content }];
      this.writeTopEntry();
      this.notify();
    });
  }

  /** Puts a page in the top page's place; the page it replaced can no longer be reached. */
  replace(content: ComponentChild): Promise<void> {
    return this.enqueue(async () => {
      await this.traverseTo(this.position());
      this.entries = [...this.entries.slice(0, -1), { id: nextPageId++, content }];
      history.replaceState(this.entry(this.position()), "");
      this.notify();
    });
  }

  /**
   * Closes the top page; the bottom page stays. An overlay shown over it stays too: the closed page's
   * entry becomes the overlay's, whose index it already has.
   */
  pop(): Promise<void> {
    return this.enqueue(async () => {
      if (this.entries.length <= 1) return;
      this.entries = this.entries.slice(0, -1);
      this.notify();
      await this.stepBack();
    });
  }

  holdBack(onBack: () => void): () => void {
    const overlay: Overlay = { onBack, released: false };
    this.entriesAhead += 1;
    void this.enqueue(async () => {
      this.entriesAhead -= 1;
      if (overlay.released) {
        await this.stepBack();
        return;
      }
      this.overlay = overlay;
      this.writeTopEntry();
    });
    return () => {
      if (overlay.released) return;
      overlay.released = true;
      void this.enqueue(async () => {
        if (this.overlay !== overlay) return;
        this.overlay = null;
        await this.stepBack();
      });
    };
  }

  /** The index of the current history entry: the top page's, or the overlay's above it. */
  private position(): number {
    return this.entries.length - (this.overlay === null ? 1 : 0);
  }

  /** The index of the history's current entry, when it is one of this stack's. */
  private historyIndex(): number | null {
    const at: unknown = history.state;
    return isEntry(at) && at.stack === this.id ? at.index : null;
  }

  /**
   * Moves the history back to the entry of what is now in front, unless a push or an overlay asked for right
   * after takes the entry it is on: a page that closes as the progress dialog opens, or the dialog that goes as
   * a page opens, then costs no traversal, whose answer comes a task or more later.
   */
  private async stepBack(): Promise<void> {
    if (this.entriesAhead > 0 && this.historyIndex() === this.position() + 1) return;
    await this.traverseTo(this.position());
  }

  /** Gives the new top its entry: the one a step back left out for it, or else a new one. */
  private writeTopEntry(): void {
    if (this.historyIndex() === this.position()) history.replaceState(this.entry(this.position()), "");
    else history.pushState(this.entry(this.position()), "");
  }

  private entry(index: number): Entry {
    return { stack: this.id, index };
  }

  private enqueue(operation: () => void | Promise<void>): Promise<void> {
    const run = this.queue.then(() => (this.detached ? undefined : operation()));
    this.queue = run.catch(() => undefined);
    return run;
  }

  /**
   * Moves the history to the entry of `index` of the stack `stack`. A traversal that a browser dropped
   * or cut short, seen in the entry it left the page on, is taken again from there.
   */
  private async traverseTo(index: number, stack = this.id): Promise<void> {
    for (let attempt = 0; attempt < this.limits.traversalAttempts && !this.detached; attempt++) {
      const at: unknown = history.state;
      if (!isEntry(at) || at.stack !== stack || at.index === index) return;
      await this.traverse(index - at.index);
    }
  }

  private traverse(delta: number): Promise<void> {
    return new Promise<void>((resolve) => {
      const done = () => {
        clearTimeout(timer);
        if (this.traversed === done) this.traversed = null;
        resolve();
      };
      const timer = setTimeout(done, this.limits.traversalMs);
      this.traversed = done;
      history.go(delta);
    });
  }

  private onPopState(state: unknown): void {
    if (this.traversed !== null) {
      this.traversed();
      return;
    }
    if (!isEntry(state) || state.stack !== this.id) return;
    const current = this.position();
    if (state.index > current) {
      // Forward to a page or an overlay that was closed: it is gone, so step back to what is in front.
      void this.enqueue(() => this.traverseTo(this.position()));
      return;
    }
    if (state.index === current) return;
    const overlay = this.overlay;
    if (overlay !== null) {
      this.overlay = null;
      overlay.released = true;
      overlay.onBack();
    }
    if (state.index >= this.entries.length - 1) return;
    this.entries = this.entries.slice(0, state.index + 1);
    this.notify();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

function isEntry(state: unknown): state is Entry {
  return (
    typeof state === "object" &&
    state !== null &&
    typeof (state as Entry).stack === "string" &&
    typeof (state as Entry).index === "number"
  );
}
