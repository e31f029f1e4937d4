import type { Figures, PeerFigures, Scanner } from "./peers_side_by_side";
import { scanners } from "./peers_side_by_side";
import { ms, ratio } from "./table";

/** A film's figure for one scanner: the median and every run's figure. */
export type Pick = (figures: Figures) => { readonly median: number; readonly runs: readonly number[] } | null;

/** Our share of a peer's time that the film's goal allows, or null where that peer has no goal. */
export type ShareGoal = (scanner: Scanner, phase: "cold" | "warm") => number | null;

const spread = (runs: readonly number[]) =>
  runs.length === 0 ? "" : ` [${Math.round(Math.min(...runs))}–${Math.round(Math.max(...runs))}]`;

/**
 * Table rows for one film: per scanner its cold and warm median of `pick` with the spread of its runs, and our
 * time as a share of its, against the goal where there is one.
 */
export function peerRows(
  film: string,
  figures: ReadonlyMap<Scanner, PeerFigures>,
  runs: number,
  pick: Pick,
  goal: ShareGoal,
): string[][] {
  const ours = figures.get("app");
  if (ours === undefined) throw new Error("No figures for the app's scanner view");
  const rows: string[][] = [];
  for (const phase of ["cold", "warm"] as const) {
    const own = pick(ours[phase]);
    for (const [scanner, theirs] of figures) {
      const value = pick(theirs[phase]);
      const cell = value === null ? "n/a" : `${ms(value.median)}${spread(value.runs)}`;
      const label = `  ${phase}, ${scanners[scanner].name}`;
      if (scanner === "app" || own === null || value === null) {
        rows.push([scanner === "app" ? `${film}, median of ${runs}; ${label.trim()}` : label, cell, "", ""]);
        continue;
      }
      const share = own.median / value.median;
      const allowed = goal(scanner, phase);
      rows.push([
        label,
        `${cell} (ours ${ratio(own.median, value.median)})`,
        allowed === null ? "" : `ours ≤ ${allowed.toFixed(2)}x`,
        allowed === null ? "" : share <= allowed ? "yes" : "no",
      ]);
    }
  }
  return rows;
}
