import http from 'node:http';
import https from 'node:https';
import { StringDecoder } from 'node:string_decoder';
import type { Readable } from 'node:stream';
import zlib from 'node:zlib';

// React Native's own XMLHttpRequest, with the native networking module under it played by Node
// the way React Native's Android module drives OkHttp: redirects not followed, as the app's
// OkHttp client factory builds the client (`followRedirects: true` plays React Native's stock
// client, which follows them to any origin),
// gzip asked for and decoded, the body handed to JavaScript as decoded text in pieces of at most
// 8 KB, the final address given with the answer, a request cancelled on abort. The Android
// clients run on it against real local servers; `ca` stands for the network security
// configuration's trust anchor.

type Emit = (event: string, args: unknown[]) => void;

const pieceBytes = 8192;
const redirectStatuses = new Set([301, 302, 303, 307, 308]);

export interface AndroidNetworking {
  /** Every address a request went to, redirects followed included. */
  visited: string[];
  /** Requests the client aborted while they were still open. */
  readonly abortedOpen: number;
  uninstall(): void;
}

export function installAndroidNetworking(
  options: { ca?: string; followRedirects?: boolean } = {},
): AndroidNetworking {
  const followRedirects = options.followRedirects ?? false;
  const native = require('react-native/Libraries/Network/NativeNetworkingAndroid').default as {
    sendRequest: jest.Mock;
    abortRequest: jest.Mock;
  };
  const emitter = require('react-native/Libraries/EventEmitter/RCTDeviceEventEmitter').default as {
    emit: (event: string, ...args: unknown[]) => void;
  };
  const xhr = require('react-native/Libraries/Network/XMLHttpRequest').default as unknown;
  const emit: Emit = (event, args) => emitter.emit(event, args);
  const active = new Map<number, { cancel: () => void }>();
  const visited: string[] = [];
  let abortedOpen = 0;

  function send(
    requestId: number,
    method: string,
    address: string,
    headers: Record<string, string>,
    body: string | undefined,
    incremental: boolean,
    hops: number,
  ) {
    const target = new URL(address);
    visited.push(target.toString());
    const library = target.protocol === 'https:' ? https : http;
    const outgoingHeaders = { ...headers };
    // OkHttp's transparent gzip.
    if (!Object.keys(outgoingHeaders).some((name) => name.toLowerCase() === 'accept-encoding')) {
      outgoingHeaders['Accept-Encoding'] = 'gzip';
    }
    let isCancelled = false;
    const finish = (error = '') => {
      if (isCancelled || !active.has(requestId)) return;
      active.delete(requestId);
      emit('didCompleteNetworkResponse', [requestId, error, false]);
    };
    const outgoing = library.request(
      target.toString(),
      { method, headers: outgoingHeaders, ca: options.ca, agent: false },
      (incoming) => {
        const status = incoming.statusCode ?? 0;
        const location = incoming.headers.location;
        if (followRedirects && redirectStatuses.has(status) && location && hops < 20) {
          incoming.resume();
          const isNowGet =
            status === 303 || ((status === 301 || status === 302) && method !== 'GET');
          const next = new URL(location, target);
          const nextHeaders = { ...headers };
          // OkHttp drops the credentials when a redirect leaves the host.
          if (next.host !== target.host) {
            for (const name of Object.keys(nextHeaders)) {
              if (name.toLowerCase() === 'authorization') delete nextHeaders[name];
            }
          }
          send(
            requestId,
            isNowGet ? 'GET' : method,
            next.toString(),
            nextHeaders,
            isNowGet ? undefined : body,
            incremental,
            hops + 1,
          );
          return;
        }
        const answerHeaders: Record<string, string> = {};
        for (const [name, value] of Object.entries(incoming.headers)) {
          if (value !== undefined)
            answerHeaders[name] = Array.isArray(value) ? value.join(', ') : value;
        }
        emit('didReceiveNetworkResponse', [requestId, status, answerHeaders, target.toString()]);
        const isGzip = (incoming.headers['content-encoding'] ?? '').toLowerCase() === 'gzip';
        const source: Readable = isGzip ? incoming.pipe(zlib.createGunzip()) : incoming;
        const decoder = new StringDecoder('utf8');
        const whole: string[] = [];
        source.on('data', (chunk: Buffer) => {
          for (let offset = 0; offset < chunk.length && !isCancelled; offset += pieceBytes) {
            const text = decoder.write(chunk.subarray(offset, offset + pieceBytes));
            if (incremental) emit('didReceiveNetworkIncrementalData', [requestId, text, -1, -1]);
            else whole.push(text);
          }
        });
        source.on('end', () => {
          if (isCancelled) return;
          const tail = decoder.end();
          if (incremental && tail)
            emit('didReceiveNetworkIncrementalData', [requestId, tail, -1, -1]);
          if (!incremental) emit('didReceiveNetworkData', [requestId, whole.join('') + tail]);
          finish();
        });
        source.on('error', (error: Error) => finish(error.message));
      },
    );
    outgoing.on('error', (error: Error) => finish(error.message));
    active.set(requestId, {
      cancel: () => {
        isCancelled = true;
        outgoing.destroy();
      },
    });
    outgoing.end(body);
  }

  native.sendRequest.mockImplementation(
    (
      method: string,
      url: string,
      requestId: number,
      headers: [string, string][],
      data: { string?: string },
      _responseType: string,
      incremental: boolean,
    ) => {
      // Answers arrive on later turns of the event loop, as they do from the native side.
      setImmediate(() =>
        send(requestId, method, url, Object.fromEntries(headers), data.string, incremental, 0),
      );
    },
  );
  native.abortRequest.mockImplementation((requestId: number) => {
    if (active.has(requestId)) abortedOpen += 1;
    active.get(requestId)?.cancel();
    active.delete(requestId);
  });
  const previous = (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest;
  Object.assign(globalThis, { XMLHttpRequest: xhr });
  return {
    visited,
    get abortedOpen() {
      return abortedOpen;
    },
    uninstall() {
      for (const request of active.values()) request.cancel();
      active.clear();
      native.sendRequest.mockReset();
      native.abortRequest.mockReset();
      Object.assign(globalThis, { XMLHttpRequest: previous });
    },
  };
}
