import type { FastifyPluginAsync, FastifyRequest } from 'fastify';

import {
  forbidden,
  notFound,
  pathId,
  sendLd,
  tryLater,
  userIdFromIri,
  userIri,
  validationFailed,
  type Violation,
} from '../http';
import { text, userIriList, violationAnswers, type Schema } from '../schemas';
import {
  groupItem,
  groupOf,
  limits,
  rateLimited,
  requireGroupOfViewer,
  requireMergePatch,
  requireViewer,
  viewerOf,
  type ResourceOptions,
} from './context';

const newGroupBody = {
  type: 'object',
  required: ['name'],
  properties: {
    name: text(limits.groupName, { trim: true, displayName: true }),
    users: { ...userIriList, type: ['array', 'null'] },
  },
} satisfies Schema;

const memberListBody = {
  type: 'object',
  additionalProperties: false,
  properties: { users: userIriList },
} satisfies Schema;

const joinBody = {
  type: 'object',
  required: ['code'],
  properties: { code: text(limits.code, { trim: true }) },
} satisfies Schema;

const userIds = (iris: string[]) => [...new Set(iris.map((iri) => userIdFromIri(iri)!))];

/** Groups: creating one, reading and leaving it, and joining by code. */
export const groupRoutes: FastifyPluginAsync<ResourceOptions> = async (app, { context }) => {
  const { store } = context;
  const { createGroup: creationsPerWindow, groupsPerMember, windowMs } = context.rateLimits;

  /** The violation of a member who is in as many groups as anyone may be, or none. */
  function groupsFull(userId: number, field: string): Violation | undefined {
    if (store.countGroupsOfUser(userId) < groupsPerMember) return undefined;
    return {
      propertyPath: field,
      message: `A member can be in at most ${groupsPerMember} groups; leave one first.`,
    };
  }

  app.post(
    '/groups',
    {
      onRequest: requireViewer(context),
      // Per member, as group creation needs a login anyway and a phone moves between networks.
      preValidation: async (request) => {
        const creations = context.groupCreations.hit(String(viewerOf(request).id), windowMs);
        if (creations.count > creationsPerWindow) {
          throw tryLater(429, creations.ttlMs, 'Too many groups created by this user.');
        }
      },
      schema: { body: newGroupBody },
      schemaErrorFormatter: violationAnswers(newGroupBody),
    },
    async (request, reply) => {
      const viewer = viewerOf(request);
      const body = request.body as { name: string; users?: string[] | null };
      const memberIds = userIds(body.users ?? [userIri(viewer.id)]);
      // Putting someone else into a group would show their position to the creator without their
      // consent, so a new group holds its creator only; others join with the code.
      if (!memberIds.includes(viewer.id)) {
        throw forbidden('The creator of a group must be one of its users.');
      }
      if (memberIds.some((id) => id !== viewer.id)) {
        throw forbidden('Other users join a group with its code.');
      }
      const full = groupsFull(viewer.id, 'name');
      if (full) throw validationFailed([full]);
      const group = store.createGroup(body.name, [viewer.id], { joinedAt: context.now() });
      return sendLd(reply, 201, groupItem(store.groupById(group.id)!, store.memberIds(group.id)));
    },
  );

  app.get(
    '/groups/:id',
    { onRequest: requireViewer(context), preValidation: requireGroupOfViewer(context) },
    async (request, reply) => {
      const group = groupOf(request);
      return sendLd(reply, 200, groupItem(group, store.memberIds(group.id)));
    },
  );

  app.patch(
    '/groups/:id',
    {
      onRequest: [requireMergePatch, requireViewer(context)],
      preValidation: requireGroupOfViewer(context),
      schema: { body: memberListBody },
      schemaErrorFormatter: violationAnswers(memberListBody),
    },
    async (request, reply) => {
      const viewer = viewerOf(request);
      const group = groupOf(request);
      const { users } = request.body as { users?: string[] };
      if (users) {
        const wanted = new Set(userIds(users));
        if (!wanted.has(viewer.id)) {
          // The client sends the list it read without itself. Whoever joined or left since then
          // is not the leaver's business: this is a leave, whatever else the list says.
          store.leaveGroup(group.id, viewer.id);
        } else {
          // A member may only take itself out; everyone else joins with the code and leaves on
          // their own.
          const current = store.memberIds(group.id);
          if ([...wanted].some((member) => !current.includes(member))) {
            throw forbidden('Users join a group with its code.');
          }
          if (current.some((member) => !wanted.has(member))) {
            throw forbidden('You can only remove yourself from a group.');
          }
        }
      }
      return sendLd(reply, 200, groupItem(group, store.memberIds(group.id)));
    },
  );

  /** preHandler hook: only the group's owner may change who is in it or how one gets in. */
  async function requireOwner(request: FastifyRequest) {
    if (groupOf(request).ownerId !== viewerOf(request).id) {
      throw forbidden("Only the group's owner can do this.");
    }
  }

  const adminLimit = rateLimited(context.rateLimits.joinGroup, context.rateLimits);

  app.post(
    '/groups/:id/new-code',
    {
      onRequest: requireViewer(context),
      preValidation: requireGroupOfViewer(context),
      preHandler: requireOwner,
      config: adminLimit,
    },
    async (request, reply) => {
      const group = groupOf(request);
      const code = store.renewGroupCode(group.id);
      return sendLd(reply, 200, groupItem({ ...group, code }, store.memberIds(group.id)));
    },
  );

  app.delete(
    '/groups/:id/users/:userId',
    {
      onRequest: requireViewer(context),
      preValidation: requireGroupOfViewer(context),
      config: adminLimit,
    },
    async (request, reply) => {
      const viewer = viewerOf(request);
      const group = groupOf(request);
      const userId = pathId((request.params as { userId?: string }).userId);
      // Taking oneself out is leaving, which every member may; anyone else only the owner.
      if (userId !== viewer.id) await requireOwner(request);
      if (!store.isMember(group.id, userId)) throw notFound('No such member in this group.');
      store.leaveGroup(group.id, userId);
      return reply.code(204).send();
    },
  );

  // What the join question names: the group's name and size, for a code the asker already holds.
  app.post(
    '/user/group-preview',
    {
      onRequest: requireViewer(context),
      schema: { body: joinBody },
      schemaErrorFormatter: violationAnswers(joinBody),
      config: rateLimited(context.rateLimits.joinGroup, context.rateLimits),
    },
    async (request, reply) => {
      const group = store.groupByCode((request.body as { code: string }).code.toUpperCase());
      if (!group) throw notFound('No group has this join code.');
      return sendLd(reply, 200, {
        '@context': '/api/contexts/GroupPreview',
        '@type': 'GroupPreview',
        name: group.name,
        memberCount: store.countMembers(group.id),
      });
    },
  );

  app.post(
    '/user/join-group',
    {
      onRequest: requireViewer(context),
      schema: { body: joinBody },
      schemaErrorFormatter: violationAnswers(joinBody),
      config: rateLimited(context.rateLimits.joinGroup, context.rateLimits),
    },
    async (request, reply) => {
      const viewer = viewerOf(request);
      const group = store.groupByCode((request.body as { code: string }).code.toUpperCase());
      if (!group) {
        throw validationFailed([{ propertyPath: 'code', message: 'No group has this join code.' }]);
      }
      const full = store.isMember(group.id, viewer.id) ? undefined : groupsFull(viewer.id, 'code');
      if (full) throw validationFailed([full]);
      store.addMember(group.id, viewer.id);
      return sendLd(reply, 200, groupItem(group, store.memberIds(group.id)));
    },
  );
};
