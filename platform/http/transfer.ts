// What every HTTP client of ours shares, whichever platform carries the bytes: the errors it
// fails with, the count of the decoded body against its limit, and the clock that gives up on a
// transfer that stalls or runs too long.

function describeBytes(bytes: number): string {
  if (bytes >= 1048576 && bytes % 1048576 === 0) return `${bytes / 1048576} MB`;
  if (bytes >= 1024 && bytes % 1024 === 0) return `${bytes / 1024} KB`;
  return `${bytes} bytes`;
}

export class AnswerTooLargeError extends Error {
  readonly limitBytes: number;

  constructor(limitBytes: number) {
    super(`The answer is larger than the limit of ${describeBytes(limitBytes)}; reading stopped`);
    this.name = 'AnswerTooLargeError';
    this.limitBytes = limitBytes;
  }
}

export class RedirectRefusedError extends Error {
  readonly status: number | undefined;

  constructor(detail: string, status?: number) {
    super(`The server answered with a redirect (${detail}); redirects are not followed`);
    this.name = 'RedirectRefusedError';
    this.status = status;
  }
}

export function timeoutError(timeoutMs: number): Error {
  return new Error(`Request timed out after ${timeoutMs} ms`);
}

export function idleTimeoutError(idleMs: number): Error {
  return new Error(`Request timed out: nothing arrived for ${idleMs} ms`);
}

export function isRedirectStatus(status: number): boolean {
  return status === 301 || status === 302 || status === 303 || status === 307 || status === 308;
}

/**
 * Gives up on a transfer: once nothing has arrived for `idleTimeoutMs` (restarted by `progress`),
 * or once `timeoutMs` has passed since the start, whichever comes first.
 */
export function startWatchdog(
  limits: { idleTimeoutMs?: number; timeoutMs?: number },
  onExpired: (error: Error) => void,
) {
  let idleTimer: ReturnType<typeof setTimeout> | undefined;
  let totalTimer: ReturnType<typeof setTimeout> | undefined;
  let isStopped = false;
  const expire = (error: Error) => {
    if (isStopped) return;
    stop();
    onExpired(error);
  };
  const armIdle = () => {
    const idleMs = limits.idleTimeoutMs;
    if (idleMs === undefined || isStopped) return;
    clearTimeout(idleTimer);
    idleTimer = setTimeout(() => expire(idleTimeoutError(idleMs)), idleMs);
  };
  function stop() {
    isStopped = true;
    clearTimeout(idleTimer);
    clearTimeout(totalTimer);
  }
  const totalMs = limits.timeoutMs;
  if (totalMs !== undefined) totalTimer = setTimeout(() => expire(timeoutError(totalMs)), totalMs);
  armIdle();
  return { progress: armIdle, stop };
}

/** Counts the decoded body against its limit; `add` says whether it still fits. */
export function startBodyCount(maxBodyBytes: number) {
  let total = 0;
  return {
    add(bytes: number): boolean {
      total += bytes;
      return total <= maxBodyBytes;
    },
    get total() {
      return total;
    },
  };
}

/** Headers a client hands over as a list or with repeated names, as one text per name. */
export function joinHeaders(
  raw: Record<string, string | string[] | undefined>,
): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(raw)) {
    if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return headers;
}

/** The same address, written the way an HTTP stack normalises it (case, default port). */
export function normalisedAddress(address: string): string {
  const match = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)([^#]*)/i.exec(address.trim());
  if (!match) return address.trim();
  const scheme = match[1]!.toLowerCase();
  let authority = match[2]!.toLowerCase();
  const defaultPort = scheme === 'https' ? ':443' : scheme === 'http' ? ':80' : undefined;
  if (defaultPort && authority.endsWith(defaultPort))
    authority = authority.slice(0, -defaultPort.length);
  const rest = match[3] || '/';
  return `${scheme}://${authority}${rest}`;
}

/** Turns whatever a client rejected with into an Error, its code kept. */
export function asError(error: unknown, fallback = 'Request failed'): Error {
  if (error instanceof Error) return error;
  const source = error as { message?: unknown; code?: unknown } | null;
  const message =
    typeof source?.message === 'string'
      ? source.message
      : typeof error === 'string' && error
        ? error
        : fallback;
  const wrapped = new Error(message, { cause: error });
  if (typeof source?.code === 'string') Object.assign(wrapped, { code: source.code });
  return wrapped;
}
