/*
 * Checks which groups `deriveGroups` returns and in which order, from hand-made members with no
 * server involved. A table covers empty, shared and malformed group lists, and a second set
 * repeats the call under each interface language.
 */
import { emptyHistory, type Group, type User } from '../api';
import { changeLanguage, initLocalisation } from '../app/i18n';
import { allGroup, deriveGroups } from './deriveGroups';

const family: Group = { id: 1, name: 'Rodzina', code: 'RDZ123' };
const work: Group = { id: 2, name: 'Praca', code: 'PRC456' };
const club: Group = { id: 3, name: 'Klub', code: 'KLB789' };

/**
 * `groups` is `unknown` and the result is cast, so a case can pass null or `{}` where `User` would
 * not allow it.
 */
function member(id: number, groups: unknown): User {
  return { id, username: `user${id}`, avatar: '', groups, locationHistories: emptyHistory } as User;
}

describe('deriveGroups', () => {
  it.each([
    { name: 'no members', users: [], expected: [allGroup] },
    { name: 'a member without groups', users: [member(1, [])], expected: [allGroup] },
    {
      name: 'two members sharing a group',
      users: [member(1, [family]), member(2, [family])],
      expected: [allGroup, family],
    },
    {
      name: 'a shared group, at its first appearance',
      users: [member(1, [work, family]), member(2, [club, family, work])],
      expected: [allGroup, work, family, club],
    },
    {
      name: 'malformed entries from the server',
      users: [member(1, null), member(2, [null, 'x', { name: 'no id' }, family]), member(3, {})],
      expected: [allGroup, family],
    },
  ])('$name', ({ users, expected }) => {
    // Order counts: work and family from the first member, then only club from the second, give
    // all, work, family, club.
    expect(deriveGroups(users)).toEqual(expected);
  });

  it.each(['en', 'pl'] as const)(
    'leads with the pseudo-group "Wszystkie", without a code, with the interface in %s',
    async (language) => {
      await initLocalisation();
      await changeLanguage(language);
      // Written out instead of using `allGroup`, so renaming that constant fails here.
      expect(deriveGroups([member(1, [family])])).toEqual([
        { id: 'all', name: 'Wszystkie' },
        family,
      ]);
    },
  );
});
