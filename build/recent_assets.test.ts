/*
 * Runs filesToKeep over a table of folder states with a fixed clock, so that the stamps in the
 * returned record can be compared exactly.
 */
import { describe, expect, it } from "vitest";
import { filesToKeep, type Retired } from "./recent_assets";

const HOUR = 60 * 60 * 1000;
const NOW = 100 * 24 * HOUR;

describe("filesToKeep", () => {
  // A row holds the case's name, the files found, the stamps on record, the names the new build
  // writes and the record expected back. An age of exactly 24 hours already drops a file, and
  // assets/a-0.js.br goes by the stamp of assets/a-0.js.
  it.each<[string, string[], Retired, string[], Retired]>([
    [
      "the replaced build's files stay, stamped now; the new build's own names are not kept twice",
      ["assets/a-1.js", "assets/b-1.js"],
      {},
      ["assets/a-2.js", "assets/b-1.js"],
      { "assets/a-1.js": NOW },
    ],
    [
      "a file replaced earlier keeps its first stamp",
      ["assets/a-0.js", "assets/a-1.js"],
      { "assets/a-0.js": NOW - HOUR },
      ["assets/a-2.js"],
      { "assets/a-0.js": NOW - HOUR, "assets/a-1.js": NOW },
    ],
    [
      "a file replaced a day ago goes",
      ["assets/a-0.js", "assets/a-1.js"],
      { "assets/a-0.js": NOW - 24 * HOUR },
      ["assets/a-2.js"],
      { "assets/a-1.js": NOW },
    ],
    [
      "compressed copies go and stay with their file",
      ["assets/a-0.js", "assets/a-0.js.br", "assets/a-1.js.gz", "assets/b-1.js.br"],
      { "assets/a-0.js": NOW - 24 * HOUR },
      ["assets/b-1.js"],
      { "assets/a-1.js.gz": NOW },
    ],
  ])("%s", (_case, found, retired, written, kept) => {
    expect(filesToKeep(found, retired, new Set(written), NOW)).toEqual(kept);
  });
});
