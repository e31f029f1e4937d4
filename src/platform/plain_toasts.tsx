import { useEffect, useState } from "preact/hooks";
import type { ToastViewProps } from "./toast_view";
import "./plain_toasts.css";

/**
 * Where the toast library cannot be loaded (its file gone with a replaced build, a network that keeps
 * failing it), the toasts still show, one at a time, in a live region of the same name.
 */
export function PlainToasts({ duration, onReady }: ToastViewProps) {
  // Each toast a new object, so that the same text shown again restarts its time.
  const [toast, setToast] = useState<{ text: string } | null>(null);
  useEffect(() => onReady((text) => setToast({ text })), [onReady]);
  useEffect(() => {
    if (toast === null) return;
    const timer = setTimeout(() => setToast(null), duration);
    return () => clearTimeout(timer);
  }, [toast, duration]);
  return (
    <section class="plain-toasts" aria-label="Notifications" aria-live="polite">
      {toast === null ? null : <p class="plain-toasts__toast">{toast.text}</p>}
    </section>
  );
}
