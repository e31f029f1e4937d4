import type { Plugin } from "vite";

const ENTRY = /\s*<script type="module" crossorigin src="[^"]+"><\/script>/;

/**
 * Vite names the entry script in the page's head, where the browser starts fetching it at once, sharing a
 * slow link with the rest of the page it is still receiving; named at the end of the body it is fetched once
 * the markup has arrived, so the login screen paints as soon as a page without script would. A module script
 * runs after the document is parsed wherever it stands, so the takeover is unchanged.
 */
export function entryAfterMarkup(): Plugin {
  return {
    name: "entry-after-markup",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(html) {
        const entry = ENTRY.exec(html);
        if (entry === null) throw new Error("The page names no entry script");
        return html.replace(entry[0], "").replace("</body>", `  ${entry[0].trim()}\n  </body>`);
      },
    },
  };
}
