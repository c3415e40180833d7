import type { FastifyReply, FastifyRequest } from 'fastify';

export const ldJson = 'application/ld+json; charset=utf-8';
const problemJson = 'application/problem+json; charset=utf-8';

export type Violation = { propertyPath: string; message: string };

const titles: Record<number, string> = {
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  405: 'Method Not Allowed',
  408: 'Request Timeout',
  413: 'Payload Too Large',
  414: 'URI Too Long',
  415: 'Unsupported Media Type',
  422: 'An error occurred',
  429: 'Too Many Requests',
  431: 'Request Header Fields Too Large',
  500: 'Internal Server Error',
  503: 'Service Unavailable',
};

/** An answer other than success; thrown by handlers and written by the error handler. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly contentType: string,
    readonly body: unknown,
    readonly headers: Record<string, string> = {},
  ) {
    super(`HTTP ${status}`);
    this.name = 'ApiError';
  }
}

export function problem(status: number, detail: string, violations?: Violation[]): ApiError {
  return new ApiError(status, problemJson, {
    type: `/errors/${status}`,
    title: titles[status] ?? 'An error occurred',
    status,
    detail,
    ...(violations ? { violations } : {}),
  });
}

/** The token endpoints answer authentication failures as `{code, message}`, not as problems. */
export function unauthorized(message: string): ApiError {
  return new ApiError(401, 'application/json; charset=utf-8', { code: 401, message });
}

export const notFound = (detail = 'Not Found') => problem(404, detail);
export const forbidden = (detail: string) => problem(403, detail);

export function validationFailed(violations: Violation[]): ApiError {
  const detail = violations.map((v) => `${v.propertyPath}: ${v.message}`).join('\n');
  return problem(422, detail, violations);
}

export function sendError(reply: FastifyReply, error: ApiError): FastifyReply {
  return reply
    .code(error.status)
    .headers(error.headers)
    .type(error.contentType)
    .send(JSON.stringify(error.body));
}

/** A 429 or 503 that says when to come back, as the per-address limits do. */
export function tryLater(status: 429 | 503, waitMs: number, detail: string): ApiError {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  const failure = problem(status, `${detail} Try again in ${seconds} s.`);
  return new ApiError(failure.status, failure.contentType, failure.body, {
    'retry-after': String(seconds),
  });
}

export function sendLd(reply: FastifyReply, status: number, body: unknown): FastifyReply {
  return reply.code(status).type(ldJson).send(JSON.stringify(body));
}

/** Path ids are decimal integers; anything else names no record. */
export function pathId(value: unknown): number {
  if (typeof value !== 'string' || !/^[0-9]{1,15}$/.test(value)) throw notFound();
  return Number(value);
}

export const userIri = (id: number) => `/api/users/${id}`;
export const groupIri = (id: number) => `/api/groups/${id}`;
export const locationIri = (id: number) => `/api/location_histories/${id}`;

/** The id in "/api/users/7", or undefined when the text is not a user IRI. */
export function userIdFromIri(value: unknown): number | undefined {
  if (typeof value !== 'string') return undefined;
  const match = /^\/api\/users\/([0-9]{1,15})$/.exec(value);
  return match ? Number(match[1]) : undefined;
}

// Host headers are client input; only a plain host[:port] may end up in the URLs we answer with.
const hostPattern = /^(\[[0-9A-Fa-f:.]+\]|[A-Za-z0-9.-]+)(:[0-9]{1,5})?$/;

export function requestOrigin(request: FastifyRequest, fallbackHost: string): string {
  const host = hostPattern.test(request.host) ? request.host : fallbackHost;
  return `${request.protocol}://${host}`;
}

/**
 * Whether an If-None-Match header lets a 304 stand in for the representation tagged `etag`:
 * "*" matches any current representation, and tags compare weakly (W/"a" matches "a").
 */
export function isNotModified(header: string | string[] | undefined, etag: string): boolean {
  if (header === undefined) return false;
  const text = Array.isArray(header) ? header.join(',') : header;
  if (text.trim() === '*') return true;
  const opaque = (tag: string) => tag.replace(/^W\//, '');
  const wanted = opaque(etag);
  // Entity tags may hold commas, so the list is read tag by tag rather than split.
  for (const match of text.matchAll(/(?:W\/)?"[^"]*"/g)) {
    if (opaque(match[0]) === wanted) return true;
  }
  return false;
}
