/*
 * Calls the registration functions directly, without rendering the provider, against a running
 * test server and controllable push and permission fakes. The results are read from three places:
 * the token callback, the server's store and the captured console. Each test starts from the same
 * device token and fresh fakes, while the server is shared by the whole file.
 */
import { captureConsole } from '../test/captureConsole';
import { startTestServer, stopTestServer, type ServerHandle } from '../test/referenceServer';
import { configControl } from '../platform/config/index.node';
import { permissionsControl } from '../platform/permissions/index.node';
import { pushControl } from '../platform/push/index.node';
import { registerPushToken, requestNotificationPermission } from './FirebaseProvider';
import { maskToken } from './maskToken';

const deviceToken = 'fMEP0vJqS3aB:APA91bHun4MxP5egoKMwt2KZFBaFUH-1RYqx6';
let server: ServerHandle;
let output: ReturnType<typeof captureConsole>;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => stopTestServer(server));

beforeEach(() => {
  pushControl.reset();
  pushControl.setToken(deviceToken);
  permissionsControl.reset();
  output = captureConsole();
});
afterEach(() => output.restore());

/**
 * Arguments become strings before JSON, because JSON.stringify alone turns an Error into {} and
 * would hide a token inside its message.
 */
const logged = () => JSON.stringify(output.lines.map((line) => line.args.map(String)));

describe('push registration', () => {
  it('registers the token with the server and logs it only masked', async () => {
    const received: string[] = [];
    await registerPushToken((token) => received.push(token));
    expect(received).toEqual([deviceToken]);
    expect(server.store.fcmToken(deviceToken)).toMatchObject({ userId: null });
    expect(output.find('FCM Token:')).toEqual([
      { level: 'log', args: ['FCM Token:', maskToken(deviceToken)] },
    ]);
    expect(logged()).not.toContain(deviceToken);
  });

  it('logs a failed registration twice and does not retry', async () => {
    configControl.setServerOrigin('https://127.0.0.1:9');
    try {
      await registerPushToken(() => {});
    } finally {
      // beforeEach does not reset configControl, so the origin is put back here even if the body
      // throws.
      configControl.setServerOrigin(server.httpsUrl);
    }
    // Two lines for one failure: sendFcmToken logs its own and throws again, then
    // registerPushToken catches that and logs the second.
    expect(output.texts('error').slice(-2)).toEqual([
      'Send FCM token error:',
      'Error getting FCM token:',
    ]);
    expect(pushControl.requests).toBe(1);
  });

  it.each([
    { name: 'no token (the web)', token: null },
    { name: 'an empty token', token: '' },
  ])('registers nothing with $name', async ({ token }) => {
    // Replaces the token set in beforeEach; null and '' both end registerPushToken before the
    // callback and the log line.
    pushControl.setToken(token);
    const received: string[] = [];
    await registerPushToken((next) => received.push(next));
    expect(received).toEqual([]);
    expect(output.lines).toEqual([]);
  });

  it('logs a failing push service as its token error', async () => {
    pushControl.fail();
    await registerPushToken(() => {});
    expect(output.texts('error')).toEqual(['Error getting FCM token:']);
  });

  it.each([
    { granted: true, line: 'Notification permission granted' },
    { granted: false, line: 'Notification permission denied' },
  ])('asks for POST_NOTIFICATIONS and logs "$line"', async ({ granted, line }) => {
    // The refused case sets nothing and relies on the answer the fake gives after its reset.
    if (granted) permissionsControl.grant('POST_NOTIFICATIONS');
    await requestNotificationPermission();
    expect(permissionsControl.requests).toEqual([['POST_NOTIFICATIONS']]);
    expect(output.texts()).toEqual([line]);
  });
});

describe('maskToken', () => {
  // At 50 characters the token shows its first and last four; at 11, below the limit of 16, it
  // shows only its length.
  it.each([
    [deviceToken, 'fMEP…Yqx6 (50 chars)'],
    ['short-token', '*** (11 chars)'],
  ])('masks %s as %s', (token, masked) => {
    expect(maskToken(token)).toBe(masked);
  });
});
