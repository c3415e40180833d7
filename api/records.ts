export interface LocationPoint {
  latitude: number;
  longitude: number;
  /** Whole percent; `null` when the phone could not read its battery. */
  batteryLevel: number | null;
  /** As the server writes it: ISO 8601 text or milliseconds. */
  timestamp: string | number;
}

export interface Group {
  id: number;
  name: string;
  code: string;
}

export interface User {
  id: number;
  username: string;
  avatar: string;
  groups: Group[];
  locationCurrent?: LocationPoint | null;
  locationHistories: LocationPoint[];
}

/** The answer of "/users/{id}"; the client reads only these fields. */
export interface UserDetails {
  username: string;
  avatar: string;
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
