import type { Plugin, Rollup } from "vite";

type OutputChunk = Rollup.OutputChunk;

/** Where the inlined entry leaves its exports for the chunks it loads later. */
export const SHARED_EXPORTS_GLOBAL = "__appShared";

const EXPORTS_AT_END = /export\s*\{([^}]*)\};?\s*$/;

/** `export{a as B,c}` at the entry's end becomes an object on the global the other chunks read. */
function exportsToGlobal(code: string, fileName: string): string {
  const found = EXPORTS_AT_END.exec(code);
  if (found === null) {
    if (/\bexport\b\s*[{*]/.test(code)) throw new Error(`${fileName}: exports not at its end`);
    return code;
  }
  const entries = (found[1] ?? "")
    .split(",")
    .map((part) => part.trim())
    .filter(Boolean)
    .map((part) => {
      const [local = "", exported = local] = part.split(/\s+as\s+/);
      return `${JSON.stringify(exported)}:${local}`;
    });
  return `${code.slice(0, found.index)}globalThis.${SHARED_EXPORTS_GLOBAL}=Object.freeze({${entries.join(",")}});`;
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

/** A chunk's `import{A as x,B}from"./entry.js"` becomes a read of the global the inlined entry fills. */
function importsFromGlobal(chunk: OutputChunk, entryFile: string): string {
  const base = entryFile.split("/").pop() ?? entryFile;
  const named = new RegExp(`import\\s*\\{([^}]*)\\}\\s*from\\s*["'\`]\\./${escapeRegExp(base)}["'\`];?`, "g");
  const code = chunk.code.replace(named, (_statement: string, list: string) => {
    const bindings = list
      .split(",")
      .map((part) => part.trim())
      .filter(Boolean)
      .map((part) => {
        const [imported, local = imported] = part.split(/\s+as\s+/);
        return imported === local ? local : `${imported}:${local}`;
      });
    return `const{${bindings.join(",")}}=globalThis.${SHARED_EXPORTS_GLOBAL};`;
  });
  if (code.includes(`./${base}`))
    throw new Error(`${chunk.fileName} imports ${entryFile} other than by name`);
  return code;
}

/** Paths of the entry's own dynamic imports, relative to its file, made absolute for the page's address. */
function absoluteDynamicImports(code: string, assetsDir: string): string {
  return code.replace(/import\((["'`])\.\/([^"'`]+)\1\)/g, (_call, quote: string, file: string) => {
    return `import(${quote}/${assetsDir}/${file}${quote})`;
  });
}

function assertInlinable(code: string, fileName: string): void {
  if (/<\/script|<!--/i.test(code)) throw new Error(`${fileName} cannot stand inline in the page`);
  if (/\bimport\s*[{*"'`]|\bimport\s+\w+\s+from\b/.test(code)) {
    throw new Error(`${fileName} has static imports: inlined, it would still wait for them`);
  }
}

/**
 * Delivers the page's entry script inside the page itself, after the markup, so that the app takes the
 * prerendered screen over without waiting for a second request. The chunks it loads later stay files; they
 * read what they share with the entry from a global it fills.
 */
export function inlineEntry(): Plugin[] {
  let assetsDir = "assets";
  const entries = new Set<string>();
  const noteEntries: Plugin = {
    name: "inline-entry:note-entries",
    apply: "build",
    // The entry is no file to preload: a chunk loaded later finds it on the page already.
    config: () => ({
      build: {
        modulePreload: { resolveDependencies: (_file, deps) => deps.filter((dep) => !entries.has(dep)) },
      },
    }),
    configResolved(config) {
      assetsDir = config.build.assetsDir;
    },
    generateBundle: {
      order: "pre",
      handler(_options, bundle) {
        for (const output of Object.values(bundle)) {
          if (output.type === "chunk" && output.isEntry) entries.add(output.fileName);
        }
      },
    },
  };
  const inline: Plugin = {
    name: "inline-entry",
    apply: "build",
    // After Vite's own hooks: the chunks' code is final only then, preload lists and paths filled in.
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        const page = bundle["index.html"];
        if (page?.type !== "asset") return;
        const entry = Object.values(bundle).find(
          (output): output is OutputChunk =>
            output.type === "chunk" && output.isEntry && entries.has(output.fileName),
        );
        if (entry === undefined) throw new Error("index.html has no entry chunk");
        const html = String(page.source);
        const tag = new RegExp(
          `\\s*<script type="module" crossorigin src="/${escapeRegExp(entry.fileName)}"></script>`,
        );
        if (!tag.test(html)) throw new Error(`index.html does not load ${entry.fileName}`);
        const code = absoluteDynamicImports(exportsToGlobal(entry.code, entry.fileName), assetsDir);
        assertInlinable(code, entry.fileName);
        for (const output of Object.values(bundle)) {
          if (output.type === "chunk" && output !== entry)
            output.code = importsFromGlobal(output, entry.fileName);
        }
        delete bundle[entry.fileName];
        page.source = html
          .replace(tag, "")
          .replace("</body>", `<script type="module">${code}</script>\n  </body>`);
      },
    },
  };
  return [noteEntries, inline];
}
