// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { Cubit } from "./bloc";
import { BlocProviders, provide, useBloc, useBlocListener, useBlocState } from "./bloc_provider";

class Counter extends Cubit<{ n: number }> {
  constructor() {
    super({ n: 0 });
  }
  /**
   * Wraps the number in a new object each time, so putting the same number twice gives two states.
   */
  put(n: number): void {
    this.emit({ n });
  }
}

class Other extends Cubit<string> {
  constructor() {
    super("other");
  }
}

/**
 * Waits out the queued deliveries inside act, so that the redraws they cause are in the page
 * before the test reads it.
 */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

/**
 * Wraps a factory so that a test can see how many holders it made and reach each of them
 * afterwards.
 */
function counting<T>(make: () => T) {
  const made: T[] = [];
  return {
    made,
    create: () => {
      const holder = make();
      made.push(holder);
      return holder;
    },
  };
}

function ShowsCount() {
  const state = useBlocState(useBloc(Counter));
  return <p data-testid="count">{state.n}</p>;
}

// Unmounts what each test rendered, so a lookup by test id cannot meet an earlier test's
// paragraph.
afterEach(cleanup);

describe("BlocProviders", () => {
  it("makes a holder at its first lookup only, once, and closes it on unmount", () => {
    const counters = counting(() => new Counter());
    const others = counting(() => new Other());
    const providers = [provide(Counter, counters.create), provide(Other, others.create)];
    const view = render(
      <BlocProviders providers={providers}>
        <ShowsCount />
        <ShowsCount />
      </BlocProviders>,
    );
    // Both components look up Counter, but the scope keeps the instance from the first lookup and
    // hands it to the second.
    expect(counters.made).toHaveLength(1);
    expect(others.made).toHaveLength(0);
    const [counter] = counters.made;
    expect(counter?.isClosed).toBe(false);
    view.unmount();
    expect(counter?.isClosed).toBe(true);
    // Closing skips slots that were never looked up, so the unmount does not make a holder just to
    // close it.
    expect(others.made).toHaveLength(0);
  });

  it("lets an inner provider reach the holders of an outer one, the same objects", () => {
    const found: unknown[] = [];
    function FindsCounter() {
      found.push(useBloc(Counter));
      return null;
    }
    function FindsBoth() {
      found.push(useBloc(Counter), useBloc(Other));
      return null;
    }
    // The inner scope has no slot for Counter and passes that lookup to its parent, while it
    // answers the one for Other itself.
    render(
      <BlocProviders providers={[provide(Counter, () => new Counter())]}>
        <FindsCounter />
        <BlocProviders providers={[provide(Other, () => new Other())]}>
          <FindsBoth />
        </BlocProviders>
      </BlocProviders>,
    );
    expect(found).toHaveLength(3);
    expect(found[0]).toBeInstanceOf(Counter);
    expect(found[1]).toBe(found[0]);
    expect(found[2]).toBeInstanceOf(Other);
  });

  it("fails a lookup that no provider above offers", () => {
    function Finds() {
      useBloc(Other);
      return null;
    }
    // The lookup runs while the component renders, so its error comes out of the render call
    // itself.
    expect(() =>
      render(
        <BlocProviders providers={[provide(Counter, () => new Counter())]}>
          <Finds />
        </BlocProviders>,
      ),
    ).toThrow("No provider above this component offers Other");
  });
});

describe("useBlocState", () => {
  it("draws the current state and again for each new one", async () => {
    const holder = new Counter();
    render(
      <BlocProviders providers={[provide(Counter, () => holder)]}>
        <ShowsCount />
      </BlocProviders>,
    );
    expect(screen.getByTestId("count").textContent).toBe("0");
    holder.put(1);
    await settle();
    expect(screen.getByTestId("count").textContent).toBe("1");
    holder.put(2);
    await settle();
    expect(screen.getByTestId("count").textContent).toBe("2");
  });

  // ShowsCount draws 0, then its sibling emits 5 during the same render, before any layout effect
  // has subscribed. No delivery reaches ShowsCount, so only the comparison made in its effect
  // brings up the 5.
  it("catches a state emitted after its render and before it subscribed", async () => {
    const holder = new Counter();
    function EmitsWhileDrawn() {
      const counter = useBloc(Counter);
      // The check keeps a repeated render from emitting again.
      if (counter.state.n === 0) counter.put(5);
      return null;
    }
    render(
      <BlocProviders providers={[provide(Counter, () => holder)]}>
        <ShowsCount />
        <EmitsWhileDrawn />
      </BlocProviders>,
    );
    await settle();
    expect(screen.getByTestId("count").textContent).toBe("5");
  });
});

describe("useBlocListener", () => {
  it("hears every later state, in the order the subscriptions were made, never the standing one", async () => {
    const holder = new Counter();
    // Emitted and settled before anything subscribes, so 7 is the standing state that the
    // listeners must not hear.
    holder.put(7);
    await settle();
    const heard: string[] = [];
    function Listens() {
      const counter = useBloc(Counter);
      useBlocListener(counter, (state) => heard.push(`first ${state.n}`));
      useBlocListener(counter, (state) => heard.push(`second ${state.n}`));
      return null;
    }
    render(
      <BlocProviders providers={[provide(Counter, () => holder)]}>
        <Listens />
      </BlocProviders>,
    );
    await settle();
    expect(heard).toEqual([]);
    holder.put(8);
    // The second 8 is a new object and so is delivered too. Each emit queues both listeners before
    // the next emit starts, which gives first, second, first, second.
    holder.put(8);
    await settle();
    expect(heard).toEqual(["first 8", "second 8", "first 8", "second 8"]);
  });

  it("runs the listener of the latest render and stops when the component goes away", async () => {
    const holder = new Counter();
    const heard: string[] = [];
    function Listens({ tag }: { tag: string }) {
      // Takes the holder directly, without a provider, so the unmount below ends the subscription
      // but does not close the holder, and the later put can still emit.
      useBlocListener(holder, (state) => heard.push(`${tag} ${state.n}`));
      return null;
    }
    const view = render(<Listens tag="a" />);
    // The holder is the same, so the subscription from the first render stays; only the function
    // it calls is replaced, which is why the state is heard as "b 1".
    view.rerender(<Listens tag="b" />);
    holder.put(1);
    await settle();
    view.unmount();
    holder.put(2);
    await settle();
    expect(heard).toEqual(["b 1"]);
  });
});
