export interface PinnedRequest {
  /** Absolute https address. */
  url: string;
  /** Upper-case HTTP method. */
  method: string;
  headers: Record<string, string>;
  body?: string;
  /** Upper bound for the whole exchange. */
  timeoutMs?: number;
  /** Time without progress (nothing arriving) after which the call fails. */
  idleTimeoutMs?: number;
  /** The most the decoded answer body may hold, in bytes; past it the call fails. */
  maxBodyBytes: number;
  /** Names of the pinned certificates; the first is the one trusted. */
  certs: string[];
}

export interface PinnedResponse {
  status: number;
  headers: Record<string, string>;
  bodyText: string;
}

/**
 * An HTTPS client that trusts only the pinned certificate. Any HTTP answer, whatever its status,
 * resolves, except a redirect, which no client of ours follows; a transport failure (connection,
 * pinning, time-out, an answer over its size limit) rejects, always with an Error.
 */
export interface PinnedHttp {
  request(request: PinnedRequest): Promise<PinnedResponse>;
}

export function hasHeader(headers: Record<string, string>, name: string): boolean {
  const wanted = name.toLowerCase();
  return Object.entries(headers).some(
    ([key, value]) => key.toLowerCase() === wanted && value !== '',
  );
}

/** A body without a Content-Type would go out under whatever type the client last used. */
export function withBodyContentType(request: PinnedRequest): Record<string, string> {
  if (request.body === undefined || hasHeader(request.headers, 'Content-Type'))
    return request.headers;
  return { ...request.headers, 'Content-Type': 'application/json' };
}

export { AnswerTooLargeError, RedirectRefusedError, timeoutError } from '../http/types';
