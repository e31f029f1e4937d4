import { decodeJson, encodeJson, type JsonValue } from "./json";

/** A connection fault, a status outside 200 to 299, a time-out, or a JSON body that does not decode (no detail). */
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
}

export const DEFAULT_TIMEOUT_MS = 30_000;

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

export class HttpClient {
  private readonly timeoutMs: number;

  constructor(options: HttpClientOptions = {}) {
    this.timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  }

  /** POSTs `body` as compact UTF-8 JSON with the given content type. */
  async post(url: string, body: JsonValue, contentType: string): Promise<HttpAnswer> {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), this.timeoutMs);
    try {
      const response = await fetch(url, {
        method: "POST",
        headers: { "content-type": contentType },
        body: encodeJson(body),
        signal: abort.signal,
      });
      const answerType = response.headers.get("content-type");
      const refused = response.status < 200 || response.status > 299;
      if (refused && !isJsonContentType(answerType)) {
        await response.body?.cancel().catch(() => undefined);
        throw statusError(response.status, url);
      }
      // A JSON body that does not decode fails without a message whatever the status, so a refused
      // answer's body is read too when it claims to be JSON.
      const data = decodeBody(new Uint8Array(await response.arrayBuffer()), answerType);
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

function decodeBody(bytes: Uint8Array, contentType: string | null): JsonValue {
  if (!isJsonContentType(contentType)) return new TextDecoder().decode(bytes);
  if (bytes.length === 0) return null;
  try {
    return decodeJson(new TextDecoder("utf-8", { fatal: true }).decode(bytes));
  } catch (error) {
    throw new HttpTransportError(null, { cause: error });
  }
}
