import { type ComponentChildren, createContext } from "preact";
import { useContext, useLayoutEffect, useRef, useState } from "preact/hooks";
import { type BackControl, useBackControl } from "./navigator";
import "./progress_dialog.css";

/**
 * Whether the progress dialog is shown. Showing it while shown and hiding it while hidden do nothing,
 * so a hide that comes after the user closed it by hand can never reach anything else. While shown it
 * holds a history entry of its own, taken and given back in step with the page stack's operations, so
 * that the back control closes it and a hide followed at once by a push keeps the history in order.
 */
export class ProgressDialog {
  private shown = false;
  private releaseBackEntry: (() => void) | null = null;
  private readonly listeners = new Set<(shown: boolean) => void>();

  constructor(private readonly backControl: BackControl) {}

  get isShown(): boolean {
    return this.shown;
  }

  show(): void {
    this.set(true);
  }

  hide(): void {
    this.set(false);
  }

  subscribe(listener: (shown: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private set(shown: boolean): void {
    if (this.shown === shown) return;
    this.shown = shown;
    if (shown) this.releaseBackEntry = this.backControl.holdBack(() => this.hide());
    else {
      this.releaseBackEntry?.();
      this.releaseBackEntry = null;
    }
    for (const listener of [...this.listeners]) listener(shown);
  }
}

const DialogContext = createContext<ProgressDialog | null>(null);

export function useProgressDialog(): ProgressDialog {
  const dialog = useContext(DialogContext);
  if (dialog === null) throw new Error("No ProgressDialogHost above this component");
  return dialog;
}

// Where the platform has no modal dialogs (jsdom among them), the open attribute alone shows it.
function openModal(element: HTMLDialogElement): void {
  if (element.hasAttribute("open")) return;
  if (typeof element.showModal === "function") element.showModal();
  else element.setAttribute("open", "");
}

function closeModal(element: HTMLDialogElement): void {
  if (typeof element.close === "function") element.close();
  else element.removeAttribute("open");
}

/**
 * Offers the app's one progress dialog to everything below, and shows it modal, above every page and
 * title bar, with its history entry on the page stack of the `PageStackProvider` above. Escape, the back
 * control and a tap outside it close it; the page underneath stays.
 */
export function ProgressDialogHost({ children }: { children?: ComponentChildren }) {
  const backControl = useBackControl();
  const [dialog] = useState(() => new ProgressDialog(backControl));
  const [shown, setShown] = useState(dialog.isShown);
  const element = useRef<HTMLDialogElement>(null);

  useLayoutEffect(() => {
    setShown(dialog.isShown);
    return dialog.subscribe(setShown);
  }, [dialog]);

  // A page that the engine's page cache brings back (WebKit's, after a reload and back and forward) had its
  // requests cut as it left: whatever the dialog waited for will not come, so it goes, and the screen under
  // it takes the next tap.
  useLayoutEffect(() => {
    const broughtBack = (event: PageTransitionEvent) => {
      if (event.persisted) dialog.hide();
    };
    addEventListener("pageshow", broughtBack);
    return () => removeEventListener("pageshow", broughtBack);
  }, [dialog]);

  useLayoutEffect(() => {
    const current = element.current;
    if (current === null) return;
    if (!shown) {
      closeModal(current);
      return;
    }
    openModal(current);
  }, [shown]);

  return (
    <DialogContext.Provider value={dialog}>
      {children}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: the keyboard closes it with Escape, its cancel event. */}
      <dialog
        ref={element}
        class="progress-dialog"
        aria-label="Loading..."
        onCancel={(event) => {
          event.preventDefault();
          dialog.hide();
        }}
        onClose={() => dialog.hide()}
        onClick={(event) => {
          // The dialog's own box is filled by its body, so a click on the dialog itself fell on the backdrop.
          if (event.target === event.currentTarget) dialog.hide();
        }}
      >
        <div class="progress-dialog__body">
          <span class="progress-dialog__indicator" role="progressbar" aria-label="Loading" />
          <span>Loading...</span>
        </div>
      </dialog>
    </DialogContext.Provider>
  );
}
