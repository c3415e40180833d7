import type { FastifyInstance, FastifyReply } from 'fastify';
import { createReadStream, existsSync, statSync } from 'node:fs';
import path from 'node:path';

import { avatarCount, renderAvatar } from './avatars';
import { notFound, sendError } from './http';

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

function fileInside(root: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  const file = path.resolve(root, '.' + path.posix.normalize('/' + decoded));
  if (file !== root && !file.startsWith(root + path.sep)) return undefined;
  try {
    return statSync(file).isFile() ? file : undefined;
  } catch {
    return undefined;
  }
}

function sendFile(reply: FastifyReply, file: string, cacheControl: string): FastifyReply {
  const type = mimeTypes[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
  return reply
    .type(type)
    .header('cache-control', cacheControl)
    .header('content-length', statSync(file).size)
    .send(createReadStream(file));
}

/**
 * Serves the exported web app at "/" and its index page for every other page address outside
 * "/public/", where the app's own navigation takes over.
 */
export function registerWebApp(app: FastifyInstance, webRoot: string): void {
  const root = path.resolve(webRoot);
  const indexFile = path.join(root, 'index.html');

  app.get('/*', async (request, reply) => {
    const urlPath = request.url.split('?')[0] ?? '/';
    if (urlPath.startsWith('/public/')) {
      return sendError(reply, notFound('No route matches this address.'));
    }
    // Checked per request: the build may be made or remade while the server runs.
    if (!existsSync(indexFile)) {
      return reply.code(200).type('text/html; charset=utf-8').send(missingBuildPage);
    }
    const file = urlPath === '/' ? undefined : fileInside(root, urlPath);
    if (file) return sendFile(reply, file, 'public, max-age=3600');
    return sendFile(reply, indexFile, 'no-cache');
  });

  app.setNotFoundHandler(async (_request, reply) =>
    sendError(reply, notFound('No route matches this address.')),
  );
}
