import type { Figures, PeerFigures, Scanner } from "./peers_side_by_side";
import { scanners } from "./peers_side_by_side";
import { ms, ratio } from "./table";

const isHtml5Qrcode = (scanner: Scanner) => scanner.startsWith("html5Qrcode");

/**
 * Table rows for one film: per scanner its cold and warm median of `pick`, with our time as a share of its;
 * against html5-qrcode the goal is a share of at most 1.
 */
export function peerRows(
  film: string,
  figures: ReadonlyMap<Scanner, PeerFigures>,
  runs: number,
  pick: (figures: Figures) => number | null,
): string[][] {
  const ours = figures.get("app");
  if (ours === undefined) throw new Error("No figures for the app's scanner view");
  const rows: string[][] = [];
  for (const phase of ["cold", "warm"] as const) {
    const own = pick(ours[phase]);
    for (const [scanner, theirs] of figures) {
      const value = pick(theirs[phase]);
      const cell = value === null ? "n/a" : ms(value);
      const label = `  ${phase}, ${scanners[scanner].name}`;
      if (scanner === "app" || own === null || value === null) {
        rows.push([scanner === "app" ? `${film}, median of ${runs}; ${label.trim()}` : label, cell, "", ""]);
        continue;
      }
      const share = own / value;
      const goal = isHtml5Qrcode(scanner) ? "ours ≤ 1.00x" : "";
      rows.push([
        label,
        `${cell} (ours ${ratio(own, value)})`,
        goal,
        goal === "" ? "" : share <= 1 ? "yes" : "no",
      ]);
    }
  }
  return rows;
}
