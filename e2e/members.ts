// Members made through the server's public interface, as a phone would make them, for journeys
// that need a family on the map.
import { check } from './harness';
import { password, registerThroughApi, uniqueEmail, type JourneySetup } from './journeys';

/** One member as the server knows it. */
export interface Member {
  email: string;
  id: number;
  token: string;
}

export async function api(
  setup: JourneySetup,
  route: string,
  init: RequestInit = {},
): Promise<unknown> {
  const answer = await fetch(new URL(`/public/api${route}`, setup.appUrl), init);
  const text = await answer.text();
  check(answer.ok, `${init.method ?? 'GET'} ${route} answered ${answer.status}: ${text}`);
  return text ? (JSON.parse(text) as unknown) : undefined;
}

export function authorised(who: Member, body: unknown): RequestInit {
  return {
    method: 'POST',
    headers: { 'Content-Type': 'application/ld+json', Authorization: `Bearer ${who.token}` },
    body: JSON.stringify(body),
  };
}

export async function member(setup: JourneySetup, username: string): Promise<Member> {
  const email = uniqueEmail(username.replace(/\W+/g, '').toLowerCase() || 'member');
  await registerThroughApi(setup.appUrl, email, username);
  const { token } = (await api(setup, '/login', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password }),
  })) as { token: string };
  const claims = JSON.parse(Buffer.from(token.split('.')[1]!, 'base64url').toString()) as {
    id: number;
  };
  return { email, id: claims.id, token };
}

export async function report(
  setup: JourneySetup,
  who: Member,
  latitude: number,
  longitude: number,
  batteryLevel = 64,
) {
  await api(
    setup,
    '/location_histories',
    authorised(who, { latitude, longitude, batteryLevel, user: `/api/users/${who.id}` }),
  );
}

/** A group made by `owner` and joined by the others with its code; gives the code. */
export async function group(
  setup: JourneySetup,
  owner: Member,
  name: string,
  others: Member[],
): Promise<string> {
  const { code } = (await api(
    setup,
    '/groups',
    authorised(owner, { name, users: [`/api/users/${owner.id}`] }),
  )) as { code: string };
  for (const other of others) await api(setup, '/user/join-group', authorised(other, { code }));
  return code;
}

/** The own member's current position as the server hands it to the group. */
export async function serverPosition(appUrl: string, email: string) {
  const login = await fetch(new URL('/public/api/login', appUrl), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  const { token } = (await login.json()) as { token: string };
  const answer = await fetch(new URL('/public/api/user-data', appUrl), {
    headers: { Authorization: `Bearer ${token}` },
  });
  const list = (await answer.json()) as {
    member?: { email?: string; locationCurrent?: { latitude: number; longitude: number } }[];
  };
  const current = list.member?.[0]?.locationCurrent;
  return current ? { latitude: current.latitude, longitude: current.longitude } : null;
}
