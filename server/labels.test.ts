/*
 * Checks the labels page both through a running service and by rendering it directly. One service,
 * started before the tests and closed after them, answers the page requests; the test that counts
 * drawings starts its own. Fetched HTML goes through `readLabels`, which pairs what each QR code
 * scans to with the code printed beneath it, so the tests compare the two instead of trusting the
 * markup.
 */
import QRCode from "qrcode";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { renderLabelsPage } from "./labels";
import { SEED_NOTES } from "./seed_notes";
import { type RunningService, startService } from "./testing/service_fixture";
import { decodeSvgQr } from "./testing/svg_qr";

let service: RunningService;

beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());

interface PageLabel {
  scanned: string | null;
  code: string;
}

function readLabels(html: string): PageLabel[] {
  return [
    ...html.matchAll(/<li class="(?:note|line)">(<svg[\s\S]*?<\/svg>)\s*<div class="code">([^<]*)<\/div>/g),
  ].map(([, svg = "", code = ""]) => ({ scanned: decodeSvgQr(svg), code }));
}

describe("the labels page", () => {
  it("has a label for every note and every line that scans to the code printed under it", async () => {
    const response = await fetch(`${service.baseUrl}/labels`);
    expect(response.status).toBe(200);
    const labels = readLabels(await response.text());
    // A note's own code comes first, then its lines numbered from 1: note "N" with two lines gives
    // N, N-1, N-2.
    const expected = SEED_NOTES.flatMap((note) => [
      note.dlNo,
      ...note.lines.map((_line, index) => `${note.dlNo}-${index + 1}`),
    ]);
    expect(labels.map((label) => label.code)).toEqual(expected);
    for (const label of labels) expect(label.scanned).toBe(label.code);
  });

  it("is drawn once per start, however many ask for it and however often", async () => {
    const drawn = vi.spyOn(QRCode, "toString");
    try {
      // The shared service may have kept its page from an earlier test, which would leave the spy
      // nothing to count.
      const once = await startService();
      try {
        const fetchPage = async () => (await fetch(`${once.baseUrl}/labels`)).text();
        // Two requests at once and one afterwards cover both sharing a drawing in progress and
        // reusing a finished one.
        const pages = [...(await Promise.all([fetchPage(), fetchPage()])), await fetchPage()];
        expect(new Set(pages).size).toBe(1);
        expect(readLabels(pages[0] ?? "").length).toBeGreaterThan(0);
        expect(drawn).toHaveBeenCalledTimes(readLabels(pages[0] ?? "").length);
      } finally {
        await once.close();
      }
    } finally {
      drawn.mockRestore();
    }
  });

  it("has no script and no style attributes, which the page's policy would block", async () => {
    const html = await (await fetch(`${service.baseUrl}/labels`)).text();
    expect(html).not.toMatch(/<script|\son\w+=|\sstyle=/i);
  });

  it("escapes codes and captions as text", async () => {
    const html = await renderLabelsPage([{ code: "<b>&", caption: `"quoted" <i>` }]);
    expect(html).toContain("&#60;b&#62;&#38;");
    expect(html).toContain("&#34;quoted&#34; &#60;i&#62;");
    expect(html).not.toContain("<b>");
    // `code` would still be escaped here; the QR code carries the raw text.
    expect(readLabels(html)[0]?.scanned).toBe("<b>&");
  });
});
