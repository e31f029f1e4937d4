import { useEffect } from "preact/hooks";
import { Toaster, toast } from "sonner";

export interface ToastViewProps {
  readonly duration: number;
  /** Called once the toasts can be shown, with the function that shows one. */
  readonly onReady: (show: (text: string) => void) => void;
}

/** The toast library's view; its effects subscribe it to new toasts before this component's own run. */
export function ToastView({ duration, onReady }: ToastViewProps) {
  useEffect(() => onReady((text) => toast(text, { duration })), [duration, onReady]);
  return <Toaster position="bottom-center" duration={duration} />;
}
