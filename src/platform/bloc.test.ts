/*
 * Checks the contract between a state holder, its listeners and its observer. An emit tells the
 * observer at once and stores the state, but the listeners hear it later in microtasks, so tests
 * of delivery wait on settle before they look at what was heard.
 */
import { describe, expect, it } from "vitest";
import { observeStateHolders } from "../test/log_capture";
import { Bloc, BlocObserver, type Change, Cubit, type StateHolder } from "./bloc";

/**
 * Compared by identity in emit, so two instances with the same name count as different states;
 * toString gives the log lines their text.
 */
class Named {
  constructor(readonly name: string) {}
  toString() {
    return this.name;
  }
}

class Holder extends Cubit<Named> {
  constructor() {
    super(new Named("Initial"));
  }
  put(name: string): Named {
    const next = new Named(name);
    this.emit(next);
    return next;
  }
}

/**
 * A timer runs only after the queued microtasks, so every delivery is over when this resolves.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
const observed = observeStateHolders();

describe("Cubit.emit", () => {
  it("reports and delivers two states of the same kind", async () => {
    const holder = new Holder();
    const seen: string[] = [];
    holder.subscribe((state) => seen.push(state.name));
    holder.put("Loading");
    holder.put("Loading");
    await settle();
    expect(seen).toEqual(["Loading", "Loading"]);
    expect(observed.logs.developer).toEqual([
      { name: "change", message: "Change { currentState: Initial, nextState: Loading }" },
      { name: "change", message: "Change { currentState: Loading, nextState: Loading }" },
    ]);
  });

  it("delivers after emit returns, in subscription order, and never the state standing at subscription", async () => {
    const holder = new Holder();
    const seen: string[] = [];
    holder.subscribe((state) => seen.push(`first ${state}`));
    holder.put("A");
    // Emitting A copied the list of listeners as it stood, so the two that join here hear only B.
    holder.subscribe((state) => seen.push(`late ${state}`));
    holder.subscribe((state) => seen.push(`third ${state}`));
    expect(seen).toEqual([]);
    expect(holder.state.name).toBe("A");
    holder.put("B");
    await settle();
    expect(seen).toEqual(["first A", "first B", "late B", "third B"]);
  });

  it("calls onChange before the state is stored", () => {
    const statesDuringChange: string[] = [];
    // Must be set before the holder is constructed, because the constructor keeps the observer it
    // finds.
    Bloc.observer = new (class extends BlocObserver {
      override onChange(bloc: StateHolder, change: Change<unknown>) {
        statesDuringChange.push(`${bloc.state} ${change.currentState}->${change.nextState}`);
      }
    })();
    new Holder().put("Next");
    expect(statesDuringChange).toEqual(["Initial Initial->Next"]);
  });

  it("stops delivering to a listener that unsubscribed, even a state already emitted", async () => {
    const holder = new Holder();
    const seen: string[] = [];
    const stop = holder.subscribe((state) => seen.push(state.name));
    holder.put("A");
    // The delivery of A is already queued, but it looks for the listener in the list again when it
    // runs.
    stop();
    await settle();
    expect(seen).toEqual([]);
  });

  it("fails on a closed holder after a console line and an error observer line", () => {
    const holder = new Holder();
    holder.close();
    expect(holder.isClosed).toBe(true);
    // The error is thrown inside emit's own try block, so onError hears of it before it is thrown
    // again to the caller.
    expect(() => holder.put("Late")).toThrow("Cannot emit new states after calling close");
    expect(observed.logs.lines).toEqual([
      "StateError: Cannot emit new states after calling close",
      "StateError: Cannot emit new states after calling close",
    ]);
    expect(observed.logs.console).toHaveLength(1);
    expect(observed.logs.developer).toEqual([
      { name: "error observer", message: "StateError: Cannot emit new states after calling close" },
    ]);
    // The closed check comes before the state is stored, so the failed emit leaves it untouched.
    expect(holder.state.name).toBe("Initial");
  });

  it("keeps the observer it was made with, and logs nothing while it only exists", () => {
    const holder = new Holder();
    // The first holder still reports to the earlier observer; only the one made after this line
    // gets the silent one, so the count stays at one.
    Bloc.observer = new BlocObserver();
    holder.put("A");
    expect(observed.logs.developer.map((line) => line.name)).toEqual(["change"]);
    new Holder().put("B");
    expect(observed.logs.developer).toHaveLength(1);
  });
});
