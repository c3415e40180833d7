/*
 * Checks that the mask hides a request's secrets wherever a server's answer repeats them, and
 * leaves everything else alone. The secrets are gathered once from a sample request, then cut out
 * of echoed answers by value, while fields and headers named as secrets are masked by name.
 */
import { maskResponseHeaders, maskServerData, secretsOf } from './traceMask';

// What an echoing server sends back is logged only through this mask; each case is a way a
// secret of the request can come back inside an answer.
const password = 'pa"ss\\word/ą';
const token = 'eyJhbGciOi.eyJpZCI6Nn0.c2ln';
const requestHeaders = { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' };
const requestBody = { email: 'ola@example.com', password, confirm_password: password };
/**
 * Holds the whole Authorization value, the bare token and the password twice, once per body field;
 * the email is not collected.
 */
const secrets = secretsOf(requestHeaders, requestBody);

describe('the mask over server data', () => {
  it.each([
    [
      'an echo of headers and body as JSON text',
      {
        headers: { authorization: `Bearer ${token}`, 'x-trace': token },
        body: JSON.stringify(requestBody),
      },
    ],
    ['an HTML page quoting the password', `<p>Wrong password: ${password}</p>`],
    [
      'an address with the token in its query',
      `https://evil.example/?t=${encodeURIComponent(token)}&p=${encodeURIComponent(password)}`,
    ],
    ['fields named as secrets, nested', { data: [{ token: 'other', refresh_token: 'r-1' }] }],
  ])('hides the secrets of %s', (_, answer) => {
    const masked = JSON.stringify(maskServerData(answer, secrets));
    // 'other' and 'r-1' are not among the request's secrets, so only their field names can hide
    // them. The password is also looked for in its JSON-escaped form, since stringifying the
    // result escapes its quote and backslash.
    for (const secret of [password, JSON.stringify(password).slice(1, -1), token, 'other', 'r-1']) {
      expect(masked).not.toContain(secret);
    }
    expect(masked).toContain('***');
  });

  it('keeps what is no secret as it is', () => {
    const answer = { '@id': '/api/users/7', username: 'Ola', detail: 'email: taken' };
    expect(maskServerData(answer, secrets)).toEqual(answer);
  });

  // No secrets are passed here, so the header's name alone decides, in either letter case. The
  // whole value goes, including the "Bearer" that maskHeaders would keep.
  it('never lets a cookie or a credential header through', () => {
    expect(
      maskResponseHeaders({
        'set-cookie': 'session=abc; HttpOnly',
        Authorization: 'Bearer x',
        'content-type': 'text/html',
      }),
    ).toEqual({ 'set-cookie': '***', Authorization: '***', 'content-type': 'text/html' });
  });
});
