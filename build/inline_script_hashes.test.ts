/*
 * Recomputes the expected sources with Node's own SHA-256, so the test checks which text is hashed
 * and in what order.
 */
import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { inlineScriptSources } from "./inline_script_hashes";

const source = (text: string) => `'sha256-${createHash("sha256").update(text).digest("base64")}'`;

describe("inlineScriptSources", () => {
  it("names each inline script by the hash of its exact text, in page order, and no script loaded from a file", () => {
    // The é and the newline before the closing tag would change the hash if the text were trimmed.
    const page = [
      "<head><script>early()</script>",
      '<script type="module" crossorigin src="/assets/a.js"></script></head>',
      '<body><div id="app"><p>Login</p></div><script type="module">app("é")\n</script></body>',
    ].join("");
    expect(inlineScriptSources(page)).toEqual([source("early()"), source('app("é")\n')]);
  });
});
