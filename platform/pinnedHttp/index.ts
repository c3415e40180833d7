import { fetch as pinnedFetch, type ReactNativeSSLPinning } from 'react-native-ssl-pinning';

import { timeoutError, withBodyContentType, type PinnedHttp, type PinnedResponse } from './types';

type NativeAnswer = Partial<ReactNativeSSLPinning.Response>;

function isAnswer(value: unknown): value is NativeAnswer & { status: number } {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as NativeAnswer).status === 'number'
  );
}

function toResponse(answer: NativeAnswer & { status: number }): PinnedResponse {
  return {
    status: answer.status,
    headers: answer.headers ?? {},
    bodyText: answer.bodyString ?? '',
  };
}

// The library rejects a non-2xx answer with the answer itself and a network or pinning failure
// with a bare string; both are turned into what the contract promises.
function fromRejection(reason: unknown): PinnedResponse {
  if (isAnswer(reason)) return toResponse(reason);
  if (reason instanceof Error) throw reason;
  throw new Error(typeof reason === 'string' && reason ? reason : 'Pinned request failed');
}

export const pinnedHttp = {
  async request(request) {
    const options: ReactNativeSSLPinning.Options = {
      // Its type declarations list no PATCH, but the native side passes any method to OkHttp.
      method: request.method as ReactNativeSSLPinning.Options['method'],
      headers: withBodyContentType(request),
      timeoutInterval: request.timeoutMs,
      sslPinning: { certs: request.certs },
      ...(request.body !== undefined ? { body: request.body } : {}),
    };
    // OkHttp's time-outs bound each phase separately; this bounds the whole exchange.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const deadline = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(timeoutError(request.timeoutMs)), request.timeoutMs);
    });
    try {
      return await Promise.race([
        pinnedFetch(request.url, options).then(toResponse, fromRejection),
        deadline,
      ]);
    } finally {
      clearTimeout(timer);
    }
  },
} satisfies PinnedHttp;

export type { PinnedHttp, PinnedRequest, PinnedResponse } from './types';
