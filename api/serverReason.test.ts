/*
 * Checks which text of a refused answer reaches the user and how it joins the dialog's message.
 * The errors are built by hand, so no request or server takes part.
 */
import { HttpError } from './secureRequest';
import { reasonMaxLength, serverReason, withServerReason } from './serverReason';

describe('the reason a server gives', () => {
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

  it('is cut to its limit, and is none for a failure that is not an answer', () => {
    // From 500 characters the first 199 are kept and the ellipsis makes 200, so the limit includes
    // the ellipsis.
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
