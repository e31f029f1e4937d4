import type { ComponentType } from "preact";
import { useEffect, useState } from "preact/hooks";
import { logFailure } from "./log";
import type { ToastViewProps } from "./toast_view";

const TOAST_MS = 2000;

// The toast library (with preact/compat, which only it needs) stays off the login screen's first script:
// it is loaded once the app runs, and a toast asked for before it is there waits for it.
let show: ((text: string) => void) | null = null;
const waiting: string[] = [];
let loading: Promise<ComponentType<ToastViewProps>> | null = null;

function loadView(): Promise<ComponentType<ToastViewProps>> {
  loading ??= import("./toast_view").then(
    ({ ToastView }) => ToastView,
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

function ready(shown: (text: string) => void): void {
  show = shown;
  for (const text of waiting.splice(0)) shown(text);
}

/** A short message near the bottom of the screen, read out by screen readers. */
export function showToast(text: string): void {
  if (show !== null) show(text);
  else waiting.push(text);
}

/** Where the toasts appear; the app mounts one, outside the page stack, so that toasts outlive pages. */
export function ToastHost() {
  const [View, setView] = useState<ComponentType<ToastViewProps> | null>(null);
  useEffect(() => {
    let mounted = true;
    loadView().then(
      (loaded) => {
        if (mounted) setView(() => loaded);
      },
      logFailure("loading the toasts", "toast"),
    );
    return () => {
      mounted = false;
      show = null;
    };
  }, []);
  return View === null ? null : <View duration={TOAST_MS} onReady={ready} />;
}
