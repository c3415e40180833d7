import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import path from 'node:path';

import { avatarCount, renderAvatar } from './avatars';
import { notFound, sendError } from './http';

const missingBuildPage = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Gromada</title></head>
<body><h1>Gromada reference server</h1>
<p>The web app has not been built yet. Run <code>npm run build:web</code> and reload this page.</p>
<p>The REST interface is under <code>/public/api</code>.</p></body></html>
`;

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

/**
 * Serves the exported web app at "/" and its index page for every other address outside
 * "/public/", where the app's own navigation takes over.
 */
export async function registerWebApp(app: FastifyInstance, webRoot: string): Promise<void> {
  const root = path.resolve(webRoot);
  const hasBuild = existsSync(path.join(root, 'index.html'));
  if (hasBuild) {
    await app.register(fastifyStatic, { root, prefix: '/', wildcard: true, index: ['index.html'] });
  }
  app.setNotFoundHandler(async (request, reply) => {
    const isPage =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !request.url.startsWith('/public/');
    if (!isPage) return sendError(reply, notFound('No route matches this address.'));
    if (hasBuild) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html', root);
    }
    return reply.code(200).type('text/html; charset=utf-8').send(missingBuildPage);
  });
}
