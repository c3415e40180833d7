/**
 * The letters that stand for a member without a picture of their own: the first letters of the
 * first two words of the name ("Anna Nowak" is "AN"), or the first two of a single word, in
 * capitals; "?" for a name with no letter or digit.
 */
export function initialsOf(name: string): string {
  const words = name.normalize('NFC').match(/[\p{L}\p{N}][\p{L}\p{N}\p{M}'’-]*/gu) ?? [];
  const first = words[0];
  if (!first) return '?';
  const letters = (word: string) => Array.from(word.replace(/[\p{M}'’-]/gu, ''));
  const second = words[1];
  const picked = second ? [letters(first)[0], letters(second)[0]] : letters(first).slice(0, 2);
  return picked.join('').toLocaleUpperCase();
}

// Darker tones, so white letters on them pass the contrast that small text needs (4.5:1).
const colours = [
  '#b3261e',
  '#8e24aa',
  '#5e35b1',
  '#1e63b5',
  '#00696f',
  '#2e7d32',
  '#8a5a00',
  '#b0440f',
  '#6d4c41',
  '#455a64',
] as const;

/** One colour per member, the same on every screen and every phone: it comes from the id. */
export function colourOf(id: number): string {
  const index = ((Math.trunc(id) % colours.length) + colours.length) % colours.length;
  return colours[Number.isFinite(index) ? index : 0]!;
}

function escapeXml(text: string): string {
  return text.replace(/[<>&'"]/g, (character) => `&#${character.charCodeAt(0)};`);
}

/**
 * The initials on their colour as a picture (an SVG data address): in a browser the letters are
 * then part of no text, so a member's entry is named by the member's name alone, as it reads.
 */
export function initialsPicture(id: number, name: string): string {
  const svg =
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">' +
    `<rect width="100" height="100" fill="${colourOf(id)}"/>` +
    '<text x="50" y="50" dy="0.35em" text-anchor="middle" fill="#fff" font-size="38" ' +
    'font-weight="bold" font-family="-apple-system,BlinkMacSystemFont,Segoe UI,Roboto,Helvetica,Arial,sans-serif">' +
    `${escapeXml(initialsOf(name))}</text></svg>`;
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}
