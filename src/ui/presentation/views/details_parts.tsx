import type { ComponentChildren } from "preact";
import { appBarCss } from "../../../config/colors";
import { useNavigator } from "../../../platform/navigator";
import "./styles/details.css";

export function CloseButton({ over = false }: { over?: boolean }) {
  const navigator = useNavigator();
  return (
    <button
      type="button"
      class={over ? "details-close details-close--over" : "details-close"}
      style={{ background: appBarCss }}
      onClick={() => void navigator.pop()}
    >
      Close
    </button>
  );
}

/** A label and its value side by side, sharing the width in the proportion given. */
export function DetailRow({
  label,
  split,
  children,
}: {
  label: string;
  split: readonly [number, number];
  children?: ComponentChildren;
}) {
  return (
    <div class="details-row">
      <span style={{ flex: split[0] }}>{label}</span>
      <span class="details-value" style={{ flex: split[1] }}>
        {children}
      </span>
    </div>
  );
}
