import { createServer } from "node:http";
import { listenOnLoopback } from "../../testing/loopback";
import { relay } from "../../testing/relay";
import { plainPageHeaders, sendPageInTwo } from "./page_in_two";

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
    relay(incoming, outgoing, upstream, (answer, out) => sendPageInTwo(answer, out, held), {
      headers: plainPageHeaders,
    });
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
