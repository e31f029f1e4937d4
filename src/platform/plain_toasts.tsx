import { useEffect, useState } from "preact/hooks";
import type { ToastViewProps } from "./toast_view";
import "./plain_toasts.css";

/**
 * Where the toast library cannot be loaded (its file gone with a replaced build, a network that keeps
 * failing it), the toasts still show, one at a time, in a live region of the same name.
 */
export function PlainToasts({ duration, onReady }: ToastViewProps) {
  const [text, setText] = useState<string | null>(null);
  const [shownAt, setShownAt] = useState(0);
  useEffect(
    () =>
      onReady((next) => {
        setText(next);
        setShownAt((count) => count + 1);
      }),
    [onReady],
  );
  useEffect(() => {
    if (text === null) return;
    const timer = setTimeout(() => setText(null), duration);
    return () => clearTimeout(timer);
  }, [text, shownAt, duration]);
  return (
    <section class="plain-toasts" aria-label="Notifications" aria-live="polite">
      {text === null ? null : <p class="plain-toasts__toast">{text}</p>}
    </section>
  );
}
