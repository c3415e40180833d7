/*
 * Runs createdGroupId over a table of answers: a whole-number id or a group's IRI gives the
 * number, while other records, text ids and non-objects give null.
 */
import { createdGroupId } from './createdGroup';

describe('createdGroupId', () => {
  it.each([
    ['the id field', { '@id': '/api/groups/7', id: 7, name: 'Dom' }, 7],
    ['the IRI alone', { '@id': '/api/groups/12', name: 'Dom' }, 12],
    ['an IRI of another record', { '@id': '/api/users/12' }, null],
    ['an id that is no whole number', { id: '7; DROP' }, null],
    ['no record at all', 'Created', null],
    ['nothing', null, null],
  ])('reads %s', (_case, answer, expected) => {
    expect(createdGroupId(answer)).toBe(expected);
  });
});
