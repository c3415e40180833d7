import { colourOf, initialsOf } from './initials';

test.each([
  ['Anna Nowak', 'AN'],
  ['anna', 'AN'],
  ['Łukasz', 'ŁU'],
  ['  Zofia   Maria Kowalska ', 'ZM'],
  ['Jean-Luc', 'JE'],
  ['O’Brien Kate', 'OK'],
  ['👩‍👧 Mama', 'MA'],
  ['R2D2', 'R2'],
  ['🙂', '?'],
  ['', '?'],
])('%j stands as %j', (name, expected) => {
  expect(initialsOf(name)).toBe(expected);
});

test('a member keeps one colour, and neighbours get different ones', () => {
  expect(colourOf(7)).toBe(colourOf(7));
  expect(colourOf(7)).not.toBe(colourOf(8));
  expect(colourOf(-3)).toMatch(/^#[0-9a-f]{6}$/);
});
