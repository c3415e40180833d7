import { xhrTransfer } from '../http/xhrTransfer';
import { withBodyContentType, type PinnedHttp } from './types';

// The pinning is the operating system's: the network security configuration written at prebuild
// holds the server's certificate as the only trust anchor and its key in a pin-set for the
// server's host, so every connection of the app to that host is pinned, whatever library makes
// it. `certs` names the certificate that configuration was built from.
export const pinnedHttp = {
  request(request) {
    return xhrTransfer({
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
