import { createServer, type IncomingHttpHeaders, type IncomingMessage } from "node:http";
import { listenOnLoopback } from "../../testing/loopback";
import { passOn, relay } from "../../testing/relay";

/** The page's module scripts: the app's first script is one of them. */
const MODULE_SCRIPT = /<script type="module"[^>]*\ssrc="([^"]+)"/g;

export interface FirstScriptProxy {
  /** The origin the browser opens: everything it asks is forwarded to the service. */
  readonly url: string;
  /** Lets the app's first script through: the app takes the page over. */
  release(): void;
  /** From now on a page's first script is held back, until `release`. */
  hold(): void;
  close(): Promise<void>;
}

/**
 * A loopback forwarder in front of the service that holds the app's script back: the browser gets the page
 * (and paints it) at once, the script only when the test releases it, so that the user meets the login
 * screen of the first answer before the app has taken it over.
 */
export async function startFirstScriptProxy(target: string): Promise<FirstScriptProxy> {
  const upstream = new URL(target);
  let gate = Promise.resolve();
  let open = () => {};

  const firstScripts = new Set<string>();

  const server = createServer((incoming, outgoing) => {
    // A page is read for its scripts, which a compressed answer would hide; a revalidated answer (a reload's
    // 304) would pass the script by without a request to hold.
    const headers = (sent: IncomingHttpHeaders) => {
      const {
        "accept-encoding": _encoding,
        "if-none-match": _tag,
        "if-modified-since": _date,
        ...kept
      } = sent;
      return kept;
    };
    const noteScripts = (answer: IncomingMessage) => {
      // A script the service lets a browser keep for a year would be taken from its cache at the next load,
      // past the hold.
      if (firstScripts.has(incoming.url ?? "")) answer.headers["cache-control"] = "no-store";
      if (String(answer.headers["content-type"]).startsWith("text/html")) {
        let page = "";
        answer.on("data", (chunk: Buffer) => {
          page += chunk.toString("latin1");
          for (const [, src = ""] of page.matchAll(MODULE_SCRIPT)) firstScripts.add(src);
        });
      }
      passOn(answer, outgoing);
    };
    const send = () => relay(incoming, outgoing, upstream, noteScripts, { headers });
    if (firstScripts.has(incoming.url ?? "")) void gate.then(send);
    else send();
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
