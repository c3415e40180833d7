import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

import { isOwnAvatar } from '../avatars';
import { sendCompressible } from '../compression';
import { forbidden, ldJson, notFound, pathId, sendLd, tryLater, validationFailed } from '../http';
import { text, violationAnswers, type Schema } from '../schemas';
import { untilResumed, type UserRow } from '../store';
import { userDataChunks, userDataTag } from '../userData';
import {
  limits,
  originOf,
  requireMergePatch,
  requireViewer,
  userItem,
  viewerOf,
  type ResourceOptions,
} from './context';

const profileBody = {
  type: 'object',
  properties: {
    username: text(limits.username, { trim: true, displayName: true }),
    avatar: text(limits.avatar),
    sharingPausedUntil: {
      type: ['string', 'null'],
      maxLength: limits.pauseUntil,
      violation: `This value should be a date and time, "${untilResumed}" or null.`,
    },
  },
} satisfies Schema;

/** A pause as it is kept: a time in UTC, "until resumed", or none; undefined for what is neither. */
function readPause(value: string | null): string | null | undefined {
  if (value === null || value === untilResumed) return value;
  // Only a full date with a time: a bare date or a number would be read in some zone or unit.
  if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/.test(value)) return undefined;
  const time = Date.parse(value);
  return Number.isNaN(time) ? undefined : new Date(time).toISOString();
}

/** The users' profiles and the member list of the map. */
export const userRoutes: FastifyPluginAsync<ResourceOptions> = async (app, { context }) => {
  const { store } = context;

  /** Groups of `other` that `viewer` may see: all of them for oneself, the shared ones otherwise. */
  function visibleGroupIds(viewer: UserRow, other: UserRow): number[] {
    const own = store.groupIdsOfUser(viewer.id);
    if (viewer.id === other.id) return own;
    const theirs = new Set(store.groupIdsOfUser(other.id));
    return own.filter((id) => theirs.has(id));
  }

  const idOf = (request: FastifyRequest) => pathId((request.params as { id?: string }).id);

  app.get('/users/:id', { onRequest: requireViewer(context) }, async (request, reply) => {
    const viewer = viewerOf(request);
    const user = store.userById(idOf(request));
    if (!user) throw notFound('User not found.');
    if (user.id !== viewer.id && !store.sharesGroup(viewer.id, user.id)) {
      throw forbidden('You can only see users who share a group with you.');
    }
    const groups = visibleGroupIds(viewer, user);
    const item = userItem(
      user,
      originOf(context, request),
      groups,
      user.id === viewer.id,
      store.sharingPause(user.id),
    );
    return sendLd(reply, 200, item);
  });

  app.patch(
    '/users/:id',
    {
      onRequest: [requireMergePatch, requireViewer(context)],
      // The record is looked up before the body is checked, as for every change of a record.
      preValidation: async (request) => {
        const id = idOf(request);
        if (!store.userById(id)) throw notFound('User not found.');
        if (id !== viewerOf(request).id) throw forbidden('You can only change your own profile.');
      },
      schema: { body: profileBody },
      schemaErrorFormatter: violationAnswers(profileBody),
    },
    async (request, reply) => {
      const viewer = viewerOf(request);
      const { sharingPausedUntil, ...changes } = request.body as {
        username?: string;
        avatar?: string;
        sharingPausedUntil?: string | null;
      };
      if (changes.avatar !== undefined && !isOwnAvatar(changes.avatar, context.avatarOrigins())) {
        throw validationFailed([
          {
            propertyPath: 'avatar',
            message: 'This value should be one of the avatar pictures of this server.',
          },
        ]);
      }
      const pause = sharingPausedUntil === undefined ? undefined : readPause(sharingPausedUntil);
      if (sharingPausedUntil !== undefined && pause === undefined) {
        throw validationFailed([
          {
            propertyPath: 'sharingPausedUntil',
            message: `This value should be a date and time, "${untilResumed}" or null.`,
          },
        ]);
      }
      store.db.transaction(() => {
        store.updateProfile(viewer.id, changes);
        if (pause !== undefined) store.setSharingPause(viewer.id, pause);
      })();
      const user = store.userById(viewer.id)!;
      const item = userItem(
        user,
        originOf(context, request),
        visibleGroupIds(user, user),
        true,
        store.sharingPause(user.id),
      );
      return sendLd(reply, 200, item);
    },
  );

  const { memberListsInProgress: inProgress } = context;

  /**
   * Counts the viewer's member list in progress until its answer ends, however it ends; beyond
   * the limit a member's parallel reads would take the server from everyone else.
   */
  function holdMemberListSlot(viewerId: number, reply: FastifyReply): void {
    const running = inProgress.get(viewerId) ?? 0;
    if (running >= context.rateLimits.memberListsAtOnce) {
      throw tryLater(429, 2000, 'Too many member lists in progress for this user.');
    }
    inProgress.set(viewerId, running + 1);
    reply.raw.once('close', () => {
      const left = (inProgress.get(viewerId) ?? 1) - 1;
      if (left > 0) inProgress.set(viewerId, left);
      else inProgress.delete(viewerId);
    });
  }

  app.get('/user-data', { onRequest: requireViewer(context) }, async (request, reply) => {
    const viewerId = viewerOf(request).id;
    holdMemberListSlot(viewerId, reply);
    const origin = originOf(context, request);
    // The tag comes first: a point stored while the answer is made can only make the answer
    // newer than its tag, and the next request then fetches it again.
    const tag = userDataTag(store, viewerId, origin);
    return sendCompressible(
      request,
      reply.code(200).type(ldJson),
      userDataChunks(store, viewerId, origin, (request.query as { since?: unknown }).since),
      { tag, cacheControl: 'private, no-cache' },
    );
  });
};
