import type { FastifyReply, FastifyRequest } from 'fastify';
import { Readable, pipeline } from 'node:stream';
import {
  brotliCompressSync,
  constants,
  createBrotliCompress,
  createGzip,
  gzipSync,
} from 'node:zlib';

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

// An answer that ends within this is made whole and compressed on the spot (brotli at quality 1
// takes about half a millisecond for it). Streamed, each piece was a job of its own for the
// threadpool, which password hashing keeps half busy, and each job's end waited for a turn of
// the event loop: a member list of a few dozen pieces needed as many turns, and during a flood
// of logins every turn is long.
const wholeAnswerLength = 256 * 1024;
// Larger answers go to the compressor in blocks of about this size, not piece by piece.
const blockLength = 64 * 1024;

type Tagging = {
  /** the representation's tag without its encoding; each encoding gets a tag of its own */
  tag: string;
  /** cache-control of the answer and of its 304 */
  cacheControl: string;
};

const brotliParams = {
  [constants.BROTLI_PARAM_QUALITY]: 1,
  [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
};

function compressor(encoding: Encoding) {
  return encoding === 'br'
    ? createBrotliCompress({ params: brotliParams })
    : createGzip({ level: 1 });
}

function compressWhole(encoding: Encoding, text: string): Buffer {
  return encoding === 'br'
    ? brotliCompressSync(text, {
        params: { ...brotliParams, [constants.BROTLI_PARAM_SIZE_HINT]: text.length },
      })
    : gzipSync(text, { level: 1 });
}

/** Reads pieces into `into` until they hold `length` characters; whether the pieces ran out. */
async function readUpTo(pieces: AsyncIterator<string>, into: string[], length: number) {
  let held = into.reduce((sum, piece) => sum + piece.length, 0);
  while (held < length) {
    const next = await pieces.next();
    if (next.done) return true;
    into.push(next.value);
    held += next.value.length;
  }
  return false;
}

/** The pieces joined into blocks of at least `blockLength` characters (the last may be shorter). */
async function* blocks(head: string[], pieces: AsyncIterator<string>): AsyncGenerator<string> {
  let block = head.join('');
  for (let next = await pieces.next(); !next.done; next = await pieces.next()) {
    block += next.value;
    if (block.length >= blockLength) {
      yield block;
      block = '';
    }
  }
  if (block !== '') yield block;
}

/**
 * Sends a large text answer, given as pieces that each end on a whole character, compressed when
 * the client accepts it. Fast settings on purpose: brotli at quality 1 takes a 60 MB member list
 * to about an eighth in well under a second, where the default levels take several seconds for a
 * few per cent more. An answer of up to a quarter megabyte is sent whole; a larger one is
 * streamed as it is made, so nothing holds all of it.
 *
 * With a tag, the answer carries a weak ETag (the compressed and the plain answer are equivalent,
 * not the same bytes, so each encoding has its own) and a matching If-None-Match gets a 304 before
 * more than the first kilobyte has been made.
 */
export async function sendCompressible(
  request: FastifyRequest,
  reply: FastifyReply,
  pieces: AsyncIterator<string>,
  tagging?: Tagging,
): Promise<FastifyReply> {
  // Whether the answer is worth compressing is known from its first kilobyte.
  const head: string[] = [];
  let isDone = await readUpTo(pieces, head, minimumLength);
  const encoding = !isDone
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
  if (!isDone) isDone = await readUpTo(pieces, head, wholeAnswerLength);
  if (isDone) {
    const text = head.join('');
    if (!encoding) return reply.send(text);
    return reply.header('content-encoding', encoding).send(compressWhole(encoding, text));
  }

  // A megabyte in hand, so making the next blocks and compressing the last ones overlap.
  const source = Readable.from(blocks(head, pieces), { objectMode: false, highWaterMark: 1 << 20 });
  if (!encoding) return reply.send(source);
  // A client that goes away ends the pipeline; there is nobody left to tell.
  const body = pipeline(source, compressor(encoding), () => {});
  return reply.header('content-encoding', encoding).send(body);
}
