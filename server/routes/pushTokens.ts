import type { FastifyPluginAsync } from 'fastify';

import { addressKey } from '../clientAddress';
import { sendLd } from '../http';
import { text, violationAnswers, type Schema } from '../schemas';
import {
  authenticate,
  limits,
  rateLimited,
  requireViewer,
  viewerOf,
  type ResourceOptions,
} from './context';

const tokenBody = {
  type: 'object',
  required: ['fcmToken'],
  properties: { fcmToken: text(limits.fcmToken, { trim: true }) },
} satisfies Schema;

/** The phones' push-messaging tokens. */
export const pushTokenRoutes: FastifyPluginAsync<ResourceOptions> = async (app, { context }) => {
  app.post(
    '/save-token',
    {
      schema: { body: tokenBody },
      schemaErrorFormatter: violationAnswers(tokenBody),
      config: rateLimited(context.rateLimits.saveToken, context.rateLimits),
    },
    async (request, reply) => {
      const { fcmToken } = request.body as { fcmToken: string };
      // The app registers its token before anyone logs in, so a bearer header is optional here;
      // when a valid one comes along the token is tied to that user. Without one, a token that
      // already belongs to a user stays with that user: knowing a device's token is no login.
      const userId = request.headers.authorization ? authenticate(context, request).id : null;
      const { pushTokensPerUser: perUser, pushTokensPerAddress: perAddress } = context.rateLimits;
      context.store.saveFcmToken(fcmToken, userId, addressKey(request.ip), { perUser, perAddress });
      // The token addresses the device, so it is not echoed back; and the answer is the same
      // whether the token was known, so it tells no one which tokens are.
      return sendLd(reply, 201, { '@context': '/api/contexts/FcmToken', '@type': 'FcmToken' });
    },
  );

  app.post(
    '/remove-token',
    {
      onRequest: requireViewer(context),
      schema: { body: tokenBody },
      schemaErrorFormatter: violationAnswers(tokenBody),
      config: rateLimited(context.rateLimits.saveToken, context.rateLimits),
    },
    async (request, reply) => {
      // Only off the bearer's own account, and the same answer either way: a device's token is
      // no right to another account's registration, nor a way to learn who holds it.
      const { fcmToken } = request.body as { fcmToken: string };
      context.store.removeFcmToken(fcmToken, viewerOf(request).id);
      return reply.code(204).send();
    },
  );
};
