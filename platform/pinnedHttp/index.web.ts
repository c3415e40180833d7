/*
 * Hands each request to `fetchTransfer` with its limits unchanged, after filling in a JSON content
 * type where a body has none. `certs` is not passed on.
 */
import { fetchTransfer } from '../http/fetchTransfer';
import { withBodyContentType, type PinnedHttp } from './types';

/**
 * Kept for the whole module, so the notice appears once per page load and lists the names from the
 * first request.
 */
let hasToldAboutPinning = false;

// A page cannot pin a certificate: the browser's own TLS checks the server instead.
export const pinnedHttp = {
  request(request) {
    if (!hasToldAboutPinning) {
      hasToldAboutPinning = true;
      console.info(
        'Certificate pinning is not available in the browser; using its TLS for:',
        request.certs,
      );
    }
    return fetchTransfer({
      url: request.url,
      method: request.method,
      headers: withBodyContentType(request),
      body: request.body,
      maxBodyBytes: request.maxBodyBytes,
      timeoutMs: request.timeoutMs,
      idleTimeoutMs: request.idleTimeoutMs,
    });
  },
} satisfies PinnedHttp;

export type { PinnedHttp, PinnedRequest, PinnedResponse } from './types';
