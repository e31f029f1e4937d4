import { Agent, type IncomingHttpHeaders } from "node:http";
import { rawRequest } from "../server/testing/service_fixture";

// Client addresses on loopback, all of 127.0.0.0/8 being this machine: attackers from 127.0.0.10 on, a fresh
// address for every try from 127.1.0.1 on, the phones being timed from 127.2.0.1 on, so that no phone shares
// an attacker's counts however many attackers there are.
const loopback = (second: number, index: number) => `127.${second}.${(index >> 8) & 255}.${index & 255}`;
export const attackerAddress = (index: number) => loopback(0, 10 + index);
export const roamingAddress = (index: number) =>
  loopback(1, 256 * Math.floor(index / 254) + 1 + (index % 254));
export const phoneAddress = (index: number) => loopback(2, 1 + index);

/** The account of its own that attacker `index` logs in to, made by the bench's service before it listens. */
export const attackerAccount = (index: number) => `attacker-${index}`;

const NOTE = "DN240305";

export interface Answer {
  /** 0 when no answer came: the request was stopped, or the connection ended first. */
  status: number;
  ms: number;
  headers: IncomingHttpHeaders;
}

export interface Sending {
  method?: "GET" | "POST";
  path: string;
  /** Sent as JSON. */
  body?: unknown;
  /** The loopback address to send from. */
  from?: string;
  /** Node's shared agent unless given; `false` for a connection of its own, closed after the answer. */
  agent?: Agent | false;
  headers?: Record<string, string>;
  signal?: AbortSignal;
}

/** A request to the service at `url`, timed from the call to the last byte of its answer. */
export async function send(url: string, sending: Sending): Promise<Answer> {
  const body = sending.body === undefined ? undefined : JSON.stringify(sending.body);
  const started = performance.now();
  const answer = await rawRequest(url, {
    ...sending,
    body,
    headers: { ...(body === undefined ? {} : { "content-type": "application/json" }), ...sending.headers },
  });
  return { status: answer.status, ms: performance.now() - started, headers: answer.headers };
}

/**
 * A phone as the service sees one: a connection of its own, from its own address (or one it shares with
 * others), and the cookies it was given, sent back with every request as a browser would.
 */
export class Phone {
  private readonly agent = new Agent({ keepAlive: true, maxSockets: 1 });
  private readonly cookies = new Map<string, string>();

  constructor(
    private readonly url: string,
    readonly address: string,
  ) {}

  login(username: string, password: string, signal?: AbortSignal): Promise<Answer> {
    return this.send({ method: "POST", path: "//login", body: { username, password }, signal });
  }

  lookup(signal?: AbortSignal): Promise<Answer> {
    return this.send({ method: "POST", path: "/get-bill-details", body: { qrid: NOTE }, signal });
  }

  page(signal?: AbortSignal): Promise<Answer> {
    return this.send({ path: "/", signal });
  }

  close(): void {
    this.agent.destroy();
  }

  /** What the phone sees: a request it gave up on, or whose connection broke, is an answer of status 0. */
  private async send(sending: Sending): Promise<Answer> {
    const cookie = [...this.cookies].map(([name, value]) => `${name}=${value}`).join("; ");
    const started = performance.now();
    let answer: Answer;
    try {
      answer = await send(this.url, {
        ...sending,
        from: this.address,
        agent: this.agent,
        headers: cookie === "" ? {} : { cookie },
      });
    } catch {
      return { status: 0, ms: performance.now() - started, headers: {} };
    }
    for (const line of answer.headers["set-cookie"] ?? []) {
      const pair = line.split(";")[0] ?? "";
      const split = pair.indexOf("=");
      const name = pair.slice(0, split).trim();
      const value = pair.slice(split + 1).trim();
      if (value === "" || /;\s*max-age=0\s*(;|$)/i.test(line)) this.cookies.delete(name);
      else this.cookies.set(name, value);
    }
    return answer;
  }
}
