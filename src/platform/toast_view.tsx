import { useEffect, useRef } from "preact/hooks";
import { Toaster, toast } from "sonner";
import "./toast.css";

export interface ToastViewProps {
  readonly duration: number;
  /** Called once the toasts can be shown, with the function that shows one. */
  readonly onReady: (show: (text: string) => void) => void;
}

/**
 * The library makes every toast a Tab stop; a toast holds nothing to act on, so the Tab order passes it by.
 * Screen readers still hear it through the region's live announcement.
 */
function keepToastsOutOfTabOrder(region: HTMLElement): () => void {
  const untab = () => {
    for (const item of region.querySelectorAll<HTMLElement>("[data-sonner-toast]")) item.tabIndex = -1;
  };
  const watcher = new MutationObserver(untab);
  watcher.observe(region, { childList: true, subtree: true });
  untab();
  return () => watcher.disconnect();
}

/** The toast library's view; its effects subscribe it to new toasts before this component's own run. */
export function ToastView({ duration, onReady }: ToastViewProps) {
  const region = useRef<HTMLDivElement>(null);
  useEffect(() => onReady((text) => toast(text, { duration })), [duration, onReady]);
  useEffect(() => (region.current === null ? undefined : keepToastsOutOfTabOrder(region.current)), []);
  return (
    <div ref={region} style={{ display: "contents" }}>
      {/* No shortcut: the toasts hold nothing to act on, and the region's name stays "Notifications". */}
      <Toaster position="bottom-center" duration={duration} hotkey={[]} customAriaLabel="Notifications" />
    </div>
  );
}
