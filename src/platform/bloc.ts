/** A state holder's replacement of its current state, as the observer sees it. */
export class Change<S> {
  constructor(
    readonly currentState: S,
    readonly nextState: S,
  ) {}

  toString(): string {
    return `Change { currentState: ${String(this.currentState)}, nextState: ${String(this.nextState)} }`;
  }
}

/** What an observer sees of a state holder. */
export interface StateHolder {
  readonly state: unknown;
  readonly isClosed: boolean;
}

/** Hears of every state holder's changes and failures; the other notifications do nothing unless overridden. */
export class BlocObserver {
  onCreate(_bloc: StateHolder): void {}
  onChange(_bloc: StateHolder, _change: Change<unknown>): void {}
  onError(_bloc: StateHolder, _error: unknown, _stackTrace: string): void {}
  onClose(_bloc: StateHolder): void {}
}

/** The global observer; a holder reads it once, when it is constructed. */
export const Bloc: { observer: BlocObserver } = { observer: new BlocObserver() };

class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "StateError";
  }
}

type Listener<S> = (state: S) => void;

export abstract class Cubit<S> {
  private current: S;
  private readonly listeners: Listener<S>[] = [];
  private readonly observer: BlocObserver;
  private emitted = false;
  private closed = false;

  constructor(initialState: S) {
    this.current = initialState;
    this.observer = Bloc.observer;
    this.observer.onCreate(this);
  }

  get state(): S {
    return this.current;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Hears every later state, never the one standing now; returns the function that ends the subscription. */
  subscribe(listener: Listener<S>): () => void {
    const entry: Listener<S> = (state) => listener(state);
    this.listeners.push(entry);
    return () => {
      const index = this.listeners.indexOf(entry);
      if (index >= 0) this.listeners.splice(index, 1);
    };
  }

  protected emit(next: S): void {
    try {
      if (this.closed) throw new StateError("Cannot emit new states after calling close");
      if (next === this.current && this.emitted) return;
      this.observer.onChange(this, new Change(this.current, next));
      this.current = next;
      this.deliver(next);
      this.emitted = true;
    } catch (error) {
      this.observer.onError(this, error, error instanceof Error ? (error.stack ?? "") : "");
      throw error;
    }
  }

  // Listeners hear a state after emit has returned, in the order they subscribed. Each runs in its own
  // task, so one that throws cannot keep the state from the others.
  private deliver(state: S): void {
    for (const listener of [...this.listeners]) {
      queueMicrotask(() => {
        if (this.listeners.includes(listener)) listener(state);
      });
    }
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.listeners.length = 0;
    this.observer.onClose(this);
  }
}
