import type { IncomingMessage } from 'node:http';
import https from 'node:https';
import { StringDecoder } from 'node:string_decoder';
import type { Readable } from 'node:stream';
import zlib from 'node:zlib';

import type { HttpRequest, HttpResponse } from './types';
import {
  AnswerTooLargeError,
  RedirectRefusedError,
  asError,
  isRedirectStatus,
  joinHeaders,
  startBodyCount,
  startWatchdog,
} from './transfer';

// What a phone's HTTP stack accepts; the body is decoded here, so the limit counts decoded bytes.
const acceptedEncodings = 'br, gzip, deflate';

function decoderFor(incoming: IncomingMessage): Readable {
  const encoding = (incoming.headers['content-encoding'] ?? '').trim().toLowerCase();
  // Small output pieces: a bomb is stopped within one piece of its limit.
  const options = { chunkSize: 64 * 1024 };
  switch (encoding) {
    case 'gzip':
    case 'x-gzip':
      return incoming.pipe(zlib.createGunzip(options));
    case 'deflate':
      return incoming.pipe(zlib.createInflate(options));
    case 'br':
      return incoming.pipe(zlib.createBrotliDecompress(options));
    default:
      return incoming;
  }
}

/**
 * One exchange over Node's https, as the Node siblings of both clients make it: never follows a
 * redirect, decodes a compressed body as it arrives and stops reading at the limit.
 */
export function nodeTransfer(
  request: HttpRequest,
  tlsOptions: https.RequestOptions,
  acceptEncoding: string = acceptedEncodings,
): Promise<HttpResponse> {
  return new Promise<HttpResponse>((resolve, reject) => {
    const headers = { ...request.headers };
    if (!Object.keys(headers).some((name) => name.toLowerCase() === 'accept-encoding')) {
      headers['Accept-Encoding'] = acceptEncoding;
    }
    let isSettled = false;
    const outgoing = https.request(request.url, { ...tlsOptions, method: request.method, headers });
    let detachSocket = () => {};
    const settle = () => {
      isSettled = true;
      watchdog.stop();
      detachSocket();
    };
    const fail = (error: unknown) => {
      if (isSettled) return;
      settle();
      outgoing.destroy();
      reject(asError(error));
    };
    const watchdog = startWatchdog(request, fail);
    // Progress is bytes off the wire, compressed or not: a slow link that keeps delivering is
    // not a failure, a silent one is.
    outgoing.on('socket', (socket) => {
      const onData = () => watchdog.progress();
      socket.on('data', onData);
      detachSocket = () => socket.off('data', onData);
    });
    outgoing.on('error', fail);
    outgoing.on('response', (incoming) => {
      const status = incoming.statusCode ?? 0;
      if (isRedirectStatus(status)) {
        fail(
          new RedirectRefusedError(
            `${status} to ${incoming.headers.location ?? 'nowhere'}`,
            status,
          ),
        );
        return;
      }
      const count = startBodyCount(request.maxBodyBytes);
      const text = new StringDecoder('utf8');
      const pieces: string[] = [];
      const body = decoderFor(incoming);
      incoming.on('error', fail);
      body.on('error', fail);
      const sink = request.bodySink?.(status);
      const take = (piece: string): boolean => {
        if (!sink) {
          pieces.push(piece);
          return true;
        }
        try {
          sink.write(piece);
          return true;
        } catch (error) {
          fail(error);
          body.destroy();
          return false;
        }
      };
      body.on('data', (chunk: Buffer) => {
        if (isSettled) return;
        if (!count.add(chunk.length)) {
          fail(new AnswerTooLargeError(request.maxBodyBytes));
          body.destroy();
          return;
        }
        take(text.write(chunk));
      });
      body.on('end', () => {
        if (isSettled || !take(text.end())) return;
        settle();
        resolve({ status, headers: joinHeaders(incoming.headers), bodyText: pieces.join('') });
      });
    });
    outgoing.end(request.body);
  });
}
