/*
 * Runs the rendered app against a scripted server, with a table of bad answers as the input. For
 * each row two tests run, one logging in and one registering, and both call the row's `serve`
 * before the app is rendered. One server lives for the whole run, while the client's target and
 * the captured console are set up afresh before each test. The results are read from the dialog
 * control, the secure storage entries and the captured output, not from the server.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { dialogsControl } from '../platform/dialogs/index.node';
import { secureStorageControl } from '../platform/secureStorage/index.node';
import { captureConsole } from '../test/captureConsole';
import {
  closedOrigin,
  echoing,
  gzipBomb,
  jsonAnswer,
  pointClientAt,
  resetClient,
  startHostileServer,
  type HostileServer,
} from '../test/hostileServer';
import { renderApp, resetShell } from '../test/renderApp';
import { inOneHour, makeToken } from '../test/makeToken';
import { createCertificate } from '../test/tlsFixture';

// What a person meets on the Login and Registration screens when the server answers badly: a
// clear dialog, the typed text kept, nothing stored, and the screen still there.

const email = 'ola@example.com';
const password = 'hostile-screen-password';
/**
 * Sent back by the echoing answers so that the tests can search the printed output for it.
 */
const cookie = 'hostile-screen-cookie';

const json = jsonAnswer;

let server: HostileServer;
/**
 * Set only by the row with the wrong certificate, and closed after the test that started it.
 */
let impostor: HostileServer | undefined;
let output: ReturnType<typeof captureConsole>;

beforeAll(async () => {
  server = await startHostileServer();
});
afterAll(async () => {
  await server.close();
  resetClient();
});

beforeEach(async () => {
  await resetShell();
  // Runs before the row's `serve`, so a row that points the client elsewhere does not affect the
  // test after it.
  pointClientAt(server.origin, server.certificate.certPem);
  output = captureConsole();
});
afterEach(async () => {
  output.restore();
  await impostor?.close();
  impostor = undefined;
});

/**
 * A row's `serve` either scripts the shared server or points the client at another origin.
 * `registration` is the dialog title expected on the Registration screen; the Login title needs no
 * column because a login fails in each row.
 */
const cases: {
  answer: string;
  serve: () => void | Promise<void>;
  registration: string;
  /** Nothing came back from the server, so the dialogs say to check the connection. */
  isUnreachable?: boolean;
}[] = [
  {
    answer: 'an HTML error page with 500',
    serve: () =>
      server.script(
        {},
        { status: 500, headers: { 'Content-Type': 'text/html' }, body: '<h1>500</h1>' },
      ),
    registration: 'Registration failed',
  },
  {
    // Registration only needs the answer to arrive, so an empty success is a success.
    answer: 'an empty body with 200',
    serve: () => server.script({}, { status: 200, body: '' }),
    registration: 'Registration successful',
  },
  {
    answer: 'malformed JSON with 200',
    // The body breaks off after the colon, so it cannot be parsed although the status says
    // success.
    serve: () => server.script({}, { status: 200, body: '{"token":' }),
    registration: 'Registration successful',
  },
  {
    answer: 'a token pair of the wrong types',
    serve: () => server.script({}, json(200, { token: 12, refresh_token: null })),
    registration: 'Registration successful',
  },
  {
    answer: 'a token that is not a JWT',
    serve: () => server.script({}, json(200, { token: 'not-a-jwt', refresh_token: 'r' })),
    registration: 'Registration successful',
  },
  {
    answer: 'a refused connection',
    serve: async () => pointClientAt(await closedOrigin(), server.certificate.certPem),
    registration: 'Registration failed',
    isUnreachable: true,
  },
  {
    answer: 'a wrong certificate',
    serve: async () => {
      impostor = await startHostileServer(createCertificate());
      impostor.script({}, json(200, { token: 'x', refresh_token: 'y' }));
      // The client connects to the impostor but is given the shared server's certificate. The
      // impostor's answer is a 200, which would count as a successful registration if it were
      // accepted, so the expected failure shows that the connection itself was refused.
      pointClientAt(impostor.origin, server.certificate.certPem);
    },
    registration: 'Registration failed',
    isUnreachable: true,
  },
  {
    answer: 'a gateway that could not reach the server',
    // Same form as the 500 row, but a 502 has to be told to the person as a connection problem,
    // not as a wrong password.
    serve: () =>
      server.script(
        {},
        { status: 502, headers: { 'Content-Type': 'text/html' }, body: '<h1>Bad Gateway</h1>' },
      ),
    registration: 'Registration failed',
    isUnreachable: true,
  },
  {
    answer: '401 Invalid credentials',
    serve: () => server.script({}, json(401, { code: 401, message: 'Invalid credentials.' })),
    registration: 'Registration failed',
  },
  {
    answer: '415 as problem+json',
    serve: () =>
      server.script(
        {},
        json(415, { title: 'An error occurred', status: 415 }, 'application/problem+json'),
      ),
    registration: 'Registration failed',
  },
  {
    answer: '422 with violations',
    serve: () =>
      server.script(
        {},
        json(
          422,
          { detail: 'email: taken', violations: [{ propertyPath: 'email', message: 'taken' }] },
          'application/problem+json',
        ),
      ),
    registration: 'Registration failed',
  },
  {
    answer: 'an echo of the request with 401 and a cookie',
    serve: () => server.script({}, echoing(401, cookie)),
    registration: 'Registration failed',
  },
  {
    // Registration only needs the answer to arrive; a login needs a token pair.
    answer: 'an echo of the request with 200 and a cookie',
    serve: () => server.script({}, echoing(200, cookie)),
    registration: 'Registration successful',
  },
  {
    answer: 'a Wi-Fi login page with 200',
    serve: () =>
      server.script(
        {},
        {
          status: 200,
          headers: { 'Content-Type': 'text/html' },
          body: '<h1>Sign in to Wi-Fi</h1>',
        },
      ),
    registration: 'Registration successful',
  },
  {
    answer: 'an access token over 8 KB',
    // The padding claim alone is 8192 characters, so the token passes 8 KB whatever the other
    // claims add. The token is otherwise unexpired, which leaves its size as the reason for the
    // login to fail.
    serve: () =>
      server.script(
        {},
        json(200, {
          token: makeToken({ id: 1, exp: inOneHour(), padding: 'x'.repeat(8192) }),
          refresh_token: 'r',
        }),
      ),
    registration: 'Registration successful',
  },
  {
    answer: 'a redirect to another origin',
    // A 307 asks the client to repeat the same method and body at the new address, so following it
    // would send the typed password to another origin.
    serve: () =>
      server.script(
        {},
        { status: 307, headers: { Location: 'http://127.0.0.1:9/login' }, body: '' },
      ),
    registration: 'Registration failed',
  },
  {
    answer: 'a gzip bomb',
    // The argument comes to 4 × 1024 × 1048576 = 4294967296. The expected result is an ordinary
    // failure dialog with the app still running.
    serve: () => server.script({}, gzipBomb(4 * 1024 * 1048576)),
    registration: 'Registration failed',
  },
];

const unreachable = "Can't reach the server. Check your connection and try again.";

describe.each(cases)('with $answer', ({ serve, registration, isUnreachable }) => {
  it('the Login screen shows "Login failed", keeps the e-mail and stores nothing', async () => {
    // Awaited before the render, so the app's first request already meets the bad answer.
    await serve();
    renderApp();
    fireEvent.changeText(await screen.findByPlaceholderText('Email'), email);
    fireEvent.changeText(screen.getByPlaceholderText('Password'), password);
    fireEvent.press(screen.getByRole('button', { name: 'Log in' }));

    await waitFor(() => expect(dialogsControl.current()).toBeDefined());
    // The pattern accepts the bare text, or the text, a blank line and one line of 1 to 200
    // characters. A second line or a 201st character fails the match, which keeps a whole HTML
    // page or echoed body out of the dialog.
    expect(dialogsControl.current()).toMatchObject({
      title: 'Login failed',
      // A problem body's reason goes beneath the text, as one line; nothing else of the answer.
      message: isUnreachable
        ? unreachable
        : expect.stringMatching(/^Check your email and password(\n\n[^\n]{1,200})?$/),
    });
    expect(screen.getByPlaceholderText('Email')).toHaveDisplayValue(email);
    expect(secureStorageControl.entries.size).toBe(0);
    // The echoing rows return the request, password included, so logging such an answer would
    // print what is searched for here.
    expect(output.printed()).not.toMatch(new RegExp(`${password}|${cookie}`));
  });

  it(`the Registration screen shows "${registration}"`, async () => {
    await serve();
    renderApp();
    await screen.findByPlaceholderText('Email');
    fireEvent.press(screen.getByRole('button', { name: 'Sign up' }));
    await screen.findByRole('heading', { name: 'Registration' });
    const fields = {
      Username: 'Ola',
      Email: email,
      Password: password,
      'Confirm Password': password,
    };
    // Login has Email and Password fields too and may still be mounted beneath, so the last match
    // is taken as the Registration one.
    for (const [placeholder, value] of Object.entries(fields)) {
      fireEvent.changeText(screen.getAllByPlaceholderText(placeholder).at(-1)!, value);
    }
    fireEvent.press(screen.getAllByRole('button', { name: 'Sign up' }).at(-1)!);

    await waitFor(() => expect(dialogsControl.current()?.title).toBe(registration));
    // Checked in both directions: a row where the server did answer must not blame the connection.
    if (isUnreachable) expect(dialogsControl.current()?.message).toBe(unreachable);
    else expect(dialogsControl.current()?.message).not.toBe(unreachable);
    act(() => dialogsControl.press('OK'));
    expect(output.printed()).not.toMatch(new RegExp(`${password}|${cookie}`));
  });
});
