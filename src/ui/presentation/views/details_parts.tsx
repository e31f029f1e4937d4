import { appBarCss } from "../../../config/colors";
import { useNavigator } from "../../../platform/navigator";
import { screenText } from "./screen_text";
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

/**
 * Labels and their values side by side, sharing the width in the proportion given, each value tied to its
 * label for assistive technology and cut as `screenText` cuts it. `lead` stands before every value on the
 * screen only.
 */
export function DetailLines({
  rows,
  split,
  lead,
}: {
  rows: readonly (readonly [label: string, value: string])[];
  split: readonly [number, number];
  lead?: string;
}) {
  return (
    <dl class="details-lines">
      {rows.map(([label, value]) => (
        <div key={label} class="details-row">
          <dt style={{ flex: split[0] }}>{label}</dt>
          <dd class="details-value" style={{ flex: split[1] }}>
            {lead !== undefined && <span aria-hidden="true">{lead}</span>}
            <bdi>{screenText(value)}</bdi>
          </dd>
        </div>
      ))}
    </dl>
  );
}
