import { films, launchWithCamera } from "./cameras";
import { type ContendedCpu, contendedCpu } from "./contended";
import { type Pick, peerRows, type ShareGoal } from "./peer_rows";
import { measurePeers } from "./peers_side_by_side";
import { median } from "./table";

export interface PeersSection {
  readonly rows: string[][];
  readonly notes: string[];
  /** The best peer's warm median from its start, code in view from the first frame, ms. */
  readonly bestPeerWarmMs: number;
}

const fromStart: Pick = (f) => ({ median: f.fromStartMs, runs: f.fromStartRuns });
const pastFirstFrame: Pick = (f) => ({ median: median(f.pastFirstFrameRuns), runs: f.pastFirstFrameRuns });
/** The floor of a first code: no scanner reads one before the camera's first frame reaches the page. */
const firstFrame: Pick = (f) => ({ median: median(f.firstFrameRuns), runs: f.firstFrameRuns });
const noGoal: ShareGoal = () => null;
const fromCodeFrame: Pick = (f) =>
  f.fromCodeFrameMs === null ? null : { median: f.fromCodeFrameMs, runs: f.fromCodeFrameRuns };
/** Ahead of the best peer by a tenth. */
const aheadOfEvery: ShareGoal = () => 0.9;
/** Half html5-qrcode's time at 30 scans a second; ahead of the others. */
const comingIntoView: ShareGoal = (scanner) => (scanner === "html5Qrcode30" ? 0.5 : 1);

/**
 * Our scanner view beside the peers, each film in its own Chromium: the code from the camera's first frame,
 * the code coming into view after half a second of a blank sheet, and that again with the CPU contended.
 */
export async function peersSection(harnessUrl: string, note: string, runs: number): Promise<PeersSection> {
  const rows: string[][] = [];
  const notes: string[] = [];
  let bestPeerWarmMs = Number.POSITIVE_INFINITY;
  const filmed: [string, Promise<Parameters<typeof launchWithCamera>[0]>, Pick, ShareGoal, boolean][] = [
    [
      "camera start to first code, code from the first frame",
      films.code(note),
      fromStart,
      aheadOfEvery,
      false,
    ],
    [
      "code's first frame to first code, code coming into view",
      films.blankThenCode(note),
      fromCodeFrame,
      comingIntoView,
      false,
    ],
    [
      "code's first frame to first code, code coming into view, CPU contended",
      films.blankThenCode(note),
      fromCodeFrame,
      comingIntoView,
      true,
    ],
  ];
  for (const [film, frames, pick, goal, contended] of filmed) {
    const cpu: ContendedCpu | null = contended ? contendedCpu() : null;
    try {
      const camera = await (cpu?.launch(async () => launchWithCamera(await frames)) ??
        launchWithCamera(await frames));
      try {
        const figures = await measurePeers(camera.browser, harnessUrl, runs);
        rows.push(...peerRows(film, figures, runs, pick, goal));
        if (pick === fromStart) {
          for (const [scanner, theirs] of figures) {
            if (scanner !== "app") bestPeerWarmMs = Math.min(bestPeerWarmMs, theirs.warm.fromStartMs);
          }
          rows.push(
            ...peerRows(
              "camera start to the camera's first frame, same openings",
              figures,
              runs,
              firstFrame,
              noGoal,
            ),
          );
          rows.push(
            ...peerRows(
              "camera's first frame to first code, same openings",
              figures,
              runs,
              pastFirstFrame,
              noGoal,
            ),
          );
        }
      } finally {
        await camera.close();
      }
      if (cpu !== null) {
        notes.push(
          `CPU contended: Chromium and all its processes confined with taskset to cores ${cpu.cores}, beside ${cpu.busyLoops} busy loops pinned to the same cores.`,
        );
      }
    } finally {
      cpu?.close();
    }
  }
  notes.push(
    "Peer cells: median [fastest–slowest run]; each scanner waits 1 s after stopping before its warm start, the next scanner 1 s after its context closed, and who goes first moves on by one each run.",
  );
  return { rows, notes, bestPeerWarmMs };
}
