import { config } from '../platform/config';
import { http, type BodySink } from '../platform/http';
import { getApiBaseUrl } from './config';
import { createCollectionReader, type CollectionReader } from './collectionStream';
import {
  prepareUsersToUrl,
  readGroupResource,
  readMemberEntry,
  readOwnDataActions,
  readUserDetails,
  resolveUsersFromUrl,
  toRecordId,
  userIri,
  type GroupResource,
  type OwnDataActions,
  type User,
  type UserDetails,
} from './records';
import {
  decode,
  findHeader,
  HttpError,
  markedWithoutAnswer,
  secureApi,
  withMaskedMessage,
} from './secureRequest';
import { announceSessionEnded } from './sessionEnd';
import { currentSessionEpoch, getFreshToken, getUserId, renewRefusedToken } from './tokens';
import { maskResponseHeaders, maskServerData, secretsOf } from './traceMask';

export interface ApiAnswer<T = unknown> {
  status: number;
  headers: Record<string, string>;
  /** The body decoded as JSON when it decodes, otherwise the body text. */
  data: T;
}

export interface ApiGetOptions {
  headers?: Record<string, string>;
  maxBodyBytes: number;
  /** Time without any byte arriving after which the load fails. */
  idleTimeoutMs: number;
  /** Where a successful answer's text goes as it arrives; `data` is then empty text. */
  successSink?: () => BodySink;
}

/**
 * Unpinned JSON client for the member data load, against the API base read per request (so a
 * changed origin, a test's server, takes effect at once). It raises for an answer that is not a
 * success, the failure carrying the server's answer masked for the log; a 304, which only a
 * conditional request can get, is handed back.
 */
export const apiClient = {
  async get<T = unknown>(path: string, options: ApiGetOptions): Promise<ApiAnswer<T>> {
    const headers = { ...options.headers };
    const secrets = secretsOf(headers);
    try {
      const answer = await http.request({
        url: `${getApiBaseUrl()}${path}`,
        method: 'GET',
        headers,
        maxBodyBytes: options.maxBodyBytes,
        idleTimeoutMs: options.idleTimeoutMs,
        ...(options.successSink
          ? {
              bodySink: (status: number) =>
                status >= 200 && status <= 299 ? options.successSink?.() : undefined,
            }
          : {}),
      });
      const data = decode(answer.bodyText);
      if ((answer.status < 200 || answer.status > 299) && answer.status !== 304) {
        throw new HttpError(
          answer.status,
          maskServerData(data, secrets),
          maskResponseHeaders(answer.headers, secrets),
        );
      }
      return { status: answer.status, headers: answer.headers, data: data as T };
    } catch (error) {
      throw markedWithoutAnswer(withMaskedMessage(error, secrets));
    }
  },
};

/**
 * Sends an authenticated call with the session's bearer header. When the server refuses the
 * token (401), the phone's own judgement of it was wrong (its clock behind the server's, a new
 * signing key on the server): the pair is renewed and the call sent once more, and whatever
 * that second answer is stands, so a server handing out tokens it then refuses cannot make a
 * loop. `send` is given the headers to send and hands back the answer.
 */
export async function authorized<T>(
  headers: Record<string, string>,
  send: (headers: Record<string, string>) => Promise<T>,
  withoutSession = 'Not logged in: the request was not sent',
): Promise<{ answer: T; headers: Record<string, string> }> {
  const epoch = currentSessionEpoch();
  const token = await getFreshToken();
  // Without a session the call fails here rather than asking the server with "Bearer null".
  // A screen that still shows a session hears that it is gone (another tab ended it).
  if (token === null) {
    announceSessionEnded();
    throw new Error(withoutSession);
  }
  const first = { ...headers, Authorization: `Bearer ${token}` };
  try {
    return { answer: await send(first), headers: first };
  } catch (error) {
    if (!(error instanceof HttpError) || error.status !== 401) throw error;
    const renewed = await renewRefusedToken(token, epoch);
    if (renewed === null) throw error;
    const second = { ...headers, Authorization: `Bearer ${renewed}` };
    return { answer: await send(second), headers: second };
  }
}

const ld = { 'Content-Type': 'application/ld+json' };
const mergePatch = { 'Content-Type': 'application/merge-patch+json' };

export async function ownId(): Promise<string> {
  return toRecordId(await getUserId(), 'user');
}

export async function logged<T>(failureLine: string, call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    console.error(failureLine, error);
    throw error;
  }
}

/**
 * An answer as its caller may log it (the screens and reporters do): one that echoes the request
 * would otherwise hand back the bearer token or a masked field of the body.
 */
export function handedOn(data: unknown, headers: Record<string, string>, body?: unknown): unknown {
  return maskServerData(data, secretsOf(headers, body));
}

function isSavedRecord(data: unknown): boolean {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return false;
  const id = (data as Record<string, unknown>)['@id'];
  return typeof id === 'string' && id !== '';
}

/** Whole percent, rounded: truncating the double product reports 0.57 as 56. */
function toPercent(level: number | null | undefined): number | null {
  if (typeof level !== 'number' || !Number.isFinite(level) || level < 0 || level > 1) return null;
  return Math.round(level * 100);
}

/**
 * `takenAt`, for a report that waited while the phone was offline, tells the server when the
 * position was read; without it the server stamps the report on arrival, as the contract has it.
 */
export function addLocation(
  latitude: number,
  longitude: number,
  level: number | null | undefined,
  takenAt?: number,
): Promise<unknown> {
  return logged('Add location error:', async () => {
    console.log('addLocation', latitude, longitude, level);
    const batteryLevel = toPercent(level);
    const userId = await getUserId();
    // Without a session the coordinates would travel unauthenticated; they stay on the phone.
    if (userId === null) throw new Error('Not logged in: the position was not sent');
    const user = userIri(userId);
    const { answer: response, headers } = await authorized(
      ld,
      (headers) =>
        secureApi.post(
          '/location_histories',
          {
            latitude,
            longitude,
            batteryLevel,
            user,
            ...(takenAt === undefined ? {} : { timestamp: new Date(takenAt).toISOString() }),
          },
          { headers },
        ),
      'Not logged in: the position was not sent',
    );
    // Only a saved record says the report arrived: a Wi-Fi login page answers 200 as well.
    if (!isSavedRecord(response.data)) {
      throw new Error(
        'The server did not confirm the report: its answer is not a record with an @id',
      );
    }
    const record = handedOn(response.data, headers);
    console.log('addLocation response', record);
    return record;
  });
}

/** The own record, with what the server lets the member do to its own data. */
export function getUserDetails(): Promise<UserDetails & OwnDataActions> {
  return logged('Get user details error:', async () => {
    const id = await ownId();
    const { answer } = await authorized(ld, (headers) =>
      secureApi.get(`/users/${id}`, { headers }),
    );
    return { ...readUserDetails(answer.data), ...readOwnDataActions(answer.data) };
  });
}

/** Ends the account on the server; the password is asked again, as a borrowed phone holds a session. */
export function deleteAccount(password: string): Promise<void> {
  return logged('Delete account error:', async () => {
    const body = { password };
    const { answer: response } = await authorized(ld, (headers) =>
      secureApi.post('/user/delete-account', body, { headers }),
    );
    // A Wi-Fi login page answers 200 too; only the server's own "nothing more to say" counts.
    if (response.status !== 204) {
      throw new Error(`The server did not confirm the deletion: it answered ${response.status}`);
    }
  });
}

/** Deletes the own history (all of it, or what is from before `before`); the current position stays. */
export function deleteHistory(before?: Date): Promise<{ deletedPoints: number }> {
  return logged('Delete history error:', async () => {
    const body = before ? { before: before.toISOString() } : {};
    const { answer: response } = await authorized(ld, (headers) =>
      secureApi.post('/user/delete-history', body, { headers }),
    );
    const data = response.data as { deletedPoints?: unknown } | null;
    const deletedPoints = data?.deletedPoints;
    if (typeof deletedPoints !== 'number' || !Number.isSafeInteger(deletedPoints)) {
      throw new Error('The server did not confirm the deletion: its answer names no points');
    }
    return { deletedPoints };
  });
}

export type MemberLoad =
  | {
      isChanged: true;
      members: User[];
      etag: string | null;
      /** What the server hands out to ask for the changes since this list; null from a server without them. */
      cursor: string | null;
      /**
       * Set when the answer is the changes since the cursor sent (members it keeps appended to
       * carry `historyAppended`), not the whole list.
       */
      changesSince: string | null;
    }
  | { isChanged: false };

/** Longer than any cursor a server of ours writes for a family; a longer one is not kept. */
export const maxCursorLength = 32 * 1024;

function cursorField(fields: Readonly<Record<string, unknown>>, key: string): string | null {
  const value = fields[key];
  return typeof value === 'string' && value !== '' && value.length <= maxCursorLength
    ? value
    : null;
}

/**
 * Sends If-None-Match when an ETag is given; a 304 keeps what the caller has. With a cursor of an
 * earlier answer it asks for the changes since; a server that cannot give them sends the whole
 * list, and the answer says which it is.
 */
export async function fetchUserDataIfChanged(
  etag: string | null,
  cursor: string | null = null,
): Promise<MemberLoad> {
  try {
    const conditional: Record<string, string> = etag ? { 'If-None-Match': etag } : {};
    // The answer may be tens of megabytes on a phone's mobile link: it may take as long as it
    // needs while bytes keep arriving, and fails only once they stop.
    const limits = config.getAnswerLimits();
    // Each member is read from its own text as the answer arrives: a year of history for a
    // family is tens of megabytes, and parsed whole its text and objects would both be alive.
    let reader: CollectionReader<User | null> | undefined;
    const path = cursor ? `/user-data?since=${encodeURIComponent(cursor)}` : '/user-data';
    const { answer: response } = await authorized(conditional, (headers) =>
      apiClient.get(path, {
        headers,
        maxBodyBytes: limits.memberListMaxBytes,
        idleTimeoutMs: limits.memberLoadIdleMs,
        successSink: () => (reader = createCollectionReader(readMemberEntry)),
      }),
    );
    if (response.status === 304) {
      if (!etag) throw new Error('The server answered 304 to a member load that compared nothing');
      return { isChanged: false };
    }
    if (!reader) throw new Error('The server answered without a list of records');
    const members = reader.end().filter((member): member is User => member !== null);
    const fields = reader.fields();
    const changesSince = cursorField(fields, 'changesSince');
    if (changesSince !== null && changesSince !== cursor) {
      throw new Error('The server answered the changes since a list this phone did not ask from');
    }
    return {
      isChanged: true,
      members,
      etag: findHeader(response.headers, 'ETag') || null,
      cursor: cursorField(fields, 'changesCursor'),
      changesSince,
    };
  } catch (error) {
    console.error('Fetch user data error:', error);
    if (error instanceof HttpError && error.data !== '' && error.data !== undefined) {
      console.error('Fetch user data error response:', error.data);
    }
    throw error;
  }
}

export function createGroup(name: string): Promise<unknown> {
  return logged('Create group error:', async () => {
    const body = { name, users: [userIri(await getUserId())] };
    const { answer, headers } = await authorized(ld, (headers) =>
      secureApi.post('/groups', body, { headers }),
    );
    return handedOn(answer.data, headers);
  });
}

export function addToGroup(code: string): Promise<unknown> {
  return logged('Add user to group error:', async () => {
    const { answer, headers } = await authorized({}, (headers) =>
      secureApi.post('/user/join-group', { code }, { headers }),
    );
    return handedOn(answer.data, headers);
  });
}

export function getGroup(id: number | string): Promise<GroupResource> {
  return logged('Get group error:', async () => {
    const groupId = toRecordId(id, 'group');
    const { answer } = await authorized(ld, (headers) =>
      secureApi.get(`/groups/${groupId}`, { headers }),
    );
    return readGroupResource(answer.data);
  });
}

export function removeUserFromGroup(id: number | string): Promise<unknown> {
  return logged('Remove user from group error:', async () => {
    const groupId = toRecordId(id, 'group');
    const group = await getGroup(groupId);
    const memberIds = await resolveUsersFromUrl(group.users);
    const own = await getUserId();
    const users = await prepareUsersToUrl(memberIds.filter((memberId) => memberId !== own));
    const { answer, headers } = await authorized(mergePatch, (headers) =>
      secureApi.patch(`/groups/${groupId}`, { users }, { headers }),
    );
    return handedOn(answer.data, headers);
  });
}

function patchOwnUser(failureLine: string, changes: Partial<UserDetails>): Promise<unknown> {
  return logged(failureLine, async () => {
    const id = await ownId();
    const { answer, headers } = await authorized(mergePatch, (headers) =>
      secureApi.patch(`/users/${id}`, changes, { headers }),
    );
    return handedOn(answer.data, headers);
  });
}

export function changeAvatar(avatar: string): Promise<unknown> {
  return patchOwnUser('Change avatar error:', { avatar });
}

export function changeUsername(username: string): Promise<unknown> {
  return patchOwnUser('Change username error:', { username });
}

export function sendFcmToken(fcmToken: string): Promise<unknown> {
  return logged('Send FCM token error:', async () => {
    const body = { fcmToken };
    // With a session the token is the account's, so messages for it reach this phone; without
    // one it goes as the contract has it, and belongs to nobody.
    const token = await getFreshToken();
    const headers: Record<string, string> = { 'Content-Type': 'application/ld+json' };
    if (token !== null) headers.Authorization = `Bearer ${token}`;
    const response = await secureApi.post('/save-token', body, { headers });
    const answer = handedOn(response.data, headers, body);
    console.log('FCM token sent successfully:', answer);
    return answer;
  });
}
