import type { FastifyReply, FastifyRequest } from 'fastify';
import { Readable, pipeline } from 'node:stream';
import { constants, createBrotliCompress, createGzip } from 'node:zlib';

import { isNotModified } from './http';

export type Encoding = 'br' | 'gzip';

/**
 * The first of `offered` (in our order of preference) that the Accept-Encoding header allows, or
 * undefined for the identity encoding. "br;q=0" refuses brotli, "*" allows what is not named.
 */
export function acceptedEncoding(
  header: string | string[] | undefined,
  offered: readonly Encoding[],
): Encoding | undefined {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const weights = new Map<string, number>();
  for (const part of text.split(',')) {
    const [name = '', ...parameters] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = parameters.map((p) => /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(p)).find(Boolean);
    weights.set(name.trim(), q ? Number(q[1]) : 1);
  }
  const wildcard = weights.get('*');
  return offered.find((encoding) => (weights.get(encoding) ?? wildcard ?? 0) > 0);
}

// Below this, compressing saves less than the headers weigh.
const minimumLength = 1024;

type Tagging = {
  /** the representation's tag without its encoding; each encoding gets a tag of its own */
  tag: string;
  /** cache-control of the answer and of its 304 */
  cacheControl: string;
};

function compressor(encoding: Encoding) {
  return encoding === 'br'
    ? createBrotliCompress({
        params: {
          [constants.BROTLI_PARAM_QUALITY]: 1,
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        },
      })
    : createGzip({ level: 1 });
}

/**
 * Sends a large text answer, given as pieces that each end on a whole character, compressed when
 * the client accepts it and streamed as it is made: nothing holds the whole answer. Fast settings
 * on purpose: brotli at quality 1 takes a 60 MB member list to about an eighth in well under a
 * second, where the default levels take several seconds for a few per cent more.
 *
 * With a tag, the answer carries a weak ETag (the compressed and the plain answer are equivalent,
 * not the same bytes, so each encoding has its own) and a matching If-None-Match gets a 304 before
 * more than the first piece has been made.
 */
export async function sendCompressible(
  request: FastifyRequest,
  reply: FastifyReply,
  pieces: AsyncIterator<string>,
  tagging?: Tagging,
): Promise<FastifyReply> {
  // Whether the answer is worth compressing is known from its first kilobyte.
  const head: string[] = [];
  let length = 0;
  let isDone = false;
  while (length < minimumLength) {
    const next = await pieces.next();
    if (next.done) {
      isDone = true;
      break;
    }
    head.push(next.value);
    length += next.value.length;
  }
  const encoding =
    length >= minimumLength
      ? acceptedEncoding(request.headers['accept-encoding'], ['br', 'gzip'])
      : undefined;

  reply.header('vary', 'Accept-Encoding');
  if (tagging) {
    const etag = `W/"${tagging.tag}${encoding ? `-${encoding}` : ''}"`;
    reply.header('etag', etag).header('cache-control', tagging.cacheControl);
    if (isNotModified(request.headers['if-none-match'], etag)) {
      await pieces.return?.();
      return reply.code(304).send();
    }
  }
  if (isDone && !encoding) return reply.send(head.join(''));

  async function* all(): AsyncGenerator<string> {
    yield* head;
    for (let next = await pieces.next(); !next.done; next = await pieces.next()) yield next.value;
  }
  // A megabyte in hand, so making the next pieces and compressing the last ones overlap.
  const source = Readable.from(all(), { objectMode: false, highWaterMark: 1 << 20 });
  if (!encoding) return reply.send(source);
  // A client that goes away ends the pipeline; there is nobody left to tell.
  const body = pipeline(source, compressor(encoding), () => {});
  return reply.header('content-encoding', encoding).send(body);
}
