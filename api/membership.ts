import { authorized, handedOn, logged, ownId } from './calls';
import { toRecordId } from './records';
import { HttpError, secureApi } from './secureRequest';

const previewTimeoutMs = 5000;

/** What the join question can name about a code's group. */
export interface GroupPreview {
  name: string;
  memberCount: number;
}

/** The owner's new join code for the group; the old one then joins no one. */
export function renewGroupCode(groupId: number | string): Promise<string> {
  return logged('Renew group code error:', async () => {
    const id = toRecordId(groupId, 'group');
    const { answer } = await authorized(ld, (headers) =>
      secureApi.post(`/groups/${id}/new-code`, {}, { headers }),
    );
    const code = (answer.data as { code?: unknown } | null)?.code;
    if (typeof code !== 'string' || code === '') {
      throw new Error('The server answered without the new join code');
    }
    return code;
  });
}

/** Takes another member out of a group the user owns. */
export function removeGroupMember(groupId: number | string, userId: number | string) {
  return logged('Remove group member error:', async () => {
    const path = `/groups/${toRecordId(groupId, 'group')}/users/${toRecordId(userId, 'user')}`;
    await authorized({}, (headers) => secureApi.delete(path, { headers }));
  });
}

/**
 * The name and size of the group a code joins, or null where the server cannot tell: no group
 * has the code (404), or the server does not know the lookup at all (it answers 404 too). Any
 * other failure raises, and the join question goes on without a name.
 */
export function previewGroup(code: string): Promise<GroupPreview | null> {
  return logged('Preview group error:', async () => {
    let data: unknown;
    try {
      // The join question waits for this answer, so it may not take a transport's whole minute.
      const { answer } = await authorized({}, (headers) =>
        secureApi.post('/user/group-preview', { code }, { headers, timeout: previewTimeoutMs }),
      );
      data = answer.data;
    } catch (error) {
      if (error instanceof HttpError && error.status === 404) return null;
      throw error;
    }
    const { name, memberCount } = (data ?? {}) as { name?: unknown; memberCount?: unknown };
    if (typeof name !== 'string' || name.trim() === '') return null;
    if (typeof memberCount !== 'number' || !Number.isSafeInteger(memberCount) || memberCount < 1) {
      return null;
    }
    return { name, memberCount };
  });
}

/** `until`: ms since the epoch, `null` for a pause until resumed; `false` ends the pause. */
export function tellSharingPause(until: number | null | false): Promise<unknown> {
  return logged('Send sharing pause error:', async () => {
    const sharingPausedUntil =
      until === false ? null : until === null ? 'until-resumed' : new Date(until).toISOString();
    const id = await ownId();
    const { answer, headers } = await authorized(
      { 'Content-Type': 'application/merge-patch+json' },
      (headers) => secureApi.patch(`/users/${id}`, { sharingPausedUntil }, { headers }),
    );
    return handedOn(answer.data, headers);
  });
}

/**
 * Takes the push token off the account of `accessToken`; it is given, not read, because at
 * logout the stored one is already gone.
 */
export function removeFcmToken(fcmToken: string, accessToken: string): Promise<void> {
  return logged('Remove FCM token error:', async () => {
    const headers = {
      'Content-Type': 'application/ld+json',
      Authorization: `Bearer ${accessToken}`,
    };
    await secureApi.post('/remove-token', { fcmToken }, { headers });
  });
}

/** Ends the session of the refresh token on the server, every renewal of it included. */
export function revokeRefreshToken(refreshToken: string): Promise<void> {
  return logged('Revoke token error:', async () => {
    await secureApi.post('/token/revoke', { refresh_token: refreshToken });
  });
}

const ld = { 'Content-Type': 'application/ld+json' };
