import { createServer, type IncomingHttpHeaders, type IncomingMessage } from "node:http";
import { listenOnLoopback } from "../../testing/loopback";
import { passOn, readWhole, relay } from "../../testing/relay";

/** Where the app's first script begins in the page: inline, after the prerendered markup. */
const FIRST_SCRIPT = '<script type="module">';

export interface FirstScriptProxy {
  /** The origin the browser opens: everything it asks is forwarded to the service. */
  readonly url: string;
  /** Lets the page's rest through, its first script with it: the app takes the page over. */
  release(): void;
  /** From now on a page goes out only up to its first script, until `release`. */
  hold(): void;
  close(): Promise<void>;
}

/**
 * A loopback forwarder in front of the service that holds a page's answer back at the app's script: the
 * browser gets the markup (and paints it) at once, the script only when the test releases it, so that the
 * user meets the login screen of the first answer before the app has taken it over.
 */
export async function startFirstScriptProxy(target: string): Promise<FirstScriptProxy> {
  const upstream = new URL(target);
  let gate = Promise.resolve();
  let open = () => {};

  const server = createServer((incoming, outgoing) => {
    const held = gate;
    // The page is cut in two where its script begins, which a compressed answer would hide, and a
    // revalidated one (a reload's 304) would skip.
    const headers = (sent: IncomingHttpHeaders) => {
      const {
        "accept-encoding": _encoding,
        "if-none-match": _tag,
        "if-modified-since": _date,
        ...kept
      } = sent;
      return kept;
    };
    const cutAtScript = async (answer: IncomingMessage) => {
      if (!String(answer.headers["content-type"]).startsWith("text/html")) return passOn(answer, outgoing);
      const page = (await readWhole(answer)).toString("utf8");
      const cut = page.indexOf(FIRST_SCRIPT);
      const { "content-length": _length, ...rest } = answer.headers;
      outgoing.writeHead(answer.statusCode ?? 502, rest);
      if (cut < 0) {
        outgoing.end(page);
        return;
      }
      outgoing.write(page.slice(0, cut));
      void held.then(() => {
        if (!outgoing.destroyed) outgoing.end(page.slice(cut));
      });
    };
    relay(incoming, outgoing, upstream, cutAtScript, { headers });
  });

  const url = await listenOnLoopback(server);

  return {
    url,
    release: () => open(),
    hold: () => {
      gate = new Promise<void>((resolve) => {
        open = resolve;
      });
    },
    close: () =>
      new Promise<void>((resolve) => {
        open();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
