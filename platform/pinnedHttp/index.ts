import { timeoutError, withBodyContentType, type PinnedHttp } from './types';

// Android pins the server itself: the network security config that the build generates trusts
// only the bundled certificate for the server's host and checks its key against a pin-set, so
// React Native's own networking is the pinned client and `certs` needs no handling here.
export const pinnedHttp = {
  async request(request) {
    const controller = new AbortController();
    // Bounds the whole exchange, body included, not each phase of it.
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
