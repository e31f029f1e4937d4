import type { Plugin } from "vite";
import { metaPolicy, POLICY_SOURCES_FILE, type PolicySources } from "./content_security_policy.ts";
import { inlineScriptSources } from "./inline_script_hashes.ts";

/**
 * Puts the policy in each page as a meta tag, with the hashes of its inline scripts taken from the finished
 * page, and writes what index.html's allows beside it for the service's header.
 */
export function contentSecurityPolicy(serviceOrigin: string | null): Plugin {
  return {
    name: "content-security-policy",
    apply: "build",
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        for (const output of Object.values(bundle)) {
          if (output.type !== "asset" || !output.fileName.endsWith(".html")) continue;
          const html = String(output.source);
          const sources: PolicySources = { scriptSources: inlineScriptSources(html), serviceOrigin };
          const meta = `<meta http-equiv="Content-Security-Policy" content="${metaPolicy(sources).replaceAll("'", "&#39;")}">`;
          if (!/<head>/.test(html)) throw new Error(`${output.fileName} has no <head>`);
          output.source = html.replace(/<head>/, `<head>\n    ${meta}`);
          if (output.fileName === "index.html") {
            this.emitFile({
              type: "asset",
              fileName: POLICY_SOURCES_FILE,
              source: `${JSON.stringify(sources)}\n`,
            });
          }
        }
      },
    },
  };
}
