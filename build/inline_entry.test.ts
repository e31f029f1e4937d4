/*
 * Builds a tiny app in a temporary folder with the inlining plugin and inspects the output in
 * memory. The entry and a chunk it loads later both use one shared module, whose text each test
 * supplies: that decides whether the build succeeds or is refused. The folder is removed after
 * each test.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build, type Rollup } from "vite";
import { afterEach, describe, expect, it } from "vitest";
import { inlineEntry } from "./inline_entry";

let root: string | undefined;
afterEach(() => {
  if (root !== undefined) rmSync(root, { recursive: true, force: true });
  root = undefined;
});

/** Builds a page whose entry shares `shared.js` with a chunk it loads later. */
async function buildPage(shared: string): Promise<(Rollup.OutputChunk | Rollup.OutputAsset)[]> {
  root = mkdtempSync(join(tmpdir(), "inline-entry-"));
  const files: Record<string, string> = {
    "index.html":
      '<!doctype html><html><head></head><body><div id="app"></div><script type="module" src="/main.js"></script></body></html>',
    "shared.js": shared,
    "main.js":
      'import { count } from "./shared.js";\ncount();\nimport("./later.js").then((later) => later.run());',
    "later.js": 'import { count, n } from "./shared.js";\nexport function run() { count(); return n; }',
  };
  for (const [name, text] of Object.entries(files)) writeFileSync(join(root, name), text);
  // With `write` off the build hands back its files instead of storing them, and `configFile:
  // false` keeps any config file out of it.
  const output = (await build({
    root,
    configFile: false,
    logLevel: "silent",
    plugins: [inlineEntry()],
    build: { write: false, minify: true, modulePreload: { polyfill: false } },
  })) as Rollup.RollupOutput;
  return output.output;
}

describe("inlineEntry", () => {
  it("puts the entry inside the page after its markup, and the later chunk reads what they share from it", async () => {
    const output = await buildPage("export const n = { v: 0 };\nexport function count() { n.v++; }");
    const page = output.find((file) => file.fileName === "index.html");
    const html = page?.type === "asset" ? String(page.source) : "";
    expect(html).not.toMatch(/<script[^>]*\bsrc=/);
    const inline = /<div id="app"><\/div><script type="module">([\s\S]*)<\/script>/.exec(html)?.[1] ?? "";
    expect(inline).toContain("globalThis.__appShared=");
    // The entry's `./later-….js` is rewritten from the site's root, as an inline script resolves
    // relative paths against the page's address.
    expect(inline).toMatch(/import\(["'`]\/assets\/later-[\w-]+\.js["'`]\)/);
    const chunks = output.filter((file): file is Rollup.OutputChunk => file.type === "chunk");
    // The entry's own chunk is gone from the bundle, since the page now carries its code.
    expect(chunks.map((chunk) => chunk.fileName)).toEqual([
      expect.stringMatching(/^assets\/later-[\w-]+\.js$/),
    ]);
    // An import such as `{a as x}` from the entry turns into `const{a:x}=` read from the global.
    expect(chunks[0]?.code).toMatch(/^const\{[\w$:,]+\}=globalThis\.__appShared;/);
    expect(chunks[0]?.code).not.toMatch(/\bimport\b/);
  });

  it("refuses an entry that shares a binding a function assigns to later", async () => {
    // Here `n++` assigns to the exported binding itself, so a copy taken after the entry's run
    // would stay at 1. In the test above `n` keeps pointing to one object and just its `v`
    // changes, which both sides see.
    await expect(buildPage("export let n = 0;\nexport function count() { n++; }")).rejects.toThrow(
      /exports bindings that change after it has run/,
    );
  });
});
