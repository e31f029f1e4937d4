import type { Plugin, Rollup } from "vite";
import { namesWrittenLater } from "./module_writes.ts";

type OutputChunk = Rollup.OutputChunk;

/** Where the inlined entry leaves its exports for the chunks it loads later. */
const SHARED_EXPORTS_GLOBAL = "__appShared";

const EXPORTS_AT_END = /export\s*\{([^}]*)\};?\s*$/;

/**
 * `export{a as B,c}` at the entry's end becomes an object on the global the other chunks read. The object
 * holds the values as the entry's run left them; a binding that a function assigns to later would not
 * follow, so such an entry is refused.
 */
function exportsToGlobal(code: string, fileName: string): string {
  const found = EXPORTS_AT_END.exec(code);
  if (found === null) {
    if (/\bexport\b\s*[{*]/.test(code)) throw new Error(`${fileName}: exports not at its end`);
    return code;
  }
  const exported = (found[1] ?? "")
    .split(",")
    .map((part) => part.trim())
    .filter(Boolean)
    .map((part) => {
      const [local = "", name = local] = part.split(/\s+as\s+/);
      return { local, name };
    });
  const changing = namesWrittenLater(code, new Set(exported.map(({ local }) => local)));
  if (changing.size > 0) {
    throw new Error(`${fileName} exports bindings that change after it has run: ${[...changing].join(", ")}`);
  }
  const entries = exported.map(({ local, name }) => `${JSON.stringify(name)}:${local}`);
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

/**
 * Paths of the entry's own dynamic imports, relative to its file, made absolute: inline, the entry resolves
 * them against the page's address.
 */
function absoluteDynamicImports(code: string, entryDir: string): string {
  return code.replace(/import\((["'`])\.\/([^"'`]+)\1\)/g, (_call, quote: string, file: string) => {
    return `import(${quote}${entryDir}${file}${quote})`;
  });
}

function assertInlinable(code: string, fileName: string, bundle: Rollup.OutputBundle): void {
  if (/<\/script|<!--/i.test(code)) throw new Error(`${fileName} cannot stand inline in the page`);
  if (/\bimport\s*[{*"'`]|\bimport\s+\w+\s+from\b/.test(code)) {
    throw new Error(`${fileName} has static imports: inlined, it would still wait for them`);
  }
  for (const other of Object.keys(bundle)) {
    const name = other.split("/").pop();
    if (code.includes(`./${name}`))
      throw new Error(`${fileName} names ${other} by a path relative to itself`);
  }
}

/**
 * Delivers the page's entry script inside the page itself, after the markup, so that the app takes the
 * prerendered screen over without waiting for a second request. The chunks it loads later stay files; they
 * read what they share with the entry from a global it fills.
 */
export function inlineEntry(): Plugin[] {
  let base = "/";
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
      base = config.base;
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
        const html = String(page.source);
        const tagOf = (chunk: OutputChunk) =>
          new RegExp(
            `\\s*<script type="module" crossorigin src="${escapeRegExp(base + chunk.fileName)}"></script>`,
          );
        const entry = Object.values(bundle).find(
          (output): output is OutputChunk =>
            output.type === "chunk" && output.isEntry && tagOf(output).test(html),
        );
        if (entry === undefined) throw new Error("index.html loads no entry chunk");
        const entryDir = base + entry.fileName.slice(0, entry.fileName.lastIndexOf("/") + 1);
        const code = absoluteDynamicImports(exportsToGlobal(entry.code, entry.fileName), entryDir);
        assertInlinable(code, entry.fileName, bundle);
        for (const output of Object.values(bundle)) {
          if (output.type === "chunk" && output !== entry)
            output.code = importsFromGlobal(output, entry.fileName);
        }
        delete bundle[entry.fileName];
        // A chunk that still named the file would ask the host for it, and meet a 404.
        const naming = Object.values(bundle).filter(
          (output) => output.type === "chunk" && output.code.includes(entry.fileName),
        );
        if (naming.length > 0) {
          const names = naming.map((output) => output.fileName).join(", ");
          throw new Error(`${names} still name ${entry.fileName}, which the page now carries`);
        }
        page.source = html
          .replace(tagOf(entry), "")
          .replace("</body>", `<script type="module">${code}</script>\n  </body>`);
      },
    },
  };
  return [noteEntries, inline];
}
