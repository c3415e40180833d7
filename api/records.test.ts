/*
 * Pins down how record ids and collection answers cross the API boundary. Ids go into IRIs and
 * come back out through the same `toRecordId` check, so a malformed one rejects the whole list
 * instead of yielding a partial result. Collection bodies either give up their array or throw.
 */
import { prepareUsersToUrl, readCollection, resolveUsersFromUrl, toRecordId } from './records';

describe('user IRIs', () => {
  it('converts both ways, keeping the order', async () => {
    // Only the text after the last slash is read, so the absolute IRI gives 3 just as a relative
    // one would.
    expect(
      await resolveUsersFromUrl(['/api/users/7', '/api/users/12', 'https://x.test/api/users/3']),
    ).toEqual([7, 12, 3]);
    expect(await prepareUsersToUrl([7, 0])).toEqual(['/api/users/7', '/api/users/0']);
  });

  // The two bad IRIs leave '' and '..' as their tails, and neither is all digits.
  it.each([
    [
      'an IRI without an id',
      () => resolveUsersFromUrl(['/api/users/']),
      'Resolve user from url error:',
    ],
    [
      'an IRI with a path after the id',
      () => resolveUsersFromUrl(['/api/users/7/..']),
      'Resolve user from url error:',
    ],
    ['a negative id', () => prepareUsersToUrl([-1]), 'Prepare users to url error:'],
    ['a fractional id', () => prepareUsersToUrl([1.5]), 'Prepare users to url error:'],
    [
      'a missing id',
      () => prepareUsersToUrl([null as unknown as number]),
      'Prepare users to url error:',
    ],
  ])('fails for %s and logs it', async (_, convert, line) => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    await expect(convert()).rejects.toThrow(/Invalid user id/);
    expect(error).toHaveBeenCalledWith(line, expect.any(Error));
  });
});

describe('record ids in paths', () => {
  it.each([
    [7, '7'],
    [0, '0'],
    ['42', '42'],
    ['007', '7'],
  ])('accepts %p as %p', (id, text) => {
    expect(toRecordId(id)).toBe(text);
  });

  // `Number('1e3')` would be 1000, but strings must be 1 to 15 digits, so exponent notation is
  // refused.
  it.each([['all'], [-3], [2.5], [NaN], ['1/../2'], [''], [null], [undefined], ['1e3']])(
    'refuses %p',
    (id) => {
      expect(() => toRecordId(id, 'group')).toThrow(/Invalid group id/);
    },
  );
});

describe('collections', () => {
  const members = [{ id: 1 }, { id: 2 }];

  it.each([
    ['a plain list', members],
    ['a collection with member', { '@type': 'Collection', member: members, totalItems: 2 }],
    ['an older collection with hydra:member', { 'hydra:member': members, 'hydra:totalItems': 2 }],
  ])('reads %s', (_, body) => {
    expect(readCollection(body)).toEqual(members);
  });

  // `{ member: 'x' }` throws because a non-null `member` is used without falling back to
  // `hydra:member`.
  it.each([[null], ['<html></html>'], [{ member: 'x' }], [{}]])('refuses %p', (body) => {
    expect(() => readCollection(body)).toThrow('The server answered without a list of records');
  });
});
