import { normalisedAddress } from './transfer';

// On Android a redirect is only seen as the answer's address differing from the one asked for,
// so two spellings of one address must compare equal, or every call there would fail.
describe('addresses compared for a redirect', () => {
  it.each([
    [
      'the default https port',
      'https://example.test:443/public/api/x',
      'https://example.test/public/api/x',
    ],
    ['the default http port', 'http://127.0.0.1:80/x', 'http://127.0.0.1/x'],
    ['the case of scheme and host', 'HTTPS://Example.TEST/public', 'https://example.test/public'],
    ['an empty path', 'https://example.test', 'https://example.test/'],
  ])('treats %s as the same address', (_, asked, answered) => {
    expect(normalisedAddress(asked)).toBe(normalisedAddress(answered));
  });

  it.each([
    ['another host', 'https://example.test/x', 'https://evil.test/x'],
    ['another port', 'https://example.test/x', 'https://example.test:8443/x'],
    ['another scheme', 'https://example.test/x', 'http://example.test/x'],
    ['another path', 'https://example.test/x', 'https://example.test/login?next=x'],
    ['a changed case in the path', 'https://example.test/Users', 'https://example.test/users'],
  ])('tells %s apart', (_, asked, answered) => {
    expect(normalisedAddress(asked)).not.toBe(normalisedAddress(answered));
  });
});
