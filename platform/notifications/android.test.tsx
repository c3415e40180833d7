/*
 * Checks how push messages become local notifications, in the open app and in the background.
 * `beforeAll` sets the presentation rule and takes the callbacks the module registered out of the
 * mocks; the tests then call those callbacks directly and look at what was scheduled. The last
 * block loads a separate copy of the module to see what happens when Firebase has no app.
 */
import { getApp } from '@react-native-firebase/app';
import {
  onMessage,
  setBackgroundMessageHandler,
  type RemoteMessage,
} from '@react-native-firebase/messaging';
import { scheduleNotificationAsync, setNotificationHandler } from 'expo-notifications';

import { notificationPresentationRule } from '../../app/notificationRule';
import { notifications } from './index';

// Only the native modules are replaced: Firebase delivers messages to the open app through
// onMessage, and expo-notifications shows what is scheduled under the handler's answer.
jest.mock('@react-native-firebase/app', () => ({ getApp: jest.fn(() => ({ name: '[DEFAULT]' })) }));
// Jest hoists these calls above the imports, so `./index` already gets the mocks when it loads.
// `onMessage` returns a function because the real one returns its unsubscribe.
jest.mock('@react-native-firebase/messaging', () => ({
  getMessaging: jest.fn(() => ({})),
  onMessage: jest.fn(() => () => {}),
  setBackgroundMessageHandler: jest.fn(),
}));
jest.mock('expo-notifications', () => ({
  setNotificationHandler: jest.fn(),
  scheduleNotificationAsync: jest.fn(async () => 'notification-id'),
}));

// Taken once: the mocks' calls are cleared before each test.
let listener: (message: RemoteMessage) => unknown;
let background: (message: RemoteMessage) => Promise<unknown>;
let handler: Parameters<typeof setNotificationHandler>[0];
beforeAll(() => {
  notifications.setPresentationRule(notificationPresentationRule);
  // The messaging functions take the messaging instance first and the callback second, hence
  // `[1]`; `setNotificationHandler` takes the handler alone, hence `[0]`.
  listener = jest.mocked(onMessage).mock.calls[0]![1];
  background = jest.mocked(setBackgroundMessageHandler).mock.calls[0]![1];
  handler = jest.mocked(setNotificationHandler).mock.calls[0]![0];
});

/**
 * Not awaited by the tests, so the listener has to schedule before it first yields. The cast lets
 * a test give only the fields it is about.
 */
const deliver = (message: Partial<RemoteMessage>) => listener(message as RemoteMessage);

describe('notifications (Android)', () => {
  it('hands the service the rule: alert and sound, no badge', async () => {
    await expect(handler!.handleNotification({} as never)).resolves.toEqual({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: false,
    });
  });

  it('shows a push message that arrives while the app is open as a local notification', () => {
    deliver({ notification: { title: 'Ola joined Rodzina', body: 'Open the map' }, data: {} });
    // A null trigger makes expo-notifications show the notification at once.
    expect(scheduleNotificationAsync).toHaveBeenCalledWith({
      content: { title: 'Ola joined Rodzina', body: 'Open the map' },
      trigger: null,
    });
  });

  it.each([
    ['a data-only message without a text', { data: { kind: 'sync' } }],
    ['a notification with neither title nor body', { notification: {} }],
  ])('shows nothing for %s', (_, message) => {
    deliver(message);
    expect(scheduleNotificationAsync).not.toHaveBeenCalled();
  });

  // Notification messages go the other way here than in the open app: there the module schedules
  // them itself, here that would show them twice.
  it.each([
    ['shows a data-only message with a text', { data: { title: 'Ola', body: 'is home' } }, true],
    ['passes over a data-only message without one', { data: { kind: 'sync' } }, false],
    // The system has shown it already.
    ['leaves a notification message to the system', { notification: { title: 'Ola' } }, false],
  ])('in the background, %s', async (_, message, isShown) => {
    await background(message as RemoteMessage);
    if (isShown) {
      // The expected text is written out because a single row is shown; another shown row would
      // need its own expected content.
      expect(scheduleNotificationAsync).toHaveBeenCalledWith({
        content: { title: 'Ola', body: 'is home' },
        trigger: null,
      });
    } else {
      expect(scheduleNotificationAsync).not.toHaveBeenCalled();
    }
  });

  it('listens once, however often the rule is set', () => {
    notifications.setPresentationRule(notificationPresentationRule);
    // The calls made in `beforeAll` are cleared by now, so the counts cover just the line above:
    // no second listener is added, while the handler is set once more.
    expect(onMessage).not.toHaveBeenCalled();
    expect(setNotificationHandler).toHaveBeenCalledTimes(1);
  });
});

describe('notifications (Android) without a Firebase configuration', () => {
  it('warns and keeps the rule', () => {
    // The copy imported at the top has already registered its listener and would not do so again;
    // an isolated registry makes the module start afresh.
    jest.isolateModules(() => {
      jest.mocked(getApp).mockImplementationOnce(() => {
        throw new Error("No Firebase App '[DEFAULT]' has been created");
      });
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
      // Has to be a `require` inside the callback, since a static import would be resolved outside
      // the isolated registry.
      const isolated: typeof import('./index') = require('./index');
      isolated.notifications.setPresentationRule(notificationPresentationRule);
      expect(warn).toHaveBeenCalledWith(
        'Push messages cannot be shown while the app is open:',
        expect.any(Error),
      );
    });
  });
});
