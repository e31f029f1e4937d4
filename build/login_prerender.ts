import preact from "@preact/preset-vite";
import { createServer, type IndexHtmlTransformContext, type Plugin } from "vite";
import { earlyInputScript } from "../src/platform/early_input_script.ts";

const APP_ROOT = '<div id="app"></div>';

const RENDER_ENTRY = "\0first-screen";

/** The module that renders the app; loaded through Vite, so that it and the app share one Preact. */
const renderEntry: Plugin = {
  name: "first-screen-entry",
  resolveId: (id) => (id === "virtual:first-screen" ? RENDER_ENTRY : undefined),
  load: (id) =>
    id === RENDER_ENTRY
      ? [
          'import { renderToString } from "preact-render-to-string";',
          'import { startApp } from "/src/main.tsx";',
          "export const html = startApp(renderToString);",
        ].join("\n")
      : undefined,
};

/** The app's first screen as HTML, rendered from the real components through Vite's server-side loader. */
async function renderFirstScreen(root: string): Promise<string> {
  const server = await createServer({
    root,
    configFile: false,
    logLevel: "warn",
    appType: "custom",
    plugins: [preact(), renderEntry],
    server: { middlewareMode: true, hmr: false, ws: false },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  try {
    const { html } = await server.ssrLoadModule("virtual:first-screen");
    return String(html);
  } finally {
    await server.close();
  }
}

/** The entry's style sheets, by the path the page links them with. */
function entryStyles(context: IndexHtmlTransformContext): Map<string, string> {
  const styles = new Map<string, string>();
  for (const output of Object.values(context.bundle ?? {})) {
    if (output.type === "asset" && output.fileName.endsWith(".css")) {
      styles.set(`/${output.fileName}`, String(output.source));
    }
  }
  return styles;
}

/**
 * Puts the login screen into the first answer: its markup rendered at build time, the page's style sheet
 * inline in place of its link, and the inline script that keeps early taps and text for the app, which
 * then takes these very nodes over; that script sends a login tapped early to the service at
 * `serviceBase` (null: the page's origin).
 */
export function loginPrerender(serviceBase: string | null): Plugin {
  let root = process.cwd();
  return {
    name: "login-prerender",
    apply: "build",
    configResolved(config) {
      root = config.root;
    },
    transformIndexHtml: {
      order: "post",
      async handler(html, context) {
        // Other pages built with this config (the browser tests' harness) are left as they are.
        if (context.path !== "/index.html") return html;
        if (!html.includes(APP_ROOT)) throw new Error(`index.html lacks ${APP_ROOT}`);
        const markup = await renderFirstScreen(root);
        const styles = entryStyles(context);
        const inlined = html.replace(
          /<link rel="stylesheet"(?: crossorigin)? href="([^"]+)">/g,
          (link, href: string) => {
            const css = styles.get(href);
            return css === undefined ? link : `<style>${css}</style>`;
          },
        );
        return {
          html: inlined.replace(APP_ROOT, `<div id="app">${markup}</div>`),
          tags: [{ tag: "script", children: earlyInputScript(serviceBase), injectTo: "head" }],
        };
      },
    },
  };
}
