/**
 * The shell's Content Security Policy, for the page's meta tag and the demo service's header alike: no
 * inline script but the page's own, by their hashes; wasm for the decoder; requests to the service only.
 * The toast library injects a style element, hence 'unsafe-inline' for styles.
 */

/** The file, beside the built page, that tells the service what the built page's policy allows. */
export const POLICY_SOURCES_FILE = "content-security-policy.json";

/** What one build's policy allows beyond the directives every build shares. */
export interface PolicySources {
  /** `'sha256-…'`, one for each inline script of the page. */
  readonly scriptSources: readonly string[];
  /** The service's origin when the build names one (`VITE_SERVICE_BASE_URL`); null: the page's own. */
  readonly serviceOrigin: string | null;
}

/** Without a build: no inline script, and requests to the page's origin only. */
export const NO_BUILD: PolicySources = { scriptSources: [], serviceOrigin: null };

// A policy given in a meta tag ignores these; only the header can carry them.
const HEADER_ONLY = new Set(["frame-ancestors"]);

function directives({ scriptSources, serviceOrigin }: PolicySources): string[][] {
  return [
    ["default-src", "'none'"],
    ["script-src", "'self'", "'wasm-unsafe-eval'", ...scriptSources],
    ["worker-src", "'self'"],
    ["connect-src", "'self'", ...(serviceOrigin === null ? [] : [serviceOrigin])],
    ["img-src", "'self'", "data:", "blob:"],
    ["style-src", "'self'", "'unsafe-inline'"],
    ["font-src", "'self'"],
    ["manifest-src", "'self'"],
    ["object-src", "'none'"],
    ["base-uri", "'none'"],
    ["frame-ancestors", "'none'"],
    ["form-action", "'self'"],
  ];
}

const joined = (list: string[][]) => list.map((directive) => directive.join(" ")).join("; ");

export function headerPolicy(sources: PolicySources): string {
  return joined(directives(sources));
}

export function metaPolicy(sources: PolicySources): string {
  return joined(directives(sources).filter(([name = ""]) => !HEADER_ONLY.has(name)));
}
