import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createReadStream, existsSync, realpathSync, statSync, type Stats } from 'node:fs';
import path from 'node:path';

import { avatarCount, renderAvatar } from './avatars';
import { acceptedEncoding, type Encoding } from './compression';
import { isNotModified, notFound, sendError } from './http';

// Static files are served here rather than with @fastify/static, whose ESM-only dependencies do not
// load in the node test project that starts this server.

const missingBuildPage = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Gromada</title></head>
<body><h1>Gromada reference server</h1>
<p>The web app has not been built yet. Run <code>npm run build:web</code> and reload this page.</p>
<p>The REST interface is under <code>/public/api</code>.</p></body></html>
`;

const mimeTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

/** The endings of the compressed copies that `npm run build:web` writes beside each file. */
export const precompressed: Record<Encoding, string> = { br: '.br', gzip: '.gz' };

// The bundler puts a content hash into the names of everything but the page itself
// ("index-058f…b890.js", "FontAwesome.b068…69b9.ttf", "clear-icon.c94f…5e55@2x.png"): such a name
// never changes its content, so the browser may keep it for good.
const hashedName = /[.-][0-9a-f]{20,}(@\d+(\.\d+)?x)?\.[A-Za-z0-9]+$/;
const immutable = 'public, max-age=31536000, immutable';

let avatarImages: Buffer[] | undefined;

function avatars(): Buffer[] {
  avatarImages ??= Array.from({ length: avatarCount }, (_, i) => renderAvatar(i + 1));
  return avatarImages;
}

export function registerAvatars(app: FastifyInstance): void {
  app.get('/public/assets/avatars/:file', async (request, reply) => {
    const match = /^avatar_([1-9])\.jpg$/.exec((request.params as { file?: string }).file ?? '');
    const image = match ? avatars()[Number(match[1]) - 1] : undefined;
    if (!image) return sendError(reply, notFound('No such avatar.'));
    return reply.type('image/jpeg').header('cache-control', 'public, max-age=86400').send(image);
  });
}

type Found = { file: string; stats: Stats };

function isInside(root: string, file: string): boolean {
  return file === root || file.startsWith(root + path.sep);
}

/**
 * The regular file a URL path names inside the web root, or undefined. Symbolic links are
 * followed only while they stay inside the root: a link pointing out of it names nothing.
 */
function fileInside(root: string, urlPath: string): Found | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  const file = path.resolve(root, '.' + path.posix.normalize('/' + decoded));
  if (!isInside(root, file)) return undefined;
  try {
    const real = realpathSync(file);
    if (!isInside(realpathSync(root), real)) return undefined;
    const stats = statSync(real);
    return stats.isFile() ? { file: real, stats } : undefined;
  } catch {
    return undefined;
  }
}

function etagOf(stats: Stats, encoding: Encoding | undefined): string {
  return `W/"${stats.size.toString(16)}-${Math.floor(stats.mtimeMs).toString(16)}${encoding ? `-${encoding}` : ''}"`;
}

/**
 * The copies of `file` the build compressed, and the one of them the client accepts, if current.
 * A copy is held to the same rule as its file: a link out of the web root is no copy.
 */
function compressedCopy(
  request: FastifyRequest,
  root: string,
  found: Found,
): { hasCopies: boolean; copy?: Found & { encoding: Encoding } } {
  const offered = (Object.keys(precompressed) as Encoding[]).filter((encoding) =>
    existsSync(found.file + precompressed[encoding]),
  );
  const encoding = acceptedEncoding(request.headers['accept-encoding'], offered);
  if (!encoding) return { hasCopies: offered.length > 0 };
  try {
    const file = realpathSync(found.file + precompressed[encoding]);
    if (!isInside(realpathSync(root), file)) return { hasCopies: true };
    const stats = statSync(file);
    // A copy older than its file belongs to an earlier build.
    if (!stats.isFile() || stats.mtimeMs < found.stats.mtimeMs) return { hasCopies: true };
    return { hasCopies: true, copy: { encoding, file, stats } };
  } catch {
    return { hasCopies: true };
  }
}

function sendFile(
  request: FastifyRequest,
  reply: FastifyReply,
  root: string,
  found: Found,
  cacheControl: string,
): FastifyReply {
  const type = mimeTypes[path.extname(found.file).toLowerCase()] ?? 'application/octet-stream';
  const { hasCopies, copy } = compressedCopy(request, root, found);
  const etag = etagOf(found.stats, copy?.encoding);
  reply.type(type).header('cache-control', cacheControl).header('etag', etag);
  if (hasCopies) reply.header('vary', 'Accept-Encoding');
  if (copy) reply.header('content-encoding', copy.encoding);
  if (isNotModified(request.headers['if-none-match'], etag)) return reply.code(304).send();
  const sent = copy ?? found;
  return reply.header('content-length', sent.stats.size).send(createReadStream(sent.file));
}

/** A page navigation of a browser, as opposed to a script, image or anything a program fetches. */
function isPageRequest(request: FastifyRequest): boolean {
  return /(^|,)\s*text\/html\s*(;|,|$)/i.test(request.headers.accept ?? '');
}

/**
 * Serves the exported web app at "/" and its index page for every other page navigation outside
 * "/public/", where the app's own navigation takes over. Anything else that names no file (a
 * missing script, /robots.txt) is a 404: an HTML page in its place only hides the fault.
 */
export function registerWebApp(app: FastifyInstance, webRoot: string): void {
  const root = path.resolve(webRoot);
  const indexFile = path.join(root, 'index.html');

  app.get('/*', async (request, reply) => {
    const urlPath = request.url.split('?')[0] ?? '/';
    if (urlPath.startsWith('/public/')) {
      return sendError(reply, notFound('No route matches this address.'));
    }
    const isPage = urlPath === '/' || isPageRequest(request);
    // Checked per request: the build may be made or remade while the server runs.
    if (!existsSync(indexFile)) {
      if (!isPage) return sendError(reply, notFound('No file matches this address.'));
      return reply.code(200).type('text/html; charset=utf-8').send(missingBuildPage);
    }
    const found = urlPath === '/' ? undefined : fileInside(root, urlPath);
    if (found) {
      const isHashed =
        found.file !== realpathSync(indexFile) && hashedName.test(path.basename(found.file));
      return sendFile(request, reply, root, found, isHashed ? immutable : 'no-cache');
    }
    if (!isPage) return sendError(reply, notFound('No file matches this address.'));
    return sendFile(
      request,
      reply,
      root,
      { file: indexFile, stats: statSync(indexFile) },
      'no-cache',
    );
  });

  app.setNotFoundHandler(async (_request, reply) =>
    sendError(reply, notFound('No route matches this address.')),
  );
}
