import { createContext, type RefCallback } from "preact";
import { useContext } from "preact/hooks";

/** What the page host knows of one page's own elements. */
export interface PageSlot {
  title: string | null;
  titleElement: HTMLElement | null;
  /** The control last activated on the page: the one that opened the page above, when that one closes. */
  lastControl: HTMLElement | null;
}

export const SlotContext = createContext<PageSlot | null>(null);

/** What counts as the control a tap or a key activated, from the element the click landed on. */
export const CONTROLS = "button, a[href], input, select, textarea, [tabindex]";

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
 * Names the document after `page` as it comes to the front, and gives it the focus: to the control that
 * opened the page above it, when it comes back, or else to its title, focusable by script only.
 */
export function focusPage(slot: PageSlot, page: HTMLElement, appTitle: string): void {
  const title = titleOf(slot, page);
  document.title = title.text === "" ? appTitle : `${title.text} – ${appTitle}`;
  const cameBack = slot.lastControl?.isConnected ? slot.lastControl : null;
  const target = cameBack ?? title.element;
  if (target === null) return;
  if (target === title.element && !target.hasAttribute("tabindex")) {
    target.tabIndex = -1;
    target.dataset.pageTitle = "";
  }
  target.focus({ preventScroll: true });
}
