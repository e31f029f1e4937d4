import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from "node:http";
import { passOn, readWhole } from "../../testing/relay";

/** Where the app's first script begins in the page: inline, after the login screen's markup. */
const FIRST_SCRIPT = '<script type="module">';

/**
 * The headers a proxy that cuts the page sends on: a compressed answer would hide where the script begins,
 * and a revalidated one (a reload's 304) would skip the page.
 */
export function plainPageHeaders(sent: IncomingHttpHeaders): IncomingHttpHeaders {
  const { "accept-encoding": _encoding, "if-none-match": _tag, "if-modified-since": _date, ...kept } = sent;
  return kept;
}

/**
 * Sends a page's answer up to the app's first script at once, so that the browser paints the login screen,
 * and the rest, the script with it, once `until` has settled; any other answer passes on as it comes.
 */
export function sendPageInTwo(answer: IncomingMessage, out: ServerResponse, until: Promise<void>): void {
  if (!String(answer.headers["content-type"]).startsWith("text/html")) {
    passOn(answer, out);
    return;
  }
  readWhole(answer).then(
    (whole) => {
      const page = whole.toString("utf8");
      const cut = page.indexOf(FIRST_SCRIPT);
      const { "content-length": _length, ...rest } = answer.headers;
      out.writeHead(answer.statusCode ?? 502, rest);
      if (cut < 0) {
        out.end(page);
        return;
      }
      out.write(page.slice(0, cut));
      void until.then(() => {
        if (!out.destroyed) out.end(page.slice(cut));
      });
    },
    () => out.destroy(),
  );
}
