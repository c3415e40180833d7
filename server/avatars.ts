import { encode } from 'jpeg-js';

export const avatarCount = 9;
const size = 128;

function hsl(hue: number, saturation: number, lightness: number): [number, number, number] {
  const a = saturation * Math.min(lightness, 1 - lightness);
  const channel = (n: number) => {
    const k = (n + hue / 30) % 12;
    return Math.round(255 * (lightness - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [channel(0), channel(8), channel(4)];
}

// One pattern per picture on top of its own hue, so the nine stay apart on a small map marker too.
const patterns: ((x: number, y: number) => boolean)[] = [
  () => false,
  (_x, y) => Math.floor(y / 16) % 2 === 0,
  (x) => Math.floor(x / 16) % 2 === 0,
  (x, y) => Math.floor((x + y) / 16) % 2 === 0,
  (x, y) => ((x % 24) - 12) ** 2 + ((y % 24) - 12) ** 2 < 36,
  (x, y) => (Math.floor(x / 16) + Math.floor(y / 16)) % 2 === 0,
  (x, y) => Math.floor(Math.hypot(x - size / 2, y - size / 2) / 10) % 2 === 0,
  (x, y) => x % 20 < 4 || y % 20 < 4,
  (x, y) => Math.floor((y + 8 * Math.sin(x / 8)) / 14) % 2 === 0,
];

/** Avatar `n` (1 to 9) as a 128x128 JPEG: a light silhouette on a patterned, coloured ground. */
export function renderAvatar(n: number): Buffer {
  const pattern = patterns[(n - 1) % patterns.length] ?? patterns[0]!;
  const hue = ((n - 1) * 360) / avatarCount;
  const ground = hsl(hue, 0.65, 0.45);
  const stripe = hsl(hue, 0.65, 0.35);
  const figure = hsl(hue, 0.3, 0.92);
  const data = Buffer.alloc(size * size * 4);
  for (let y = 0; y < size; y += 1) {
    for (let x = 0; x < size; x += 1) {
      const isHead = (x - 64) ** 2 + (y - 50) ** 2 < 22 ** 2;
      const isShoulders = y > 80 && ((x - 64) / 42) ** 2 + ((y - 122) / 40) ** 2 < 1;
      const [r, g, b] = isHead || isShoulders ? figure : pattern(x, y) ? stripe : ground;
      const offset = (y * size + x) * 4;
      data[offset] = r;
      data[offset + 1] = g;
      data[offset + 2] = b;
      data[offset + 3] = 255;
    }
  }
  return Buffer.from(encode({ data, width: size, height: size }, 85).data);
}

export const avatarPathPattern = /^\/public\/assets\/avatars\/avatar_[1-9]\.jpg$/;

/**
 * Whether `value` names one of the nine pictures as this server gives them out: as a path, or on
 * one of its own origins (scheme, host and port), so that no member can point the others' apps at
 * a tracking or LAN address, nor at another service on the server's own host.
 */
export function isOwnAvatar(value: string, ownOrigins: Set<string>): boolean {
  if (avatarPathPattern.test(value)) return true;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return false;
  }
  // Only the plain form: no credentials, query, fragment, dot segments or spelling variants.
  return (
    url.href === value &&
    (url.protocol === 'https:' || url.protocol === 'http:') &&
    url.username === '' &&
    url.password === '' &&
    url.search === '' &&
    url.hash === '' &&
    avatarPathPattern.test(url.pathname) &&
    ownOrigins.has(url.origin)
  );
}
