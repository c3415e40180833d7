/*
 * Tries checkLogs and holdsString on small made-up buffers, then runs Babel with the app's own
 * configuration to see which console calls survive. The first suite parses short source texts and
 * searches the bytes bundleHolding encodes for them; the second compiles one snippet under
 * different Metro callers. The path in `file` only names the source, which is always passed as
 * text.
 */
import { transformSync } from '@babel/core';
import path from 'node:path';

import { checkLogs, holdsString } from './check-android-logs';

const file = path.join(__dirname, '..', 'location', 'example.ts');
const source = `
export function report(coords: { latitude: number }, level: number) {
  console.log('Position about to go:', coords, level);
  console.warn('Battery unknown, sent without it:', level);
  console.error('Report refused at', coords.latitude);
}
`;

// Hermes keeps ASCII strings as bytes and the others as UTF-16.
const bundleHolding = (...texts: string[]) =>
  Buffer.concat(
    texts.map((text) => Buffer.from(text, /^[ -~]*$/.test(text) ? 'latin1' : 'utf16le')),
  );

describe('the check of the release bundle', () => {
  it('finds an information line left in, and an error that passes a position', () => {
    // Both kept texts are present (2 of 2), so the check that this is the app's bundle adds no
    // third failure.
    const bundle = bundleHolding(
      'Position about to go:',
      'Battery unknown, sent without it:',
      'Report refused at',
    );
    const { failures } = checkLogs(bundle, [{ file, source }]);
    expect(failures).toEqual([
      expect.stringMatching(
        /example\.ts:3: console\.log\("Position about to go:"\) is still in the bundle/,
      ),
      expect.stringMatching(/example\.ts:5: console\.error stays in a release and passes coords/),
    ]);
  });

  it("passes a bundle without the line, but not one without the app's warnings either", () => {
    // Leaves the warning as the only kept text: found, it is 1 of 1; in the other bundle 0 of 1,
    // below the 90% needed.
    const clean = source.replace(/\n.*console\.error.*\n/, '\n');
    expect(
      checkLogs(bundleHolding('Battery unknown, sent without it:'), [{ file, source: clean }])
        .failures,
    ).toEqual([]);
    expect(checkLogs(bundleHolding('another app'), [{ file, source: clean }]).failures).toEqual([
      expect.stringContaining('it is not this app'),
    ]);
  });

  it('refuses a method handed on, which the release build cannot take out', () => {
    // With no kept texts the share test compares 0 with 0 and stays quiet, even for an empty
    // bundle.
    const handedOn = `export const run = (work: Promise<void>) => work.catch(console.log);`;
    expect(checkLogs(bundleHolding(), [{ file, source: handedOn }]).failures).toEqual([
      expect.stringContaining('console.log is handed on, not called'),
    ]);
  });

  it('reads texts beyond ASCII as Hermes stores them', () => {
    expect(
      holdsString(bundleHolding('📍 Ostatnia aktualizacja: '), '📍 Ostatnia aktualizacja: '),
    ).toBe(true);
    expect(
      holdsString(Buffer.from('📍 Ostatnia aktualizacja: ', 'utf8'), '📍 Ostatnia aktualizacja: '),
    ).toBe(false);
  });
});

describe('the release build of the phone', () => {
  // The environment is always production, so only the caller's platform and isDev can change the
  // result. Missing output becomes an empty string, which the test for the kept warning would
  // catch.
  const build = (code: string, caller: { platform: string; isDev: boolean }) =>
    transformSync(code, {
      filename: file,
      babelrc: false,
      configFile: path.join(__dirname, '..', 'babel.config.js'),
      caller: { name: 'metro', ...caller },
      envName: 'production',
    })?.code ?? '';
  const code = `
    console.log('Background location update', coords);
    const seen = isNew && console.info('seen', coords);
    console.warn('Nie uzyskano lokalizacji');
  `;

  it('drops the information lines and keeps warnings', () => {
    const built = build(code, { platform: 'android', isDev: false });
    expect(built).not.toMatch(/console\.(log|info)|Background location update/);
    expect(built).toMatch(/console\.warn\(['"]Nie uzyskano lokalizacji/);
    // The call is an operand here, so a value has to take its place for the expression to stay
    // valid.
    expect(built).toMatch(/isNew\s*&&\s*undefined/);
  });

  it.each([
    ['a development build', { platform: 'android', isDev: true }],
    ['the web', { platform: 'web', isDev: false }],
  ])('keeps them in %s', (_case, caller) => {
    expect(build(code, caller)).toMatch(/console\.log\(['"]Background location update/);
  });
});
