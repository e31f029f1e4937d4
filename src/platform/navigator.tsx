import { type ComponentChild, createContext } from "preact";
import { useContext, useLayoutEffect, useState } from "preact/hooks";

interface Page {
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

let attachedStack: PageStack | null = null;

/**
 * Gives an overlay (the progress dialog) a history entry of its own while it is shown, so that the back
 * control closes it, also on the bottom page, instead of leaving the app. `onBack` runs when the back
 * control has removed the entry; the returned release removes it otherwise, without moving the page.
 */
export function holdBackEntry(onBack: () => void): () => void {
  return attachedStack?.holdBack(onBack) ?? (() => undefined);
}

// A traversal that never reports (a browser that drops it) must not stall every later operation.
const TRAVERSAL_LIMIT_MS = 1000;

let nextPageId = 1;
let nextStackId = 1;

/**
 * The page stack, with one history entry per page so that the browser's back control closes the top
 * page. Operations run one after another: a traversal is awaited before the next one starts, or a push
 * right after a pop would land on the wrong entry and the history would outgrow the stack.
 */
export class PageStack {
  private entries: Page[];
  private readonly listeners = new Set<() => void>();
  private queue: Promise<void> = Promise.resolve();
  private traversed: (() => void) | null = null;
  private overlay: Overlay | null = null;
  private detached = false;
  private readonly id = `${Date.now().toString(36)}.${nextStackId++}`;

  constructor(first: ComponentChild) {
    this.entries = [{ id: nextPageId++, content: first }];
  }

  get pages(): readonly Page[] {
    return this.entries;
  }

  /** Takes over the current history entry for the bottom page and follows the back control. */
  attach(): () => void {
    history.replaceState(this.entry(this.entries.length - 1), "");
    const onPopState = (event: PopStateEvent) => this.onPopState(event.state);
    window.addEventListener("popstate", onPopState);
    attachedStack = this;
    return () => {
      window.removeEventListener("popstate", onPopState);
      if (attachedStack === this) attachedStack = null;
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
    return this.enqueue(() => {
      this.entries = [...this.entries, { id: nextPageId++, content }];
      history.pushState(this.entry(this.position()), "");
      this.notify();
    });
  }

  /** Puts a page in the top page's place; the page it replaced can no longer be reached. */
  replace(content: ComponentChild): Promise<void> {
    return this.enqueue(() => {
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
      await this.traverse(-1);
    });
  }

  holdBack(onBack: () => void): () => void {
    const overlay: Overlay = { onBack, released: false };
    void this.enqueue(() => {
      if (overlay.released) return;
      this.overlay = overlay;
      history.pushState(this.entry(this.position()), "");
    });
    return () => {
      if (overlay.released) return;
      overlay.released = true;
      void this.enqueue(async () => {
        if (this.overlay !== overlay) return;
        this.overlay = null;
        await this.traverse(-1);
      });
    };
  }

  /** The index of the current history entry: the top page's, or the overlay's above it. */
  private position(): number {
    return this.entries.length - (this.overlay === null ? 1 : 0);
  }

  private entry(index: number): Entry {
    return { stack: this.id, index };
  }

  private enqueue(operation: () => void | Promise<void>): Promise<void> {
    const run = this.queue.then(() => (this.detached ? undefined : operation()));
    this.queue = run.catch(() => undefined);
    return run;
  }

  private traverse(delta: number): Promise<void> {
    return new Promise<void>((resolve) => {
      const timer = setTimeout(done, TRAVERSAL_LIMIT_MS);
      function done() {
        clearTimeout(timer);
        resolve();
      }
      this.traversed = () => {
        this.traversed = null;
        done();
      };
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
      void this.enqueue(() => this.traverse(current - state.index));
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

export interface Navigator {
  push(page: ComponentChild): Promise<void>;
  pop(): Promise<void>;
  replace(page: ComponentChild): Promise<void>;
}

const NavigatorContext = createContext<Navigator | null>(null);

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (navigator === null) throw new Error("No NavigatorHost above this component");
  return navigator;
}

/**
 * Shows the top page of its stack. The pages below stay mounted, so they keep their state and their
 * subscriptions, but hidden and inert, out of reach of pointer, keyboard and screen reader.
 */
export function NavigatorHost({ initial }: { initial: ComponentChild }) {
  const [stack] = useState(() => new PageStack(initial));
  const [, redraw] = useState(0);
  useLayoutEffect(() => {
    const stopListening = stack.onChange(() => redraw((n) => n + 1));
    const detach = stack.attach();
    return () => {
      stopListening();
      detach();
    };
  }, [stack]);
  const top = stack.pages.length - 1;
  return (
    <NavigatorContext.Provider value={stack}>
      {stack.pages.map((page, index) => (
        <div key={page.id} class="page" hidden={index !== top} inert={index !== top}>
          {page.content}
        </div>
      ))}
    </NavigatorContext.Provider>
  );
}
