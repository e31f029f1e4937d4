/** Prints rows as a Markdown table, each column as wide as its widest cell. */
export function printTable(header: string[], rows: string[][]): void {
  const widths = header.map((title, i) =>
    Math.max(title.length, ...rows.map((row) => (row[i] ?? "").length)),
  );
  const line = (cells: string[]) => `| ${cells.map((cell, i) => cell.padEnd(widths[i] ?? 0)).join(" | ")} |`;
  console.log(line(header));
  console.log(`|${widths.map((width) => "-".repeat(width + 2)).join("|")}|`);
  for (const row of rows) console.log(line(row));
}

/** The middle value, or the mean of the two middle values. */
export function median(values: readonly number[]): number {
  if (values.length === 0) throw new Error("No values to take the median of");
  const sorted = [...values].sort((a, b) => a - b);
  return ((sorted[(sorted.length - 1) >> 1] ?? 0) + (sorted[sorted.length >> 1] ?? 0)) / 2;
}

/** Milliseconds, rounded, as the tables show them. */
export const ms = (value: number) => `${Math.round(value)} ms`;

/** A goal's "met?" cell. */
export const met = (ok: boolean) => (ok ? "yes" : "no");

/** `value` as a multiple of `to`. */
export const ratio = (value: number, to: number) => `${(value / to).toFixed(2)}x`;

/** Answers counted by status, as "12 x 200, 3 x 503". */
export const byStatus = (counts: Record<number, number>) =>
  Object.entries(counts)
    .map(([status, count]) => `${count} x ${status}`)
    .join(", ");
