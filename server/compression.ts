import type { FastifyReply, FastifyRequest } from 'fastify';
import { Readable, pipeline } from 'node:stream';
import { constants, createBrotliCompress, createGzip } from 'node:zlib';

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
const chunkLength = 256 * 1024;

/** The text in pieces that never split a surrogate pair, so each piece encodes to valid UTF-8. */
function* pieces(text: string): Generator<string> {
  for (let start = 0; start < text.length;) {
    let end = Math.min(start + chunkLength, text.length);
    const last = text.charCodeAt(end - 1);
    if (end < text.length && last >= 0xd800 && last <= 0xdbff) end -= 1;
    yield text.slice(start, end);
    start = end;
  }
}

/**
 * Sends a large text answer compressed when the client accepts it, streamed as it is compressed.
 * Fast settings on purpose: brotli at quality 1 takes a 60 MB member list to about an eighth in
 * well under a second, where the default levels take several seconds for a few per cent more.
 */
export function sendCompressible(
  request: FastifyRequest,
  reply: FastifyReply,
  text: string,
): FastifyReply {
  reply.header('vary', 'Accept-Encoding');
  const encoding =
    text.length >= minimumLength
      ? acceptedEncoding(request.headers['accept-encoding'], ['br', 'gzip'])
      : undefined;
  if (!encoding) return reply.send(text);
  const compressor =
    encoding === 'br'
      ? createBrotliCompress({
          params: {
            [constants.BROTLI_PARAM_QUALITY]: 1,
            [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
            [constants.BROTLI_PARAM_SIZE_HINT]: text.length,
          },
        })
      : createGzip({ level: 1 });
  // A client that goes away ends the pipeline; there is nobody left to tell.
  const body = pipeline(Readable.from(pieces(text), { objectMode: false }), compressor, () => {});
  return reply.header('content-encoding', encoding).send(body);
}
