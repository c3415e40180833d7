import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';

import { addressKey } from '../clientAddress';
import { notFound, problem } from '../http';
import { accountRoutes } from './accounts';
import type { ApiContext } from './context';
import { groupRoutes } from './groups';
import { locationRoutes } from './locations';
import { ownDataRoutes } from './ownData';
import { pushTokenRoutes } from './pushTokens';
import { userRoutes } from './users';

export type { ApiContext } from './context';

const prefix = '/public/api';

/** The REST interface under /public/api, one plugin per resource. */
export async function registerApiRoutes(app: FastifyInstance, context: ApiContext): Promise<void> {
  // Limits apply only to the routes whose config names one. Successful answers stay as they were;
  // only a refused one says how long to wait.
  await app.register(rateLimit, {
    global: false,
    store: context.rateLimitStore,
    keyGenerator: (request) => addressKey(request.ip),
    addHeadersOnExceeding: {
      'x-ratelimit-limit': false,
      'x-ratelimit-remaining': false,
      'x-ratelimit-reset': false,
    },
    addHeaders: {
      'x-ratelimit-limit': false,
      'x-ratelimit-remaining': false,
      'x-ratelimit-reset': false,
      'retry-after': true,
    },
    errorResponseBuilder: (_request, limit) =>
      problem(429, `Too many requests from this address; try again in ${limit.after}.`),
  });

  for (const routes of [
    accountRoutes,
    locationRoutes,
    userRoutes,
    groupRoutes,
    pushTokenRoutes,
    ownDataRoutes,
  ]) {
    await app.register(routes, { prefix, context });
  }

  app.all(`${prefix}/*`, async () => {
    throw notFound('No route matches this address.');
  });
}
