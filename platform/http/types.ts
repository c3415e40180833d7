export interface HttpRequest {
  /** Absolute address. */
  url: string;
  /** Upper-case HTTP method. */
  method: string;
  headers: Record<string, string>;
  body?: string;
  /** The most the decoded answer body may hold, in bytes; past it the call fails. */
  maxBodyBytes: number;
  /** Time without progress (nothing arriving) after which the call fails. */
  idleTimeoutMs?: number;
  /** Upper bound for the whole exchange. */
  timeoutMs?: number;
  /**
   * Asked once the answer's status is known. A sink it gives is handed the decoded body piece by
   * piece as it arrives, and `bodyText` stays empty, so an answer of tens of megabytes is never
   * held whole. A sink that throws ends the exchange with its error.
   */
  bodySink?: (status: number) => BodySink | undefined;
}

export interface BodySink {
  write(text: string): void;
}

export interface HttpResponse {
  status: number;
  headers: Record<string, string>;
  bodyText: string;
}

/**
 * A plain HTTPS client (no pinning of its own). Any HTTP answer resolves, whatever its status,
 * except a redirect, which fails: no client of ours follows one. A transport failure
 * (connection, TLS, time-out, an answer over the size limit) rejects, always with an Error.
 */
export interface Http {
  request(request: HttpRequest): Promise<HttpResponse>;
}

export {
  AnswerTooLargeError,
  RedirectRefusedError,
  idleTimeoutError,
  timeoutError,
} from './transfer';
