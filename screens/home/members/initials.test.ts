/*
 * Checks the initials taken from a name, the colour taken from an id, and the SVG data address
 * that joins the two.
 */
import { colourOf, initialsOf, initialsPicture } from './initials';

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
  // A negative id still has to land inside the palette: with ten colours, -3 wraps round to index
  // 7.
  expect(colourOf(-3)).toMatch(/^#[0-9a-f]{6}$/);
});

test('the initials picture carries the letters as text of the picture, escaped', () => {
  const svg = decodeURIComponent(initialsPicture(3, '<b>Ewa & Jan'));
  expect(svg.startsWith('data:image/svg+xml;charset=utf-8,<svg')).toBe(true);
  expect(svg).toContain(`fill="${colourOf(3)}"`);
  // The "b" of the tag counts as the first word and "Ewa" as the second, hence BE.
  expect(svg).toContain('>BE</text>');
  expect(svg).not.toContain('<b>');
});
