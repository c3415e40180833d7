/*
 * Checks how a failed call is turned into words for a person, using errors built by hand instead
 * of a server. One group covers the single reason taken from an answer's body and its place under
 * a dialog text; the other covers the violations of a refused registration, split into kinds the
 * app knows and the server's remaining words. Failures that are not answers must yield no reason
 * and no violations.
 */
import { HttpError } from './secureRequest';
import { reasonMaxLength, serverReason, violationsOf, withServerReason } from './serverReason';

describe('the reason a server gives', () => {
  // A blank `detail` gives way to `title`, and a run such as newline plus tab shrinks to one
  // space, as does the control character. Bodies that are text or a list give null, so page markup
  // is not shown as a reason.
  it.each([
    [
      'a problem detail',
      { title: 'Unprocessable', detail: 'username: At most 50.' },
      'username: At most 50.',
    ],
    ['a title alone', { title: 'Group not found' }, 'Group not found'],
    ['an empty detail, then the title', { detail: '  ', title: 'Conflict' }, 'Conflict'],
    ['lines and tabs as one line', { detail: 'a\n\tb\u0007c' }, 'a b c'],
    ['a detail that is not text', { detail: { html: '<b>x</b>' } }, null],
    ['an HTML error page', '<html><body>Bad gateway</body></html>', null],
    ['a list', ['detail'], null],
  ])('%s', (_case, body, expected) => {
    expect(serverReason(new HttpError(422, body))).toBe(expected);
  });

  // The ellipsis counts towards the limit: 500 characters come back as exactly `reasonMaxLength`,
  // the last being "…".
  it('is cut to its limit, and is none for a failure that is not an answer', () => {
    const long = serverReason(new HttpError(400, { detail: 'x'.repeat(500) }));
    expect(long).toHaveLength(reasonMaxLength);
    expect(long?.endsWith('…')).toBe(true);
    expect(serverReason(new Error('connect ECONNREFUSED'))).toBeNull();
  });

  it('goes beneath the dialog text, which stays as it is', () => {
    const refused = new HttpError(404, { detail: 'No group has this code.' });
    expect(withServerReason('Could not add user to group', refused)).toBe(
      'Could not add user to group\n\nNo group has this code.',
    );
    expect(withServerReason('Could not add user to group', new Error('offline'))).toBe(
      'Could not add user to group',
    );
  });
});

describe('the violations a refused registration lists', () => {
  // The empty headers are there to reach the fourth argument, which `said` returns; it equals
  // `data` here, as nothing needs masking.
  const refusal = (violations: unknown) =>
    new HttpError(422, { detail: 'x', violations }, {}, { detail: 'x', violations });

  // In the first case both `username` messages map to `usernameBlank`, so four violations give
  // three kinds, and the minimum of 10 is the number in the message. In the second, an empty path
  // adds no prefix, a line break becomes a space, and the entries without a text message are
  // dropped.
  it.each([
    [
      'the rules this app says itself, each once',
      [
        {
          propertyPath: 'password',
          message: 'This value is too short. It should have 10 characters or more.',
        },
        { propertyPath: 'username', message: 'This value should not be blank.' },
        {
          propertyPath: 'username',
          message:
            'This value should have a visible character and no control or format characters.',
        },
        { propertyPath: 'email', message: 'This e-mail address is already registered.' },
      ],
      {
        known: [
          { kind: 'passwordTooShort', minimum: 10 },
          { kind: 'usernameBlank' },
          { kind: 'emailTaken' },
        ],
        others: [],
      },
    ],
    [
      "others in the server's words, one line each",
      [
        { propertyPath: 'email', message: 'This value is not a valid email address.' },
        { propertyPath: 'username', message: 'This value is too long.\nAt most 50.' },
        { propertyPath: '', message: 'Slow down.' },
        { message: 7 },
        'text',
      ],
      {
        known: [{ kind: 'emailInvalid' }],
        others: ['username: This value is too long. At most 50.', 'Slow down.'],
      },
    ],
  ])('%s', (_case, violations, expected) => {
    expect(violationsOf(refusal(violations))).toEqual(expected);
  });

  // An empty list gives null like a missing one, not a result with two empty lists.
  it.each([
    ['no list', new HttpError(422, { detail: 'x' })],
    ['an empty list', refusal([])],
    ['no answer', new Error('offline')],
  ])('is none for %s', (_case, error) => {
    expect(violationsOf(error)).toBeNull();
  });
});
