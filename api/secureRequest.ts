import { config } from '../platform/config';
import { pinnedHttp } from '../platform/pinnedHttp';
import { getApiBaseUrl, pinnedCertName } from './config';
import { AnswerTooLargeError, RedirectRefusedError } from '../platform/http/transfer';
import {
  maskBody,
  maskFields,
  maskHeaders,
  maskResponseHeaders,
  maskServerData,
  secretsOf,
} from './traceMask';

export interface SecureRequestParameters {
  method?: string;
  /** A path relative to the API base ("/login") or an absolute address. */
  url: string;
  headers?: Record<string, string>;
  /** Text is sent as it is; any other value as its JSON text. */
  data?: unknown;
  cert?: string;
  /** The most the whole exchange may take; 10 s unless the call follows progress instead. */
  timeout?: number;
  /** Time without progress after which the call fails; given alone, it is the only limit. */
  idleTimeoutMs?: number;
}

export type SecureRequestOptions = Pick<
  SecureRequestParameters,
  'headers' | 'cert' | 'timeout' | 'idleTimeoutMs'
>;

export interface SecureResponse<T = unknown> {
  status: number;
  headers: Record<string, string>;
  /** The body decoded as JSON when it decodes, otherwise the body text. */
  data: T;
}

function serverMessage(data: unknown): string | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const record = data as Record<string, unknown>;
  for (const field of ['detail', 'message', 'hydra:description', 'title']) {
    const value = record[field];
    if (typeof value === 'string' && value) return value;
  }
  return undefined;
}

/**
 * An answer outside 200-299, with the server's decoded body and headers. Both are masked as the
 * trace is, since the error is logged: what the caller gets is what the log may show.
 *
 * The log's mask cuts the request's secrets out wherever they appear, words included: with the
 * password "short", "too short" would reach a person as "too ***". So the body is also kept as the
 * server wrote it, with only the secret fields hidden, for the interface to read through `said`;
 * kept beside the error rather than on it, where no log that prints the error can reach it.
 */
const wordsOf = new WeakMap<HttpError, unknown>();

export class HttpError extends Error {
  readonly status: number;
  readonly data: unknown;
  readonly headers: Record<string, string>;

  constructor(status: number, data: unknown, headers: Record<string, string> = {}, said = data) {
    const message = serverMessage(data);
    super(`Request failed with status ${status}${message ? `: ${message}` : ''}`);
    this.name = 'HttpError';
    this.status = status;
    this.data = data;
    this.headers = headers;
    wordsOf.set(this, said);
  }

  /** The body in the server's own words, for a person to read; never for the log. */
  get said(): unknown {
    return wordsOf.get(this);
  }
}

// Failures after which nothing is known to have come back from the server, so the person is told
// to check the connection rather than what they typed. Marked where they happen, as their own
// types differ from one platform's client to the next.
const withoutAnswer = new WeakSet<object>();

export function markedWithoutAnswer(error: unknown): unknown {
  const isAnswer =
    error instanceof HttpError ||
    error instanceof AnswerTooLargeError ||
    error instanceof RedirectRefusedError;
  if (!isAnswer && typeof error === 'object' && error !== null) withoutAnswer.add(error);
  return error;
}

/**
 * Whether a call failed without the server answering: no connection, a time-out, a certificate
 * that is not the server's, or a gateway in front of it saying it could not reach it.
 */
export function isUnreachable(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  if (withoutAnswer.has(error)) return true;
  return error instanceof HttpError && (error.status === 502 || error.status === 504);
}

export function findHeader(headers: Record<string, string>, name: string): string | undefined {
  const wanted = name.toLowerCase();
  return Object.entries(headers).find(([key]) => key.toLowerCase() === wanted)?.[1];
}

/** The body as JSON when it decodes, otherwise as the text it is. */
export function decode(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** A transport failure's text can quote the server too (a redirect's address, for one). */
export function withMaskedMessage(error: unknown, secrets: readonly string[]): unknown {
  if (!(error instanceof Error) || secrets.length === 0) return error;
  const masked = maskServerData(error.message, secrets) as string;
  if (masked === error.message) return error;
  error.message = masked;
  // The stack was written with the message in it, and the log prints the stack.
  if (typeof error.stack === 'string') error.stack = maskServerData(error.stack, secrets) as string;
  return error;
}

export async function SecureRequest<T = unknown>(
  parameters: SecureRequestParameters,
): Promise<SecureResponse<T>> {
  const { url, data } = parameters;
  const method = (parameters.method ?? 'GET').toUpperCase();
  const cert = parameters.cert ?? pinnedCertName;
  const { idleTimeoutMs } = parameters;
  const timeout = parameters.timeout ?? (idleTimeoutMs === undefined ? 10000 : undefined);
  const headers = { ...parameters.headers };
  const hasBody = data !== undefined && data !== null && data !== '';

  const secrets = secretsOf(headers, data);

  console.log('🔐 SecureRequest called with:', url);
  console.log('➡️ method:', method);
  console.log('➡️ cert:', cert);
  console.log('➡️ sslPinning certs:', [cert]);
  console.log('➡️ headers:', maskHeaders(headers));
  if (hasBody) console.log('➡️ body:', maskBody(data));

  try {
    let body: string | undefined;
    if (hasBody) {
      body = typeof data === 'string' ? data : JSON.stringify(data);
      if (!findHeader(headers, 'Content-Type')) {
        for (const name of Object.keys(headers)) {
          if (name.toLowerCase() === 'content-type') delete headers[name];
        }
        headers['Content-Type'] = 'application/json';
      }
    }
    const address = url.startsWith('http') ? url : `${getApiBaseUrl()}${url}`;
    const answer = await pinnedHttp.request({
      url: address,
      method,
      headers,
      body,
      timeoutMs: timeout,
      idleTimeoutMs,
      maxBodyBytes: config.getAnswerLimits().answerMaxBytes,
      certs: [cert],
    });
    const decoded = decode(answer.bodyText);
    // The calls above rely on a refused login or change reaching them as a raised failure.
    if (answer.status < 200 || answer.status > 299) {
      throw new HttpError(
        answer.status,
        maskServerData(decoded, secrets),
        maskResponseHeaders(answer.headers, secrets),
        maskFields(decoded),
      );
    }
    return { status: answer.status, headers: answer.headers, data: decoded as T };
  } catch (error) {
    const failure = markedWithoutAnswer(withMaskedMessage(error, secrets));
    console.error('secureRequest error:', failure);
    throw failure;
  }
}

export const secureApi = {
  get: <T = unknown>(url: string, options: SecureRequestOptions = {}) =>
    SecureRequest<T>({ ...options, method: 'GET', url }),
  post: <T = unknown>(url: string, data: unknown, options: SecureRequestOptions = {}) =>
    SecureRequest<T>({ ...options, method: 'POST', url, data }),
  patch: <T = unknown>(url: string, data: unknown, options: SecureRequestOptions = {}) =>
    SecureRequest<T>({ ...options, method: 'PATCH', url, data }),
  delete: <T = unknown>(url: string, options: SecureRequestOptions = {}) =>
    SecureRequest<T>({ ...options, method: 'DELETE', url }),
};
