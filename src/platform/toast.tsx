import type { ComponentType } from "preact";
import { useEffect, useState } from "preact/hooks";
import { lateModule } from "./late_module";
import { PlainToasts } from "./plain_toasts";
import type { ToastViewProps } from "./toast_view";

const TOAST_MS = 2000;

// The toast library (with preact/compat, which only it needs) stays off the login screen's first script:
// it is loaded once the app runs, and a toast asked for before it is there waits for it.
const toastView = lateModule("the toasts", () => import("./toast_view"));
let show: ((text: string) => void) | null = null;
const waiting: string[] = [];
let mountView: ((view: ComponentType<ToastViewProps>) => void) | null = null;

/** The library's view, or the plain one where the library cannot be had: a toast is never lost. */
function bringView(): Promise<void> {
  return toastView.use().then(
    ({ ToastView }) => mountView?.(ToastView),
    () => mountView?.(PlainToasts),
  );
}

function ready(shown: (text: string) => void): void {
  show = shown;
  for (const text of waiting.splice(0)) shown(text);
}

/**
 * Settles once the library has loaded, or failed to: a request whose failure shows a toast is sent after
 * it, so that the failure has somewhere to show.
 */
export function toastsReady(): Promise<void> {
  return show !== null ? Promise.resolve() : bringView();
}

/** A short message near the bottom of the screen, read out by screen readers. */
export function showToast(text: string): void {
  if (show !== null) {
    show(text);
    return;
  }
  waiting.push(text);
  void bringView();
}

/** Where the toasts appear; the app mounts one, outside the page stack, so that toasts outlive pages. */
export function ToastHost() {
  const [View, setView] = useState<ComponentType<ToastViewProps> | null>(null);
  useEffect(() => {
    mountView = (loaded) => setView(() => loaded);
    void bringView();
    return () => {
      mountView = null;
      show = null;
    };
  }, []);
  return View === null ? null : <View duration={TOAST_MS} onReady={ready} />;
}
