import {
  emptyHistory,
  toHistoryColumns,
  type HistoryColumns,
  type LocationPoint,
} from './historyColumns';

export type { LocationPoint } from './historyColumns';

export interface Group {
  id: number;
  name: string;
  code: string;
  /** The owner's IRI, where the server keeps owners; absent or null otherwise. */
  owner?: string | null;
}

export interface User {
  id: number;
  username: string;
  avatar: string;
  groups: Group[];
  locationCurrent?: LocationPoint | null;
  /** The member's pause as the server tells it: an ISO 8601 time, "until-resumed", or none. */
  sharingPausedUntil?: string | null;
  /** Kept as columns: a year of reports is tens of thousands of points a member. */
  locationHistories: HistoryColumns;
}

/** The answer of "/users/{id}"; the client reads only these fields. */
export interface UserDetails {
  username: string;
  avatar: string;
}

/** What the server lets a member do to its own data, read from the member's own record. */
export interface OwnDataActions {
  canDeleteAccount: boolean;
  canDeleteHistory: boolean;
}

/** A server that does not say it can is taken to have only the contract's calls. */
export function readOwnDataActions(body: unknown): OwnDataActions {
  const says = (field: string) =>
    isObject(body) && typeof body[field] === 'string' && body[field] !== '';
  return {
    canDeleteAccount: says('accountDeletion'),
    canDeleteHistory: says('historyDeletion'),
  };
}

/** The answer of "/groups/{id}": `users` holds user IRIs. */
export interface GroupResource {
  users: string[];
}

const userIriPrefix = '/api/users/';

/**
 * The decimal text of a record id, for use in a request path. Anything but a non-negative integer
 * (the pseudo-group "all", a missing id, "../") is refused before it can reach a path.
 */
export function toRecordId(id: unknown, what = 'record'): string {
  if (typeof id === 'number' && Number.isSafeInteger(id) && id >= 0) return String(id);
  if (typeof id === 'string' && /^\d{1,15}$/.test(id)) return String(Number(id));
  throw new Error(`Invalid ${what} id: ${JSON.stringify(id) ?? String(id)}`);
}

export function userIri(id: unknown): string {
  return `${userIriPrefix}${toRecordId(id, 'user')}`;
}

export async function resolveUsersFromUrl(list: readonly string[]): Promise<number[]> {
  try {
    return list.map((iri) => {
      const tail = typeof iri === 'string' ? iri.slice(iri.lastIndexOf('/') + 1) : iri;
      return Number(toRecordId(tail, 'user'));
    });
  } catch (error) {
    console.error('Resolve user from url error:', error);
    throw error;
  }
}

export async function prepareUsersToUrl(list: readonly number[]): Promise<string[]> {
  try {
    return list.map((id) => userIri(id));
  } catch (error) {
    console.error('Prepare users to url error:', error);
    throw error;
  }
}

/**
 * The records of a collection answer: a plain array, or a JSON-LD collection that lists them
 * under `member` (or `hydra:member`, as older servers write it).
 */
export function readCollection<T>(body: unknown): T[] {
  if (Array.isArray(body)) return body as T[];
  if (typeof body === 'object' && body !== null) {
    const record = body as Record<string, unknown>;
    const members = record.member ?? record['hydra:member'];
    if (Array.isArray(members)) return members as T[];
  }
  throw new Error('The server answered without a list of records');
}

type Fields = Record<string, unknown>;

const isObject = (value: unknown): value is Fields =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isRecordId = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

const isDegrees = (value: unknown, limit: number): value is number =>
  typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= limit;

/** A point the map can place, or null. A battery level that is no number reads as none. */
function readPoint(value: unknown): LocationPoint | null {
  if (!isObject(value)) return null;
  const { latitude, longitude, timestamp, batteryLevel } = value;
  if (!isDegrees(latitude, 90) || !isDegrees(longitude, 180)) return null;
  if (typeof timestamp !== 'string' && typeof timestamp !== 'number') return null;
  if (
    batteryLevel === null ||
    (typeof batteryLevel === 'number' && Number.isFinite(batteryLevel))
  ) {
    return value as unknown as LocationPoint;
  }
  return { ...(value as unknown as LocationPoint), batteryLevel: null };
}

function readGroup(value: unknown): Group | null {
  if (!isObject(value) || !isRecordId(value.id) || typeof value.name !== 'string') return null;
  const isOwnerReadable =
    value.owner === undefined || value.owner === null || typeof value.owner === 'string';
  if (typeof value.code === 'string' && isOwnerReadable) return value as unknown as Group;
  const group = { ...(value as unknown as Group) };
  if (typeof value.code !== 'string') group.code = '';
  // An owner that is no IRI names nobody: the group is shown as one without an owner.
  if (!isOwnerReadable) delete group.owner;
  return group;
}

/**
 * One member as the map may use it, with `problems` naming what was wrong; null when the record
 * cannot be a member at all (no object, no integer id). A bad field reads as absent.
 */
function readMember(value: unknown, problems: string[]): User | null {
  if (!isObject(value)) {
    problems.push('not a record');
    return null;
  }
  if (!isRecordId(value.id)) {
    problems.push('id');
    return null;
  }
  const changes: Partial<User> = {};
  if (typeof value.username !== 'string') {
    problems.push('username');
    changes.username = '';
  }
  if (typeof value.avatar !== 'string') {
    problems.push('avatar');
    changes.avatar = '';
  }
  if (!Array.isArray(value.groups)) {
    problems.push('groups');
    changes.groups = [];
  } else {
    const given = value.groups as unknown[];
    const groups = given.map(readGroup);
    if (groups.some((group, index) => group !== given[index])) {
      problems.push('groups');
      changes.groups = groups.filter((group): group is Group => group !== null);
    }
  }
  const pause = value.sharingPausedUntil;
  if (pause !== undefined && pause !== null && typeof pause !== 'string') {
    problems.push('sharingPausedUntil');
    changes.sharingPausedUntil = null;
  }
  const current = value.locationCurrent;
  if (current !== undefined && current !== null) {
    const point = readPoint(current);
    if (point !== current) {
      problems.push('locationCurrent');
      changes.locationCurrent = point;
    }
  }
  let history = emptyHistory;
  if (!Array.isArray(value.locationHistories)) {
    problems.push('locationHistories');
  } else {
    const given = value.locationHistories as unknown[];
    let points = given as LocationPoint[];
    if (!given.every((entry) => readPoint(entry) === entry)) {
      problems.push('locationHistories');
      points = given.map(readPoint).filter((point): point is LocationPoint => point !== null);
    }
    history = toHistoryColumns(points);
  }
  // A new record, so the parsed points (the bulk of the answer) are not kept alive by it.
  return { ...(value as unknown as User), ...changes, locationHistories: history };
}

/**
 * The members of a "/user-data" answer, checked before they reach the map: a record without an
 * integer id is dropped, and a field of the wrong kind (a position that is not finite degrees,
 * `groups` that is no list) reads as absent, each with a warning, so one bad record cannot break
 * the screen for everyone else.
 */
export function readMembers(body: unknown): User[] {
  return readCollection<unknown>(body)
    .map(readMemberEntry)
    .filter((member): member is User => member !== null);
}

/** One entry of a member list as `readMembers` reads it, the `index`-th; null when dropped. */
export function readMemberEntry(value: unknown, index: number): User | null {
  const problems: string[] = [];
  const member = readMember(value, problems);
  if (member === null) {
    console.warn('Pominięto niepoprawny rekord członka:', { index, problems });
  } else if (problems.length > 0) {
    console.warn('Niepoprawne pola członka potraktowane jako brak:', { id: member.id, problems });
  }
  return member;
}

/** The own user's details as the account screen uses them; raises for an answer without them. */
export function readUserDetails(body: unknown): UserDetails {
  if (!isObject(body) || typeof body.username !== 'string' || typeof body.avatar !== 'string') {
    throw new Error('The server answered without the user details');
  }
  return body as unknown as UserDetails;
}

/** A group's member list; raises for an answer without one, which leaving a group would send. */
export function readGroupResource(body: unknown): GroupResource {
  if (!isObject(body) || !Array.isArray(body.users)) {
    throw new Error('The group answer carries no member list');
  }
  return body as unknown as GroupResource;
}
