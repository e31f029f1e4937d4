import QRCode from "qrcode";
import type { Label } from "./notes";

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

// A style element, not style attributes: the page's policy allows inline styles but no script at all.
const STYLE = `
  body { font-family: system-ui, sans-serif; margin: 16px; color: #111; }
  h1 { font-size: 20px; margin: 0 0 4px; }
  p.hint { margin: 0 0 16px; color: #444; }
  ul { list-style: none; display: flex; flex-wrap: wrap; gap: 12px; padding: 0; margin: 0; }
  li { width: 180px; border: 1px solid #bbb; border-radius: 6px; padding: 8px; text-align: center;
       break-inside: avoid; page-break-inside: avoid; }
  li.note { border: 2px solid #5bb142; }
  li svg { width: 160px; height: 160px; display: block; margin: 0 auto; }
  .code { font: 600 16px ui-monospace, monospace; margin-top: 4px; }
  .caption { font-size: 12px; color: #444; overflow-wrap: anywhere; }
  @media print { p.hint { display: none; } }
`;

async function renderLabel(label: Label, isNote: boolean): Promise<string> {
  const svg = await QRCode.toString(label.code, { type: "svg", errorCorrectionLevel: "M", margin: 2 });
  return [
    `<li class="${isNote ? "note" : "line"}">`,
    svg,
    `<div class="code">${escapeHtml(label.code)}</div>`,
    `<div class="caption">${escapeHtml(label.caption)}</div>`,
    "</li>",
  ].join("");
}

/** A printable page with a QR label for every note (framed) and every line, the code under each. */
export async function renderLabelsPage(labels: readonly Label[]): Promise<string> {
  const items = await Promise.all(labels.map((label) => renderLabel(label, !label.code.includes("-"))));
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Delivery note QR labels</title>
<style>${STYLE}</style>
</head>
<body>
<h1>Delivery note QR labels</h1>
<p class="hint">Scan a framed label to open a delivery note, any other label to open one line of it.</p>
<ul>
${items.join("\n")}
</ul>
</body>
</html>
`;
}

/** The page drawn at its first request and kept: the notes do not change while the service runs. */
export function labelsPageOnce(labels: () => readonly Label[]): () => Promise<string> {
  let page: Promise<string> | undefined;
  return () => {
    page ??= renderLabelsPage(labels());
    return page;
  };
}
