import { type ComponentChild, type ComponentChildren, createContext, type RefCallback } from "preact";
import { useContext, useLayoutEffect, useRef, useState } from "preact/hooks";
import type { BackControl, Page, PageStack } from "./page_stack";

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

/** What the host knows of one page's own elements. */
interface PageSlot {
  title: string | null;
  titleElement: HTMLElement | null;
  /** The control last activated on the page: the one that opened the page above, when that one closes. */
  lastControl: HTMLElement | null;
}

const SlotContext = createContext<PageSlot | null>(null);

const controls = "button, a[href], input, select, textarea, [tabindex]";

/**
 * Names the page this is rendered on: its `document.title`, and the element given the focus when the
 * page opens. A page that names none is known by its first top-level heading.
 */
export function usePageTitle(title: string): RefCallback<HTMLElement> {
  const slot = useContext(SlotContext);
  if (slot !== null) slot.title = title;
  return (element) => {
    if (slot !== null && element !== null) slot.titleElement = element;
  };
}

function titleOf(slot: PageSlot, page: HTMLElement): { text: string; element: HTMLElement | null } {
  const heading = slot.titleElement?.isConnected ? slot.titleElement : page.querySelector("h1");
  return { text: slot.title ?? heading?.textContent?.trim() ?? "", element: heading };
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
    if (slot === undefined || element === undefined) return;
    const title = titleOf(slot, element);
    document.title = title.text === "" ? appTitle : `${title.text} – ${appTitle}`;
    const cameBack = slot.lastControl?.isConnected ? slot.lastControl : null;
    const target = cameBack ?? title.element;
    if (target === null) return;
    if (target === title.element && !target.hasAttribute("tabindex")) {
      target.tabIndex = -1;
      target.dataset.pageTitle = "";
    }
    target.focus({ preventScroll: true });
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
              const control = (event.target as Element | null)?.closest<HTMLElement>(controls);
              slot.lastControl = control ?? null;
            }}
          >
            <SlotContext.Provider value={slot}>{page.content}</SlotContext.Provider>
          </div>
        );
      })}
    </>
  );
}
