import type { FastifyRequest } from 'fastify';

import {
  forbidden,
  groupIri,
  notFound,
  pathId,
  problem,
  requestOrigin,
  unauthorized,
  userIri,
} from '../http';
import type { FastifyRateLimitStoreCtor } from '@fastify/rate-limit';

import type { LoginAttempts } from '../loginAttempts';
import { loggedRoute } from '../log';
import type { TokenBuckets, WindowCounts } from '../rateLimits';
import type { SecurityLog } from '../securityLog';
import type { RateLimits } from '../settings';
import type { GroupRow, Store, UserRow } from '../store';
import type { TokenIssuer } from '../tokens';

export type ApiContext = {
  store: Store;
  tokens: TokenIssuer;
  now: () => number;
  /** how long the refresh token just spent still buys its successor pair again */
  refreshGraceMs: number;
  /** host:port of the listener, used when a request's Host header is unusable */
  fallbackHost: string;
  rateLimits: RateLimits;
  /** the counts of the per-address limits, one for both listeners */
  rateLimitStore: FastifyRateLimitStoreCtor;
  /** position reports per member */
  reportLimit: TokenBuckets;
  /** position reports per member that carry a time of their own (kept while offline) */
  backlogLimit: TokenBuckets;
  /** failed logins per account and address, and per account */
  loginAttempts: LoginAttempts;
  /** groups created per member, in the window of the limits */
  groupCreations: WindowCounts;
  /** member-list answers in progress, per member */
  memberListsInProgress: Map<number, number>;
  /** the operator's record of failed logins, limits met and refused tokens */
  securityLog: SecurityLog;
  /** password checks allowed to wait for a hashing slot */
  hashQueue: number;
  /** the origins (scheme, host and port) this server gives its avatar addresses out on */
  avatarOrigins: () => Set<string>;
};

/** The plugin options of every resource's routes. */
export type ResourceOptions = { context: ApiContext };

export const mergePatch = 'application/merge-patch+json';

/** The longest text of each field; no request may send a longer one. */
export const limits = {
  email: 180,
  password: 4096,
  // Ours are 96 characters; the rest is room for a change of their form.
  refreshToken: 1024,
  passwordMinimum: 8,
  username: 50,
  groupName: 100,
  avatar: 500,
  code: 32,
  fcmToken: 4096,
  // An ISO 8601 time with an offset and fractions is 35 characters.
  pauseUntil: 40,
};

/** Stored avatars that are paths get the origin the client used, so HTTP and HTTPS clients both load them. */
export function absoluteAvatar(avatar: string, origin: string): string {
  return avatar.startsWith('/') ? origin + avatar : avatar;
}

export const originOf = (context: ApiContext, request: FastifyRequest) =>
  requestOrigin(request, context.fallbackHost);

/** What a member may do to its own account here, told on its own record only. */
export const ownAccountActions = {
  accountDeletion: '/api/user/delete-account',
  historyDeletion: '/api/user/delete-history',
};

export function userItem(
  user: UserRow,
  origin: string,
  groupIds: number[],
  isSelf: boolean,
  sharingPausedUntil: string | null,
) {
  return {
    '@context': '/api/contexts/User',
    '@id': userIri(user.id),
    '@type': 'User',
    id: user.id,
    ...(isSelf ? { email: user.email } : {}),
    username: user.username,
    avatar: absoluteAvatar(user.avatar, origin),
    groups: groupIds.map(groupIri),
    sharingPausedUntil,
    ...(isSelf ? ownAccountActions : {}),
  };
}

export function groupItem(group: GroupRow, memberIds: number[]) {
  return {
    '@context': '/api/contexts/Group',
    '@id': groupIri(group.id),
    '@type': 'Group',
    id: group.id,
    name: group.name,
    code: group.code,
    owner: group.ownerId === null ? null : userIri(group.ownerId),
    users: memberIds.map(userIri),
  };
}

// What the hooks found out about a request, for its handler.
const viewers = new WeakMap<FastifyRequest, UserRow>();
const groups = new WeakMap<FastifyRequest, GroupRow>();

export function viewerOf(request: FastifyRequest): UserRow {
  const viewer = viewers.get(request);
  if (!viewer) throw new Error('The route has no authentication hook');
  return viewer;
}

export function groupOf(request: FastifyRequest): GroupRow {
  const group = groups.get(request);
  if (!group) throw new Error('The route has no group hook');
  return group;
}

/** The user of the bearer token, or the 401 the token endpoints answer. */
export function authenticate(context: ApiContext, request: FastifyRequest): UserRow {
  const header = request.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
  if (!match?.[1]) throw unauthorized('JWT Token not found');
  const check = context.tokens.verifyAccess(match[1]);
  if (!check.ok) {
    // An expired token is every session's daily life; a forged or mangled one is not.
    if (check.message === 'Invalid JWT Token') {
      context.securityLog({
        event: 'token.refused',
        address: request.ip,
        route: loggedRoute(request),
      });
    }
    throw unauthorized(check.message);
  }
  const user = context.store.userById(check.userId);
  if (!user) throw unauthorized('Invalid JWT Token');
  return user;
}

// The checks that come before a body is looked at run as hooks ahead of schema validation, so a
// caller without a valid token, or without a right to the record, learns nothing about the body.

/** onRequest hook: the request must carry a valid bearer token. */
export function requireViewer(context: ApiContext) {
  return async (request: FastifyRequest) => {
    viewers.set(request, authenticate(context, request));
  };
}

/** onRequest hook: PATCH bodies are JSON merge patches. */
export async function requireMergePatch(request: FastifyRequest): Promise<void> {
  const type = (request.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase();
  if (type !== mergePatch) {
    throw problem(415, `The content-type "${type ?? ''}" is not supported. Use "${mergePatch}".`);
  }
}

/** preValidation hook: only members may read or change a group; others learn no more than that. */
export function requireGroupOfViewer(context: ApiContext) {
  return async (request: FastifyRequest) => {
    const { store } = context;
    const group = store.groupById(pathId((request.params as { id?: string }).id));
    if (!group) throw notFound('Group not found.');
    if (!store.isMember(group.id, viewerOf(request).id)) {
      throw forbidden('You are not a member of this group.');
    }
    groups.set(request, group);
  };
}

/** Route config that limits a call per client address. */
export function rateLimited(max: number, limits: RateLimits) {
  return { rateLimit: { max, timeWindow: limits.windowMs } };
}
