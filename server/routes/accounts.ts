import type { FastifyPluginAsync, FastifyReply } from 'fastify';

import { addressKey } from '../clientAddress';
import { problem, sendLd, tryLater, unauthorized, validationFailed } from '../http';
import { hashPassword, isHashQueueFull, verifyPassword } from '../passwords';
import { alwaysAnswer, fixedAnswer, text, violationAnswers, type Schema } from '../schemas';
import { maskEmail } from '../securityLog';
import { DuplicateEmailError } from '../store';
import { hashRefreshToken, openPair, sealPair } from '../tokens';
import { limits, originOf, rateLimited, userItem, type ResourceOptions } from './context';

// No longer than registration takes, so a login that cannot match an account is refused before
// anything is counted or looked up for it. Blank ones are left to fail as wrong credentials.
const loginBody = {
  type: 'object',
  required: ['email', 'password'],
  properties: {
    email: { type: 'string', trim: true, maxLength: limits.email },
    password: { type: 'string', maxLength: limits.password },
  },
} satisfies Schema;

const registerBody = {
  type: 'object',
  required: ['email', 'password', 'confirm_password', 'username'],
  properties: {
    email: {
      ...text(limits.email, { trim: true }),
      emailAddress: true,
      pattern: '^[^\\s@]+@[^\\s@]+$',
      violation: {
        pattern: 'This value is not a valid email address.',
        emailAddress: 'This value is not a valid email address.',
      },
    },
    password: text(limits.password, { minLength: limits.passwordMinimum }),
    confirm_password: {
      ...text(limits.password),
      const: { $data: '1/password' },
      violation: { const: 'The passwords do not match.' },
    },
    username: text(limits.username, { trim: true, displayName: true }),
  },
} satisfies Schema;

const refreshBody = {
  type: 'object',
  required: ['refresh_token'],
  properties: {
    refresh_token: { type: 'string', minLength: 1, maxLength: limits.refreshToken },
  },
} satisfies Schema;

/** A token pair is a credential: no cache on the way may keep it. */
function sendTokens(reply: FastifyReply, pair: { token: string; refresh_token: string }) {
  return reply
    .code(200)
    .header('cache-control', 'no-store')
    .type('application/json')
    .send(JSON.stringify(pair));
}

// Room for the longest fields of a registration written as JSON escapes (six bytes a character);
// a body past it is no account's and is not read to its end.
const accountBodyLimit = 64 * 1024;

const emailTaken = { propertyPath: 'email', message: 'This e-mail address is already registered.' };

/** Login, registration and the renewal of the access token. */
export const accountRoutes: FastifyPluginAsync<ResourceOptions> = async (app, { context }) => {
  const { store, tokens } = context;

  /**
   * A flood of logins from many addresses passes every per-address limit and lines up for the
   * hashing slots; rather than wait seconds at the end of that line, a login past its length is
   * told at once to come back.
   */
  function requireHashRoom(): void {
    if (isHashQueueFull(context.hashQueue)) {
      throw tryLater(503, 1000, 'The server is busy checking passwords.');
    }
  }

  function issuePair(userId: number) {
    const token = tokens.issueAccess(userId);
    const refresh = tokens.newRefreshToken();
    store.saveRefreshToken(refresh.hash, userId, refresh.expiresAt);
    return { token, refresh_token: refresh.token };
  }

  app.post(
    '/login',
    {
      bodyLimit: accountBodyLimit,
      schema: { body: loginBody },
      schemaErrorFormatter: fixedAnswer(() =>
        problem(
          400,
          'The fields "email" and "password" must be provided as text, no longer than an account may have.',
        ),
      ),
      config: rateLimited(context.rateLimits.login, context.rateLimits),
    },
    async (request, reply) => {
      const { email, password } = request.body as { email: string; password: string };
      const attempt = context.loginAttempts.begin(email, addressKey(request.ip));
      if (attempt.refusedForMs !== undefined) {
        throw tryLater(
          429,
          attempt.refusedForMs,
          'Too many failed logins for this account from this address.',
        );
      }
      // Guessed at from many addresses: every login of the account, the owner's too, waits
      // rather than being refused, and waits before it asks for a hashing slot.
      if (attempt.isSlowed) {
        await new Promise((resolve) => setTimeout(resolve, context.rateLimits.loginSlowDelayMs));
      }
      try {
        requireHashRoom();
      } catch (error) {
        attempt.giveBack();
        throw error;
      }
      const user = store.userByEmail(email);
      if (!(await verifyPassword(password, user?.passwordHash)) || !user) {
        context.securityLog({
          event: 'login.failed',
          address: request.ip,
          account: maskEmail(email),
        });
        throw unauthorized('Invalid credentials.');
      }
      attempt.giveBack();
      return sendTokens(reply, issuePair(user.id));
    },
  );

  app.post(
    '/register',
    {
      bodyLimit: accountBodyLimit,
      schema: { body: registerBody },
      schemaErrorFormatter: violationAnswers(registerBody),
      config: rateLimited(context.rateLimits.register, context.rateLimits),
    },
    async (request, reply) => {
      const body = request.body as Record<keyof typeof registerBody.properties, string>;
      if (store.userByEmail(body.email)) throw validationFailed([emailTaken]);
      requireHashRoom();
      const passwordHash = await hashPassword(body.password);
      let id: number;
      try {
        // No picture until the member picks one: the app draws their initials on a colour of
        // their own meanwhile, where one shared default made every newcomer look alike.
        id = store.insertUser(
          { email: body.email, username: body.username, avatar: '' },
          passwordHash,
        );
      } catch (error) {
        // Two registrations of one address can race past the check above while hashing.
        if (error instanceof DuplicateEmailError) throw validationFailed([emailTaken]);
        throw error;
      }
      return sendLd(
        reply,
        201,
        userItem(store.userById(id)!, originOf(context, request), [], true, null),
      );
    },
  );

  app.post(
    '/token/refresh',
    {
      bodyLimit: accountBodyLimit,
      schema: { body: refreshBody },
      schemaErrorFormatter: alwaysAnswer(() => unauthorized('Missing JWT Refresh Token')),
      config: rateLimited(context.rateLimits.refresh, context.rateLimits),
    },
    async (request, reply) => {
      const value = (request.body as { refresh_token: string }).refresh_token;
      // Each renewal spends its refresh token and hands out the next of the same session.
      const rotation = store.rotateRefreshToken(
        hashRefreshToken(value),
        context.refreshGraceMs,
        (userId) => {
          const next = tokens.newRefreshToken();
          const answer = { token: tokens.issueAccess(userId), refresh_token: next.token };
          return { hash: next.hash, expiresAt: next.expiresAt, sealed: sealPair(value, answer) };
        },
      );
      if (!rotation.ok) {
        // The operator needs to know whose session was just ended.
        context.securityLog(
          rotation.reason === 'reused'
            ? { event: 'refresh.reused', address: request.ip, userId: rotation.userId }
            : { event: 'refresh.refused', address: request.ip },
        );
        throw unauthorized('Invalid JWT Refresh Token');
      }
      const pair = openPair(value, rotation.sealed);
      return sendTokens(reply, pair);
    },
  );

  app.post(
    '/token/revoke',
    {
      bodyLimit: accountBodyLimit,
      schema: { body: refreshBody },
      schemaErrorFormatter: alwaysAnswer(() => unauthorized('Missing JWT Refresh Token')),
      config: rateLimited(context.rateLimits.refresh, context.rateLimits),
    },
    async (request, reply) => {
      // The refresh token is the proof: whoever holds it may end its session. The answer is the
      // same for a token that is unknown or already gone, so it tells no one which tokens live.
      const value = (request.body as { refresh_token: string }).refresh_token;
      store.revokeRefreshFamily(hashRefreshToken(value));
      return reply.code(204).header('cache-control', 'no-store').send();
    },
  );
};
