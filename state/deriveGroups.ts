import type { Group, User } from '../api';

export interface AllGroup {
  id: 'all';
  name: string;
  code?: undefined;
}

export type GroupEntry = Group | AllGroup;

/** Named the same in every interface language. */
export const allGroup: AllGroup = { id: 'all', name: 'Wszystkie' };

/**
 * The distinct groups of all members, each at its first appearance, led by "all". One pass with a
 * set of seen ids, so it stays linear in members x groups however large the list grows. Entries
 * that are not groups (a malformed answer) are passed over rather than shown.
 */
export function deriveGroups(users: readonly User[]): GroupEntry[] {
  const seen = new Set<unknown>();
  const groups: GroupEntry[] = [allGroup];
  for (const user of users) {
    const memberGroups: unknown = user?.groups;
    if (!Array.isArray(memberGroups)) continue;
    for (const group of memberGroups as unknown[]) {
      if (typeof group !== 'object' || group === null) continue;
      const { id } = group as { id?: unknown };
      if ((typeof id !== 'number' && typeof id !== 'string') || seen.has(id)) continue;
      seen.add(id);
      groups.push(group as Group);
    }
  }
  return groups;
}
