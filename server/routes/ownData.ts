/*
 * Registers two POST routes by which a signed-in member deletes the account or the position
 * history. Both run requireViewer first, so the handlers take the member from viewerOf and not
 * from the body. Account deletion also goes through requirePassword, which throws unless the
 * password matches, so the store is touched only after it returns. History deletion needs no
 * password, only an optional cut-off time.
 */
import type { FastifyPluginAsync } from 'fastify';

import { addressKey } from '../clientAddress';
import { sendLd, tryLater, validationFailed } from '../http';
import { isHashQueueFull, verifyPassword } from '../passwords';
import { violationAnswers, type Schema } from '../schemas';
import { maskEmail } from '../securityLog';
import {
  limits,
  rateLimited,
  requireViewer,
  viewerOf,
  type ApiContext,
  type ResourceOptions,
} from './context';

/**
 * No minLength here: an empty password passes the schema and is counted and checked in
 * requirePassword. The maxLength bounds the text that reaches the hash check.
 */
const deleteAccountBody = {
  type: 'object',
  required: ['password'],
  properties: {
    password: { type: 'string', maxLength: limits.password },
  },
} satisfies Schema;

/**
 * The pattern checks the shape only: month 13 matches and is refused later by Date.parse. A time
 * must carry Z or an offset, since without one it would be read in the server's own zone; a bare
 * date is read as midnight UTC.
 */
const deleteHistoryBody = {
  type: 'object',
  properties: {
    before: {
      type: 'string',
      maxLength: 40,
      pattern:
        '^[0-9]{4}-[0-9]{2}-[0-9]{2}(T[0-9]{2}:[0-9]{2}(:[0-9]{2}(\\.[0-9]{1,9})?)?(Z|[+-][0-9]{2}:[0-9]{2}))?$',
      violation: 'This value should be a date or a time in ISO 8601 with its offset.',
    },
  },
} satisfies Schema;

const wrongPassword = { propertyPath: 'password', message: 'This password is not correct.' };

/**
 * A member's own data: the account deleted, or the history. Deleting the account asks for the
 * password again, counted as a login is, so a token left on a borrowed phone cannot end the
 * account and cannot be used to guess the password.
 */
export const ownDataRoutes: FastifyPluginAsync<ResourceOptions> = async (app, { context }) => {
  const { store } = context;

  async function requirePassword(context: ApiContext, request: Parameters<typeof viewerOf>[0]) {
    const viewer = viewerOf(request);
    const { password } = request.body as { password: string };
    const attempt = context.loginAttempts.begin(viewer.email, addressKey(request.ip));
    if (attempt.refusedForMs !== undefined) {
      throw tryLater(429, attempt.refusedForMs, 'Too many wrong passwords for this account.');
    }
    // Checked after the attempt has begun, so it must be given back: a busy server says nothing
    // about the password.
    if (isHashQueueFull(context.hashQueue)) {
      attempt.giveBack();
      throw tryLater(503, 1000, 'The server is busy checking passwords.');
    }
    if (!(await verifyPassword(password, viewer.passwordHash))) {
      context.securityLog({
        event: 'login.failed',
        address: request.ip,
        account: maskEmail(viewer.email),
      });
      // Leaves without giveBack, so a wrong password stays counted against the account.
      throw validationFailed([wrongPassword]);
    }
    attempt.giveBack();
  }

  app.post(
    '/user/delete-account',
    {
      onRequest: requireViewer(context),
      schema: { body: deleteAccountBody },
      schemaErrorFormatter: violationAnswers(deleteAccountBody),
      config: rateLimited(context.rateLimits.login, context.rateLimits),
    },
    async (request, reply) => {
      await requirePassword(context, request);
      const viewer = viewerOf(request);
      // Already gone when two deletions raced past the check: the second one finds nothing.
      if (store.userById(viewer.id)) store.deleteUser(viewer.id);
      return reply.code(204).header('cache-control', 'no-store').send();
    },
  );

  app.post(
    '/user/delete-history',
    {
      onRequest: requireViewer(context),
      schema: { body: deleteHistoryBody },
      schemaErrorFormatter: violationAnswers(deleteHistoryBody),
    },
    async (request, reply) => {
      const viewer = viewerOf(request);
      // The body may be null or undefined, which destructuring would throw on; it then counts as
      // no cut-off.
      const { before } = (request.body ?? {}) as { before?: string };
      let beforeMs: number | undefined;
      if (before !== undefined) {
        beforeMs = Date.parse(before);
        if (Number.isNaN(beforeMs)) {
          throw validationFailed([
            { propertyPath: 'before', message: deleteHistoryBody.properties.before.violation },
          ]);
        }
      }
      // The cut-off is passed in UTC: 02:00+02:00 becomes 00:00:00.000Z of the same day.
      const deleted = store.deleteHistory(
        viewer.id,
        beforeMs === undefined ? undefined : new Date(beforeMs).toISOString(),
      );
      return sendLd(reply, 200, {
        '@context': '/api/contexts/HistoryDeletion',
        '@id': '/api/user/delete-history',
        '@type': 'HistoryDeletion',
        deletedPoints: deleted,
        ...(beforeMs === undefined ? {} : { before: new Date(beforeMs).toISOString() }),
      });
    },
  );
};
