import { decodeImage, type Pixels } from "../src/platform/scanner/decoder";
import { provideDecoderWasmFromDisk } from "../src/platform/scanner/decoder_wasm_node";
import { scannerSettings } from "../src/platform/scanner/settings";
import { composeFrame, renderSymbol, toPixels } from "../src/test/sample_frames";
import { clutter } from "./clutter";
import { type HardCase, hardQrCases, qrCaseKinds, thinLinearCases } from "./hard_cases";
import { type Decode, decodeWithJsQR, decodeWithZxingJs } from "./peers";
import { median, printTable } from "./table";

// Decode time per 720x480 frame and the share of hard frames read: the app's decoder beside two peers.

const rounds = 60;
const warmUpRounds = 5;

const app: Decode = async (frame) => (await decodeImage(frame, scannerSettings))?.text ?? null;
const appTryHarderOff: Decode = async (frame) =>
  (await decodeImage(frame, { ...scannerSettings, tryHarder: false }))?.text ?? null;

const decoders: [string, Decode][] = [
  ["zxing-wasm, app (10 formats, tryHarder on)", app],
  ["zxing-wasm, 10 formats, tryHarder off", appTryHarderOff],
  ["jsQR (QR only)", decodeWithJsQR],
  ["@zxing/library (QR only)", decodeWithZxingJs],
];

/** How many cases of each kind the decoder read exactly, and how many it read wrong. */
async function readShares(decode: Decode, cases: readonly HardCase[]) {
  const read = new Map<string, number>();
  let misread = 0;
  for (const hard of cases) {
    const result = await decode(hard.frame);
    if (result === hard.text) read.set(hard.kind, (read.get(hard.kind) ?? 0) + 1);
    else if (result !== null) misread += 1;
  }
  return { read, total: [...read.values()].reduce((sum, n) => sum + n, 0), misread };
}

async function medianMs(decode: Decode, frame: Pixels): Promise<number> {
  for (let i = 0; i < warmUpRounds; i += 1) await decode(frame);
  const times: number[] = [];
  for (let i = 0; i < rounds; i += 1) {
    const start = performance.now();
    await decode(frame);
    times.push(performance.now() - start);
  }
  return median(times);
}

async function main(): Promise<void> {
  await provideDecoderWasmFromDisk();
  const text = "DN240307/12";
  const withCode = toPixels(composeFrame([{ symbol: await renderSymbol("qrcode", text), scale: 1.5 }]));
  const withoutCode = toPixels(clutter());
  const cases = await hardQrCases();
  const perKind = cases.length / qrCaseKinds.length;

  const rows: string[][] = [];
  let baseline = 0;
  for (const [name, decode] of decoders) {
    if ((await decode(withCode)) !== text) throw new Error(`${name} does not read the benchmark frame`);
    const codeMs = await medianMs(decode, withCode);
    const emptyMs = await medianMs(decode, withoutCode);
    baseline ||= codeMs;
    const { read, total, misread } = await readShares(decode, cases);
    rows.push([
      name,
      codeMs.toFixed(2),
      `${(codeMs / baseline).toFixed(2)}x`,
      emptyMs.toFixed(2),
      `${total}/${cases.length}`,
      ...qrCaseKinds.map((kind) => `${read.get(kind) ?? 0}/${perKind}`),
      String(misread),
    ]);
  }
  printTable(["decoder", "ms, QR", "vs app", "ms, no code", "hard QR read", ...qrCaseKinds, "misread"], rows);
  const thin = await thinLinearCases();
  console.log("\nLinear symbols in a thin band (the QR-only peers cannot read them):");
  const thinRows: string[][] = [];
  for (const [name, decode] of decoders.slice(0, 2)) {
    thinRows.push([name, `${(await readShares(decode, thin)).total}/${thin.length}`]);
  }
  printTable(["decoder", "read"], thinRows);
  console.log(
    `\nMedians of ${rounds} decodes of one 720x480 frame in Node ${process.version}, after ${warmUpRounds} warm-up decodes.`,
  );
}

await main();
