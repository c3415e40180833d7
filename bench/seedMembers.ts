import type { Store } from '../server/store';

export interface SeedOptions {
  /** The user who logs in and sees everyone. */
  viewer: { email: string; password: string; username: string };
  members: number;
  pointsPerMember: number;
  /** Kept apart per seeding, so two groups can live in one data folder. */
  prefix?: string;
}

/**
 * Members with long histories, all in one group with the viewer: a year of 15-minute reports is
 * 35,000 points. Positions wander around Kraków, one member a little north of the other.
 */
export function seedMembers(store: Store, options: SeedOptions) {
  const prefix = options.prefix ?? 'member';
  const viewerId = store.createUser(options.viewer);
  const memberIds: number[] = [];
  const start = Date.now() - options.pointsPerMember * 60000;
  for (let index = 0; index < options.members; index += 1) {
    const id = store.createUser({
      email: `${prefix}${index}@gromada.test`,
      password: `${prefix}-password-${index}`,
      username: `${prefix === 'member' ? 'Member' : prefix} ${index}`,
    });
    store.addLocations(
      id,
      Array.from({ length: options.pointsPerMember }, (_, point) => ({
        latitude: 50 + index * 0.01 + Math.sin(point / 500) * 0.05,
        longitude: 19.9 + Math.cos(point / 500) * 0.05,
        batteryLevel: 100 - (point % 100),
        timestamp: start + point * 60000,
      })),
    );
    memberIds.push(id);
  }
  store.createGroup(prefix, [viewerId, ...memberIds]);
  return { viewerId, memberIds };
}
