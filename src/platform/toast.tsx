import { Toaster, toast } from "sonner";

const TOAST_MS = 2000;

/** A short message near the bottom of the screen, read out by screen readers. */
export function showToast(text: string): void {
  toast(text, { duration: TOAST_MS });
}

/** Where the toasts appear; the app mounts one, outside the page stack, so that toasts outlive pages. */
export function ToastHost() {
  return <Toaster position="bottom-center" duration={TOAST_MS} />;
}
