import { timeoutError, withBodyContentType, type PinnedHttp } from './types';

let hasToldAboutPinning = false;

// A page cannot pin a certificate: the browser's own TLS checks the server instead.
export const pinnedHttp = {
  async request(request) {
    if (!hasToldAboutPinning) {
      hasToldAboutPinning = true;
      console.info(
        'Certificate pinning is not available in the browser; using its TLS for:',
        request.certs,
      );
    }
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), request.timeoutMs);
    try {
      const response = await fetch(request.url, {
        method: request.method,
        headers: withBodyContentType(request),
        body: request.body,
        signal: controller.signal,
      });
      const headers: Record<string, string> = {};
      response.headers.forEach((value, name) => {
        headers[name] = value;
      });
      return { status: response.status, headers, bodyText: await response.text() };
    } catch (error) {
      if (controller.signal.aborted) throw timeoutError(request.timeoutMs);
      throw error instanceof Error ? error : new Error(String(error));
    } finally {
      clearTimeout(timer);
    }
  },
} satisfies PinnedHttp;

export type { PinnedHttp, PinnedRequest, PinnedResponse } from './types';
