import { randomBytes } from 'node:crypto';
import { isIP } from 'node:net';

import type { NewLocation, Store } from './store';

/** Documented default; set DEMO_PASSWORD to choose another. */
export const defaultDemoPassword = 'gromada-demo';
export const demoEmail = 'anna@gromada.test';

type DemoMember = {
  email: string;
  username: string;
  avatar: number;
  /** where the member spends the day, in Kraków */
  home: { latitude: number; longitude: number };
};

const members: DemoMember[] = [
  {
    email: demoEmail,
    username: 'Anna',
    avatar: 1,
    home: { latitude: 50.0617, longitude: 19.9373 },
  },
  {
    email: 'bartek@gromada.test',
    username: 'Bartek',
    avatar: 3,
    home: { latitude: 50.0541, longitude: 19.9354 },
  },
  {
    email: 'celina@gromada.test',
    username: 'Celina',
    avatar: 5,
    home: { latitude: 50.0513, longitude: 19.9449 },
  },
  {
    email: 'dawid@gromada.test',
    username: 'Dawid',
    avatar: 7,
    home: { latitude: 50.0665, longitude: 19.9195 },
  },
  {
    email: 'ewa@gromada.test',
    username: 'Ewa',
    avatar: 9,
    home: { latitude: 50.0719, longitude: 19.9441 },
  },
];

// Anna sees both of her groups; "Praca" shows that members' other groups stay out of her view.
const groups: { name: string; members: string[] }[] = [
  { name: 'Rodzina', members: ['Anna', 'Bartek', 'Celina'] },
  { name: 'Przyjaciele', members: ['Anna', 'Dawid', 'Ewa'] },
  { name: 'Praca', members: ['Bartek', 'Ewa'] },
];

const historyPoints = 48;
const historyStepMs = 30 * 60 * 1000;

/** A point on a small loop (about 600 m across) around the member's home, `step` steps along. */
function pointOnLoop(member: DemoMember, step: number, phase: number) {
  const angle = (step / 24) * 2 * Math.PI + phase;
  return {
    latitude: Number((member.home.latitude + 0.0027 * Math.sin(angle)).toFixed(6)),
    longitude: Number((member.home.longitude + 0.0042 * Math.cos(angle)).toFixed(6)),
  };
}

export function demoPassword(): string {
  return process.env.DEMO_PASSWORD || defaultDemoPassword;
}

/** Whether an address to listen on can only be reached from this machine. */
export function isLoopbackHost(host: string): boolean {
  if (host === 'localhost' || host === '::1') return true;
  return isIP(host) === 4 && host.startsWith('127.');
}

/**
 * The demo accounts' password for a server whose HTTPS listener binds to `httpsHost`. The
 * published default would open the demo accounts, and the histories in them, to everyone on the
 * network, so beyond loopback it is refused; without DEMO_PASSWORD a random one is made.
 */
export function demoPasswordFor(
  httpsHost: string,
  env: Record<string, string | undefined> = process.env,
): { password: string; isGenerated: boolean } {
  const chosen = env.DEMO_PASSWORD || undefined;
  if (isLoopbackHost(httpsHost))
    return { password: chosen ?? defaultDemoPassword, isGenerated: false };
  if (chosen === defaultDemoPassword) {
    throw new Error(
      `DEMO_PASSWORD is the published default, and HTTPS_HOST ${httpsHost} reaches beyond this ` +
        'machine; choose another DEMO_PASSWORD, or leave it unset for a random one.',
    );
  }
  if (chosen) return { password: chosen, isGenerated: false };
  return { password: randomBytes(12).toString('base64url'), isGenerated: true };
}

/**
 * Fills the store with the demo members, their groups and a day of positions. Running it again
 * changes nothing but the demo password, which follows DEMO_PASSWORD.
 */
export function seedDemo(
  store: Store,
  now: number = Date.now(),
  password: string = demoPassword(),
): { email: string; password: string } {
  store.db.transaction(() => {
    const existing = store.userIdByEmail(demoEmail);
    if (existing !== undefined) {
      for (const member of members) {
        const id = store.userIdByEmail(member.email);
        if (id !== undefined) store.setPassword(id, password);
      }
      return;
    }
    const ids = new Map<string, number>();
    members.forEach((member, index) => {
      const id = store.createUser({
        email: member.email,
        password,
        username: member.username,
        avatar: `/public/assets/avatars/avatar_${member.avatar}.jpg`,
      });
      ids.set(member.username, id);
      const points: NewLocation[] = [];
      for (let step = historyPoints - 1; step >= 0; step -= 1) {
        points.push({
          ...pointOnLoop(member, step, index),
          batteryLevel: Math.max(5, 100 - step - index * 7),
          timestamp: now - step * historyStepMs,
        });
      }
      store.addLocations(id, points);
    });
    for (const group of groups) {
      store.createGroup(
        group.name,
        group.members.map((name) => ids.get(name)!),
      );
    }
  })();
  return { email: demoEmail, password };
}

/** Moves every demo member but the demo login along its loop; the demo login's position comes from the phone. */
export function startDemoMovement(store: Store, intervalMs = 5000): () => void {
  let step = 0;
  const timer = setInterval(() => {
    step += 1;
    members.forEach((member, index) => {
      if (member.email === demoEmail) return;
      const id = store.userIdByEmail(member.email);
      if (id === undefined) return;
      const [last] = store.latestLocations(id, 1);
      store.addLocation(id, {
        ...pointOnLoop(member, step / 4, index),
        batteryLevel: last?.batteryLevel ?? 80,
      });
    });
  }, intervalMs);
  return () => clearInterval(timer);
}
