/*
 * Registers the JSON API on a Fastify instance: login, registration and token refresh, then
 * positions, profiles, groups and push tokens. A handler typically authenticates the bearer token,
 * collects field errors in a Checks object, throws them together, tests permissions, and only then
 * writes to the store and answers with a JSON-LD item. Failures are thrown as problems rather than
 * sent. The handlers share the store, the token issuer and a few helpers through the closure of
 * registerApiRoutes and keep no state of their own between requests.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import {
  Checks,
  forbidden,
  groupIri,
  locationIri,
  notFound,
  objectBody,
  pathId,
  problem,
  requestOrigin,
  sendLd,
  unauthorized,
  userIdFromIri,
  userIri,
} from './http';
import { hashPassword, verifyPassword } from './passwords';
import { DuplicateEmailError, type GroupRow, type Store, type UserRow } from './store';
import { hashRefreshToken, type TokenIssuer } from './tokens';
import { buildUserData } from './userData';

export type ApiContext = {
  store: Store;
  tokens: TokenIssuer;
  /**
   * Compared directly with the expiresAt of stored refresh tokens, so both must use the same unit
   * and starting point.
   */
  now: () => number;
  /** host:port of the listener, used when a request's Host header is unusable */
  fallbackHost: string;
};

/**
 * Longest accepted text per field, handed to Checks as maxLength.
 */
const limits = { email: 180, password: 4096, username: 50, groupName: 100, avatar: 500, code: 32 };
const mergePatch = 'application/merge-patch+json';

/** Stored avatars that are paths get the origin the client used, so HTTP and HTTPS clients both load them. */
export function absoluteAvatar(avatar: string, origin: string): string {
  return avatar.startsWith('/') ? origin + avatar : avatar;
}

/**
 * Accepts a path on this server or a full http(s) URL. The path case must come first, because new
 * URL without a base throws on a path.
 */
function isAcceptableAvatar(value: string): boolean {
  // No whitespace or control characters, and no scheme-relative "//host" that would leave the server.
  if (/[\s\u0000-\u001f\u007f]/.test(value)) return false;
  if (value.startsWith('/')) return !value.startsWith('//');
  try {
    const url = new URL(value);
    // Text such as "data:..." parses as a URL too, so the scheme has to be checked; "me.png" does
    // not parse and ends in the catch.
    return url.protocol === 'https:' || url.protocol === 'http:';
  } catch {
    return false;
  }
}

/**
 * The caller decides which groups may be shown and passes them in. For anyone but the user itself
 * the email key is left out altogether, not set to null.
 */
function userItem(user: UserRow, origin: string, groupIds: number[], isSelf: boolean) {
  return {
    '@context': '/api/contexts/User',
    '@id': userIri(user.id),
    '@type': 'User',
    id: user.id,
    ...(isSelf ? { email: user.email } : {}),
    username: user.username,
    avatar: absoluteAvatar(user.avatar, origin),
    groups: groupIds.map(groupIri),
  };
}

/**
 * The item carries the join code, so the handlers settle the caller's membership before they build
 * it.
 */
function groupItem(group: GroupRow, memberIds: number[]) {
  return {
    '@context': '/api/contexts/Group',
    '@id': groupIri(group.id),
    '@type': 'Group',
    id: group.id,
    name: group.name,
    code: group.code,
    users: memberIds.map(userIri),
  };
}

function requireMergePatch(request: FastifyRequest): void {
  // Parameters and case are ignored, so "Application/Merge-Patch+JSON; charset=utf-8" passes. A
  // missing header becomes an empty type and is refused with 415.
  const type = (request.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase();
  if (type !== mergePatch) {
    throw problem(415, `The content-type "${type ?? ''}" is not supported. Use "${mergePatch}".`);
  }
}

export function registerApiRoutes(app: FastifyInstance, context: ApiContext): void {
  const { store, tokens } = context;
  const origin = (request: FastifyRequest) => requestOrigin(request, context.fallbackHost);

  // Returns the user behind the bearer token or throws, so code after it can rely on a stored
  // user. The scheme is matched in any case, and the token must be a single word.
  async function authenticate(request: FastifyRequest): Promise<UserRow> {
    const header = request.headers.authorization;
    const match = typeof header === 'string' ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
    if (!match?.[1]) throw unauthorized('JWT Token not found');
    const check = await tokens.verifyAccess(match[1]);
    if (!check.ok) throw unauthorized(check.message);
    // A token can outlive its account, so a valid one is still refused when the store no longer
    // has the user.
    const user = store.userById(check.userId);
    if (!user) throw unauthorized('Invalid JWT Token');
    return user;
  }

  // Makes an access token and pairs it with a refresh token. Given an existing refresh token it
  // hands that back and stores nothing; otherwise it makes a new one.
  async function issuePair(userId: number, reuseRefresh?: string) {
    const token = await tokens.issueAccess(userId);
    if (reuseRefresh) return { token, refresh_token: reuseRefresh };
    const refresh = tokens.newRefreshToken();
    // The store gets the hash, and the plain token leaves in the answer alone; the refresh route
    // therefore hashes what it receives before looking it up.
    store.saveRefreshToken(refresh.hash, userId, refresh.expiresAt);
    return { token, refresh_token: refresh.token };
  }

  app.post('/public/api/login', async (request, reply) => {
    const body = objectBody(request);
    const { email, password } = body;
    if (typeof email !== 'string' || typeof password !== 'string') {
      throw problem(400, 'The fields "email" and "password" must be provided as text.');
    }
    const user = store.userByEmail(email);
    // The password check stands before the test for a user on purpose: for an unknown address it
    // hashes against a decoy, so both cases take about as long. Swapping the two would answer
    // unknown addresses sooner.
    if (!(await verifyPassword(password, user?.passwordHash)) || !user) {
      throw unauthorized('Invalid credentials.');
    }
    return reply
      .code(200)
      .type('application/json')
      .send(JSON.stringify(await issuePair(user.id)));
  });

  app.post('/public/api/register', async (request, reply) => {
    const body = objectBody(request);
    const checks = new Checks();
    const email = checks.text(body, 'email', { maxLength: limits.email, trim: true });
    if (email !== undefined && !/^[^\s@]+@[^\s@]+$/.test(email)) {
      checks.fail('email', 'This value is not a valid email address.');
    }
    const password = checks.text(body, 'password', { maxLength: limits.password });
    const confirmation = checks.text(body, 'confirm_password', { maxLength: limits.password });
    // Compared only when both could be read, so a missing confirmation is not reported as a
    // mismatch as well.
    if (password !== undefined && confirmation !== undefined && password !== confirmation) {
      checks.fail('confirm_password', 'The passwords do not match.');
    }
    const username = checks.text(body, 'username', { maxLength: limits.username, trim: true });
    if (email !== undefined && store.userByEmail(email)) {
      checks.fail('email', 'This e-mail address is already registered.');
    }
    // Must come before the hashing: it spares the costly scrypt run for a bad form, and the "!"
    // marks below rely on it having thrown for any field that is undefined.
    checks.throwIfAny();
    const passwordHash = await hashPassword(password!);
    let id: number;
    try {
      id = store.insertUser({ email: email!, username: username! }, passwordHash);
    } catch (error) {
      // Two registrations of one address can race past the check above while hashing.
      if (error instanceof DuplicateEmailError) {
        checks.fail('email', 'This e-mail address is already registered.');
        // Throws, since a failure was just added; the line below is therefore reached by other
        // errors only.
        checks.throwIfAny();
      }
      throw error;
    }
    // The new user is in no group and sees its own e-mail address. No tokens are issued here, so
    // the client logs in next.
    return sendLd(reply, 201, userItem(store.userById(id)!, origin(request), [], true));
  });

  app.post('/public/api/token/refresh', async (request, reply) => {
    const body = request.body;
    // A missing or non-object body gives undefined and meets the same answer as a missing field.
    const value =
      body && typeof body === 'object'
        ? (body as Record<string, unknown>).refresh_token
        : undefined;
    if (typeof value !== 'string' || value.length === 0) {
      throw unauthorized('Missing JWT Refresh Token');
    }
    const stored = store.refreshToken(hashRefreshToken(value));
    // Unknown, expired and orphaned tokens get one message. A token is still good at the very
    // moment of expiresAt and refused from the next tick on.
    if (!stored || stored.expiresAt < context.now() || !store.userById(stored.userId)) {
      throw unauthorized('Invalid JWT Refresh Token');
    }
    // Refresh tokens are reusable for their whole lifetime, so the same one goes back.
    const pair = await issuePair(stored.userId, value);
    return reply.code(200).type('application/json').send(JSON.stringify(pair));
  });

  app.post('/public/api/location_histories', async (request, reply) => {
    const user = await authenticate(request);
    const body = objectBody(request);
    const checks = new Checks();
    const latitude = checks.number(body, 'latitude', -90, 90);
    const longitude = checks.number(body, 'longitude', -180, 180);
    // A missing level and null are both stored as null; "??" keeps a real 0, which "||" would
    // lose.
    const battery = body.batteryLevel ?? null;
    // Number.isInteger is false for text and fractions, so "50" and 87.5 fail, while 0 and 100
    // pass.
    if (
      battery !== null &&
      (!Number.isInteger(battery) || (battery as number) < 0 || (battery as number) > 100)
    ) {
      checks.fail(
        'batteryLevel',
        'This value should be a whole number between 0 and 100, or null.',
      );
    }
    const reportedId = userIdFromIri(body.user);
    if (reportedId === undefined) checks.fail('user', 'This value should be a user IRI.');
    checks.throwIfAny();
    // The body must name the user although the token already does. Once the two agree, the row is
    // stored under the authenticated id.
    if (reportedId !== user.id) throw forbidden('A user can only report its own position.');
    const id = store.addLocation(user.id, {
      latitude: latitude!,
      longitude: longitude!,
      batteryLevel: battery as number | null,
    });
    // Read back so the answer shows the row as stored, with a timestamp that was never passed in:
    // one sent by the client is not read.
    const row = store.locationById(id)!;
    return sendLd(reply, 201, {
      '@context': '/api/contexts/LocationHistory',
      '@id': locationIri(row.id),
      '@type': 'LocationHistory',
      id: row.id,
      latitude: row.latitude,
      longitude: row.longitude,
      batteryLevel: row.batteryLevel,
      timestamp: row.timestamp,
      user: userIri(user.id),
    });
  });

  /** Groups of `other` that `viewer` may see: all of them for oneself, the shared ones otherwise. */
  function visibleGroupIds(viewer: UserRow, other: UserRow): number[] {
    // Example: own groups 1, 2, 3 and the other's 2, 3, 5 give 2, 3, in the viewer's order.
    const own = store.groupIdsOfUser(viewer.id);
    if (viewer.id === other.id) return own;
    const theirs = new Set(store.groupIdsOfUser(other.id));
    return own.filter((id) => theirs.has(id));
  }

  app.get('/public/api/users/:id', async (request, reply) => {
    const viewer = await authenticate(request);
    const id = pathId((request.params as { id?: string }).id);
    const user = store.userById(id);
    if (!user) throw notFound('User not found.');
    // The viewer is let through first, as someone without any group shares none, not even with
    // itself.
    if (user.id !== viewer.id && !store.sharesGroup(viewer.id, user.id)) {
      throw forbidden('You can only see users who share a group with you.');
    }
    const groups = visibleGroupIds(viewer, user);
    return sendLd(reply, 200, userItem(user, origin(request), groups, user.id === viewer.id));
  });

  app.patch('/public/api/users/:id', async (request, reply) => {
    requireMergePatch(request);
    const viewer = await authenticate(request);
    const id = pathId((request.params as { id?: string }).id);
    if (!store.userById(id)) throw notFound('User not found.');
    if (id !== viewer.id) throw forbidden('You can only change your own profile.');
    const body = objectBody(request);
    const checks = new Checks();
    const changes: { username?: string; avatar?: string } = {};
    // "in" tells a field left out, which stays untouched, from one that was sent and must be
    // valid.
    if ('username' in body) {
      changes.username = checks.text(body, 'username', { maxLength: limits.username, trim: true });
    }
    if ('avatar' in body) {
      // Not trimmed, unlike the username: an avatar with a space at either end is refused by the
      // whitespace check.
      const avatar = checks.text(body, 'avatar', { maxLength: limits.avatar });
      if (avatar !== undefined && !isAcceptableAvatar(avatar)) {
        checks.fail('avatar', 'This value should be an http(s) URL or an absolute path.');
      }
      changes.avatar = avatar;
    }
    // A failed field leaves undefined in changes, so this has to throw before the update.
    checks.throwIfAny();
    store.updateProfile(viewer.id, changes);
    // Read again, because viewer still holds the values from before the update.
    const user = store.userById(viewer.id)!;
    return sendLd(reply, 200, userItem(user, origin(request), visibleGroupIds(user, user), true));
  });

  app.get('/public/api/user-data', async (request, reply) => {
    const viewer = await authenticate(request);
    return reply
      .code(200)
      .type('application/ld+json; charset=utf-8')
      .send(buildUserData(store, viewer.id, origin(request)));
  });

  app.post('/public/api/groups', async (request, reply) => {
    const viewer = await authenticate(request);
    const body = objectBody(request);
    const checks = new Checks();
    const name = checks.text(body, 'name', { maxLength: limits.groupName, trim: true });
    // Without a list, or with null, the group is meant for its creator alone.
    const users = body.users ?? [userIri(viewer.id)];
    let memberIds: number[] = [];
    if (!Array.isArray(users)) {
      checks.fail('users', 'This value should be a list of user IRIs.');
    } else {
      const ids = users.map(userIdFromIri);
      if (ids.some((id) => id === undefined)) {
        checks.fail('users', 'This value should be a list of user IRIs.');
      } else {
        // Naming the creator twice is harmless: the set reduces the list to one id.
        memberIds = [...new Set(ids as number[])];
      }
    }
    checks.throwIfAny();
    // Putting someone else into a group would show their position to the creator without their
    // consent, so a new group holds its creator only; others join with the code.
    if (!memberIds.includes(viewer.id)) {
      // An empty list ends here too, as it does not include the creator.
      throw forbidden('The creator of a group must be one of its users.');
    }
    if (memberIds.some((id) => id !== viewer.id)) {
      throw forbidden('Other users join a group with its code.');
    }
    // After the two tests above memberIds can be nothing but the viewer's id, which is why it is
    // written out here.
    const group = store.createGroup(name!, [viewer.id]);
    return sendLd(reply, 201, groupItem(store.groupById(group.id)!, store.memberIds(group.id)));
  });

  // Only members may read or change a group; others learn no more than that it is not theirs.
  const groupOfMember = (request: FastifyRequest, viewerId: number) => {
    // Shared by reading and changing a group; it needs the id of an authenticated viewer and
    // throws unless that viewer is a member.
    const group = store.groupById(pathId((request.params as { id?: string }).id));
    if (!group) throw notFound('Group not found.');
    if (!store.isMember(group.id, viewerId)) throw forbidden('You are not a member of this group.');
    return group;
  };

  app.get('/public/api/groups/:id', async (request, reply) => {
    const viewer = await authenticate(request);
    const group = groupOfMember(request, viewer.id);
    return sendLd(reply, 200, groupItem(group, store.memberIds(group.id)));
  });

  app.patch('/public/api/groups/:id', async (request, reply) => {
    requireMergePatch(request);
    const viewer = await authenticate(request);
    const group = groupOfMember(request, viewer.id);
    const body = objectBody(request);
    const checks = new Checks();
    // Any field besides "users" is an error instead of being ignored, so a client cannot believe
    // it renamed a group.
    for (const field of Object.keys(body)) {
      if (field !== 'users') checks.fail(field, 'This field cannot be changed.');
    }
    let wanted: Set<number> | undefined;
    if ('users' in body) {
      // Something that is not a list becomes one undefined entry and so takes the same error path
      // as a bad IRI.
      const ids = Array.isArray(body.users) ? body.users.map(userIdFromIri) : [undefined];
      if (ids.some((entry) => entry === undefined)) {
        checks.fail('users', 'This value should be a list of user IRIs.');
      } else {
        wanted = new Set(ids as number[]);
      }
    }
    checks.throwIfAny();
    // An empty body leaves wanted undefined and just gets the group back; an empty list is a real
    // request, which works for the last member leaving.
    if (wanted) {
      // Example with members 1, 2, 3 and viewer 2: the list 1, 3 means leaving, 1, 2, 3 changes
      // nothing, 1, 2 would remove someone else and 1, 3, 4 would add someone, so both are
      // refused. A list that is out of date, because another member has joined or left since, is
      // refused the same way.
      const current = store.memberIds(group.id);
      // A member may only take itself out; everyone else joins with the code and leaves on their own.
      if ([...wanted].some((member) => !current.includes(member))) {
        throw forbidden('Users join a group with its code.');
      }
      if (current.some((member) => member !== viewer.id && !wanted.has(member))) {
        throw forbidden('You can only remove yourself from a group.');
      }
      if (!wanted.has(viewer.id)) store.removeMember(group.id, viewer.id);
    }
    return sendLd(reply, 200, groupItem(group, store.memberIds(group.id)));
  });

  app.post('/public/api/user/join-group', async (request, reply) => {
    const viewer = await authenticate(request);
    const body = objectBody(request);
    const checks = new Checks();
    const code = checks.text(body, 'code', { maxLength: limits.code, trim: true });
    checks.throwIfAny();
    // Codes are looked up in capitals, so one typed in small letters works too.
    const group = store.groupByCode(code!.toUpperCase());
    if (!group) {
      checks.fail('code', 'No group has this join code.');
      // Throws because of the failure just added, which is what lets the lines below use group
      // without a check.
      checks.throwIfAny();
    }
    store.addMember(group!.id, viewer.id);
    // The member list is read after the viewer was added, so the answer includes the newcomer.
    return sendLd(reply, 200, groupItem(group!, store.memberIds(group!.id)));
  });

  app.post('/public/api/save-token', async (request, reply) => {
    const body = objectBody(request);
    const checks = new Checks();
    const fcmToken = checks.text(body, 'fcmToken', { maxLength: 4096, trim: true });
    checks.throwIfAny();
    // The app registers its token before anyone logs in, so a bearer header is optional here; when a
    // valid one comes along the token is tied to that user.
    let userId: number | null = null;
    if (request.headers.authorization) {
      // A header that is present but invalid makes the whole registration fail; the token is not
      // quietly saved without an owner.
      userId = (await authenticate(request)).id;
    }
    const id = store.saveFcmToken(fcmToken!, userId);
    // The token addresses the device, so it is not echoed back.
    return sendLd(reply, 201, {
      '@context': '/api/contexts/FcmToken',
      '@id': `/api/fcm_tokens/${id}`,
      '@type': 'FcmToken',
      id,
    });
  });

  // Fastify prefers exact and parameter routes to a wildcard, so this gets what no other route
  // takes, including a known path asked with another method, such as GET on the login path.
  app.all('/public/api/*', async () => {
    throw notFound('No route matches this address.');
  });
}
