import { type ComponentChild, type ComponentChildren, createContext } from "preact";
import { useContext, useLayoutEffect, useRef, useState } from "preact/hooks";
import { CONTROLS, focusPage, type PageSlot, SlotContext } from "./page_focus";
import type { BackControl, Page, PageStack } from "./page_stack";

export { usePageTitle } from "./page_focus";
export { type BackControl, PageStack } from "./page_stack";

export interface Navigator {
  push(page: ComponentChild): Promise<void>;
  pop(): Promise<void>;
  replace(page: ComponentChild): Promise<void>;
}

// One stack for the page host and the progress dialog, made by the root page: nothing module-wide links them.
const StackContext = createContext<PageStack | null>(null);

function useStack(): PageStack {
  const stack = useContext(StackContext);
  if (stack === null) throw new Error("No PageStackProvider above this component");
  return stack;
}

export function PageStackProvider({ stack, children }: { stack: PageStack; children: ComponentChildren }) {
  return <StackContext.Provider value={stack}>{children}</StackContext.Provider>;
}

export function useNavigator(): Navigator {
  return useStack();
}

export function useBackControl(): BackControl {
  return useStack();
}

/**
 * Shows the top page of the stack given by `PageStackProvider`. The pages below stay mounted, so they keep
 * their state and their subscriptions, but hidden and inert, out of reach of pointer, keyboard and screen
 * reader. At a screen change the new page's title takes the focus and names the document; a page that
 * comes back gives the focus to the control that opened the page above it.
 */
export function NavigatorHost({ appTitle }: { appTitle: string }) {
  const stack = useStack();
  const [, redraw] = useState(0);
  const slots = useRef(new Map<number, PageSlot>());
  const elements = useRef(new Map<number, HTMLElement>());
  const shownTop = useRef<Page | null>(null);

  useLayoutEffect(() => {
    const stopListening = stack.onChange(() => redraw((n) => n + 1));
    const detach = stack.attach();
    return () => {
      stopListening();
      detach();
    };
  }, [stack]);

  const pages = stack.pages;
  const top = pages[pages.length - 1];
  useLayoutEffect(() => {
    const before = shownTop.current;
    shownTop.current = top ?? null;
    for (const id of slots.current.keys()) {
      if (!pages.some((page) => page.id === id)) slots.current.delete(id);
    }
    if (top === undefined || before === null || before.id === top.id) return;
    const slot = slots.current.get(top.id);
    const element = elements.current.get(top.id);
    if (slot !== undefined && element !== undefined) focusPage(slot, element, appTitle);
  });

  const slotOf = (id: number): PageSlot => {
    let slot = slots.current.get(id);
    if (slot === undefined) {
      slot = { title: null, titleElement: null, lastControl: null };
      slots.current.set(id, slot);
    }
    return slot;
  };

  return (
    <>
      {pages.map((page) => {
        const slot = slotOf(page.id);
        const hidden = page !== top;
        return (
          <div
            key={page.id}
            ref={(element: HTMLDivElement | null) => {
              if (element === null) elements.current.delete(page.id);
              else elements.current.set(page.id, element);
            }}
            class="page"
            hidden={hidden}
            inert={hidden}
            onClickCapture={(event) => {
              slot.lastControl = (event.target as Element | null)?.closest<HTMLElement>(CONTROLS) ?? null;
            }}
          >
            <SlotContext.Provider value={slot}>{page.content}</SlotContext.Provider>
          </div>
        );
      })}
    </>
  );
}
