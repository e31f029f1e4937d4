import { takeEarlyAnswer } from "./early_input";
import { encodeJson, type JsonValue } from "./json";
import { decodeJsonBody } from "./json_decoder";

/**
 * A connection fault, a redirect, a status outside 200 to 299, a time-out, an answer over the size limit, or a
 * JSON body that does not decode (no detail).
 */
export class HttpTransportError extends Error {
  readonly detail: string | null;

  constructor(detail: string | null, options?: { cause?: unknown }) {
    super(detail ?? "HttpTransportError", options);
    this.name = "HttpTransportError";
    this.detail = detail;
  }
}

export interface HttpAnswer {
  status: number;
  /** Decoded JSON (null for an empty JSON body), or the text of a body of any other content type. */
  data: JsonValue;
}

export interface HttpClientOptions {
  /** How long a request may wait for its whole answer. */
  timeoutMs?: number;
  /** The largest answer body read, in bytes; a longer one ends the request. */
  maxAnswerBytes?: number;
}

const DEFAULT_TIMEOUT_MS = 30_000;
/** About three times a note of 10,000 lines. */
export const DEFAULT_MAX_ANSWER_BYTES = 8 * 1024 * 1024;

function isJsonContentType(header: string | null): boolean {
  const mediaType = (header ?? "").split(";")[0]?.trim().toLowerCase() ?? "";
  return (
    mediaType === "application/json" || mediaType === "text/json" || /^[^/]+\/[^/]+\+json$/.test(mediaType)
  );
}

function describeFault(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const cause = error.cause instanceof Error ? `: ${error.cause.message}` : "";
  return `${error.message}${cause}`;
}

function statusError(status: number, url: string): HttpTransportError {
  return new HttpTransportError(`Status ${status} from ${url}`);
}

function tooLarge(limit: number, url: string): HttpTransportError {
  return new HttpTransportError(`Answer over ${limit} bytes from ${url}`);
}

/** The whole body, read as it arrives and given up as soon as it passes `limit` bytes. */
async function readBody(response: Response, limit: number, url: string): Promise<Uint8Array> {
  const declared = Number(response.headers.get("content-length"));
  if (declared > limit) {
    await response.body?.cancel().catch(() => undefined);
    throw tooLarge(limit, url);
  }
  if (response.body === null) return new Uint8Array(0);
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  // Bounded by the limit, and by the time-out for a sender that trickles empty chunks.
  for (let read = await reader.read(); !read.done; read = await reader.read()) {
    length += read.value.byteLength;
    if (length > limit) {
      await reader.cancel().catch(() => undefined);
      throw tooLarge(limit, url);
    }
    chunks.push(read.value);
  }
  const body = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    body.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return body;
}

/**
 * Whether a request carries the service's session cookie: fetch leaves cookies out across origins unless
 * told, so only a service on another origin than the page's is asked to take them ("include"). There the
 * service must allow the page's exact origin with credentials, or the browser withholds the answer.
 */
export function credentialsFor(url: string, pageOrigin: string | undefined): RequestCredentials {
  if (pageOrigin === undefined) return "same-origin";
  return new URL(url, pageOrigin).origin === pageOrigin ? "same-origin" : "include";
}

export class HttpClient {
  private readonly timeoutMs: number;
  private readonly maxAnswerBytes: number;

  constructor(options: HttpClientOptions = {}) {
    this.timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    this.maxAnswerBytes = options.maxAnswerBytes ?? DEFAULT_MAX_ANSWER_BYTES;
  }

  /** POSTs `body` as compact UTF-8 JSON with the given content type. */
  async post(url: string, body: JsonValue, contentType: string): Promise<HttpAnswer> {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), this.timeoutMs);
    const text = encodeJson(body);
    // The page's inline script may have sent this very request for a tap made before the app was there.
    const early = contentType === "application/json" ? takeEarlyAnswer(url, text) : null;
    if (early !== null) abort.signal.addEventListener("abort", () => early.abort(), { once: true });
    try {
      const response = await (early?.answer ??
        fetch(url, {
          method: "POST",
          headers: { "content-type": contentType },
          body: text,
          signal: abort.signal,
          credentials: credentialsFor(url, globalThis.location?.origin),
          // A redirect would carry the request, the password with it, to wherever the answer points.
          redirect: "error",
        }));
      const answerType = response.headers.get("content-type");
      const refused = response.status < 200 || response.status > 299;
      if (refused && !isJsonContentType(answerType)) {
        await response.body?.cancel().catch(() => undefined);
        throw statusError(response.status, url);
      }
      // A JSON body that does not decode fails without a message whatever the status, so a refused
      // answer's body is read too when it claims to be JSON.
      const bytes = await readBody(response, this.maxAnswerBytes, url);
      const data = await decodeBody(bytes, answerType);
      if (refused) throw statusError(response.status, url);
      return { status: response.status, data };
    } catch (error) {
      if (error instanceof HttpTransportError) throw error;
      if (abort.signal.aborted) {
        throw new HttpTransportError(`No answer within ${this.timeoutMs} ms from ${url}`, { cause: error });
      }
      throw new HttpTransportError(`Connection failed to ${url}: ${describeFault(error)}`, { cause: error });
    } finally {
      clearTimeout(timer);
    }
  }
}

async function decodeBody(bytes: Uint8Array, contentType: string | null): Promise<JsonValue> {
  if (!isJsonContentType(contentType)) return new TextDecoder().decode(bytes);
  if (bytes.length === 0) return null;
  try {
    return await decodeJsonBody(bytes);
  } catch (error) {
    throw new HttpTransportError(null, { cause: error });
  }
}
