import { create, isAxiosError } from 'axios';

import { getApiBaseUrl } from './config';
import {
  prepareUsersToUrl,
  readGroupResource,
  readMembers,
  readUserDetails,
  resolveUsersFromUrl,
  toRecordId,
  userIri,
  type GroupResource,
  type User,
  type UserDetails,
} from './records';
import { timeoutError } from '../platform/pinnedHttp/types';
import { HttpError, secureApi } from './secureRequest';
import { getFreshToken, getUserId } from './tokens';

/** Unpinned JSON client for the member data load. */
export const apiClient = create();

// The base is read per request so that a changed origin (a test's server) takes effect at once.
apiClient.interceptors.request.use((request) => {
  request.baseURL = getApiBaseUrl();
  return request;
});

// An axios failure carries the request's configuration, bearer header included, and is printed
// whole by the log; it is replaced by one that carries only the server's answer.
apiClient.interceptors.response.use(undefined, (error: unknown) => {
  if (isAxiosError(error)) {
    if (error.response) {
      return Promise.reject(
        new HttpError(
          error.response.status,
          error.response.data,
          Object.fromEntries(
            Object.entries(error.response.headers).map(([name, value]) => [name, String(value)]),
          ),
        ),
      );
    }
    return Promise.reject(
      new Error(error.code ? `${error.message} (${error.code})` : error.message),
    );
  }
  return Promise.reject(error);
});

async function bearer(): Promise<string> {
  const token = await getFreshToken();
  // Without a session the call fails here rather than asking the server with "Bearer null".
  if (token === null) throw new Error('Not logged in: the request was not sent');
  return `Bearer ${token}`;
}

async function ldHeaders() {
  return { 'Content-Type': 'application/ld+json', Authorization: await bearer() };
}

async function mergePatchHeaders() {
  return { 'Content-Type': 'application/merge-patch+json', Authorization: await bearer() };
}

async function ownId(): Promise<string> {
  return toRecordId(await getUserId(), 'user');
}

async function logged<T>(failureLine: string, call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    console.error(failureLine, error);
    throw error;
  }
}

/** Whole percent, rounded: truncating the double product reports 0.57 as 56. */
function toPercent(level: number | null | undefined): number | null {
  if (typeof level !== 'number' || !Number.isFinite(level) || level < 0 || level > 1) return null;
  return Math.round(level * 100);
}

export function addLocation(
  latitude: number,
  longitude: number,
  level: number | null | undefined,
): Promise<unknown> {
  return logged('Add location error:', async () => {
    console.log('addLocation', latitude, longitude, level);
    const batteryLevel = toPercent(level);
    const userId = await getUserId();
    // Without a session the coordinates would travel unauthenticated; they stay on the phone.
    if (userId === null) throw new Error('Not logged in: the position was not sent');
    const user = userIri(userId);
    const token = await getFreshToken();
    if (token === null) throw new Error('Not logged in: the position was not sent');
    const response = await secureApi.post(
      '/location_histories',
      { latitude, longitude, batteryLevel, user },
      { headers: { 'Content-Type': 'application/ld+json', Authorization: `Bearer ${token}` } },
    );
    console.log('addLocation response', response.data);
    return response.data;
  });
}

export function getUserDetails(): Promise<UserDetails> {
  return logged('Get user details error:', async () => {
    const id = await ownId();
    const response = await secureApi.get(`/users/${id}`, { headers: await ldHeaders() });
    return readUserDetails(response.data);
  });
}

/**
 * The bound on the whole member load, answer body included. Without one a server that never
 * answers keeps a refresh loading for ever; it is generous because the answer may be tens of
 * megabytes on a phone's mobile link.
 */
export const memberLoadTimeoutMs = 60000;

export async function fetchUserData(): Promise<User[]> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    const headers = { Authorization: await bearer() };
    timer = setTimeout(() => controller.abort(), memberLoadTimeoutMs);
    const response = await apiClient
      .get<unknown>('/user-data', { headers, signal: controller.signal })
      .catch((error: unknown) => {
        throw controller.signal.aborted ? timeoutError(memberLoadTimeoutMs) : error;
      });
    return readMembers(response.data);
  } catch (error) {
    console.error('Fetch user data error:', error);
    if (error instanceof HttpError && error.data !== '' && error.data !== undefined) {
      console.error('Fetch user data error response:', error.data);
    }
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

export type MemberLoad =
  { isChanged: true; members: User[]; etag: string | null } | { isChanged: false };

/** Sends If-None-Match when an ETag is given; a 304 keeps what the caller has. */
export async function fetchUserDataIfChanged(etag: string | null): Promise<MemberLoad> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    const headers: Record<string, string> = { Authorization: await bearer() };
    if (etag !== null) headers['If-None-Match'] = etag;
    timer = setTimeout(() => controller.abort(), memberLoadTimeoutMs);
    const response = await apiClient
      .get<unknown>('/user-data', {
        headers,
        signal: controller.signal,
        validateStatus: (status) => (status >= 200 && status < 300) || status === 304,
      })
      .catch((error: unknown) => {
        throw controller.signal.aborted ? timeoutError(memberLoadTimeoutMs) : error;
      });
    if (response.status === 304) return { isChanged: false };
    const tag: unknown = response.headers['etag'];
    return {
      isChanged: true,
      members: readMembers(response.data),
      etag: typeof tag === 'string' && tag !== '' ? tag : null,
    };
  } catch (error) {
    console.error('Fetch user data error:', error);
    if (error instanceof HttpError && error.data !== '' && error.data !== undefined) {
      console.error('Fetch user data error response:', error.data);
    }
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

export function createGroup(name: string): Promise<unknown> {
  return logged('Create group error:', async () => {
    const users = [userIri(await getUserId())];
    const response = await secureApi.post(
      '/groups',
      { name, users },
      { headers: await ldHeaders() },
    );
    return response.data;
  });
}

export function addToGroup(code: string): Promise<unknown> {
  return logged('Add user to group error:', async () => {
    const response = await secureApi.post(
      '/user/join-group',
      { code },
      { headers: { Authorization: await bearer() } },
    );
    return response.data;
  });
}

export function getGroup(id: number | string): Promise<GroupResource> {
  return logged('Get group error:', async () => {
    const groupId = toRecordId(id, 'group');
    const response = await secureApi.get(`/groups/${groupId}`, { headers: await ldHeaders() });
    return readGroupResource(response.data);
  });
}

export function removeUserFromGroup(id: number | string): Promise<unknown> {
  return logged('Remove user from group error:', async () => {
    const groupId = toRecordId(id, 'group');
    const group = await getGroup(groupId);
    const memberIds = await resolveUsersFromUrl(group.users);
    const own = await getUserId();
    const users = await prepareUsersToUrl(memberIds.filter((memberId) => memberId !== own));
    const response = await secureApi.patch(
      `/groups/${groupId}`,
      { users },
      { headers: await mergePatchHeaders() },
    );
    return response.data;
  });
}

function patchOwnUser(failureLine: string, changes: Partial<UserDetails>): Promise<unknown> {
  return logged(failureLine, async () => {
    const id = await ownId();
    const response = await secureApi.patch(`/users/${id}`, changes, {
      headers: await mergePatchHeaders(),
    });
    return response.data;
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
    const response = await secureApi.post(
      '/save-token',
      { fcmToken },
      { headers: { 'Content-Type': 'application/ld+json' } },
    );
    console.log('FCM token sent successfully:', response.data);
    return response.data;
  });
}
