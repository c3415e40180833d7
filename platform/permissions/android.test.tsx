import { PermissionsAndroid, Platform } from 'react-native';

import { permissions } from './index';

// The system's permission service is replaced; the Android version is set per case.
type SystemAnswers = Awaited<ReturnType<typeof PermissionsAndroid.requestMultiple>>;
let systemRequest: jest.SpiedFunction<typeof PermissionsAndroid.requestMultiple>;
beforeEach(() => {
  systemRequest = jest.spyOn(PermissionsAndroid, 'requestMultiple');
});
const setVersion = (version: number) =>
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(version);
afterEach(() => jest.restoreAllMocks());

describe('permissions (Android)', () => {
  it.each([
    { version: 33, asked: ['android.permission.POST_NOTIFICATIONS'], answer: 'denied' },
    { version: 32, asked: [], answer: 'granted' },
    { version: 26, asked: [], answer: 'granted' },
  ])('on API $version answers POST_NOTIFICATIONS $answer', async ({ version, asked, answer }) => {
    setVersion(version);
    systemRequest.mockImplementation(
      async (names) => Object.fromEntries(names.map((name) => [name, 'denied'])) as SystemAnswers,
    );
    await expect(permissions.requestMultiple(['POST_NOTIFICATIONS'])).resolves.toEqual({
      'android.permission.POST_NOTIFICATIONS': answer,
    });
    expect(systemRequest.mock.calls).toEqual(asked.length > 0 ? [[asked]] : []);
  });

  it('still asks for the location permissions below Android 13', async () => {
    setVersion(30);
    systemRequest.mockResolvedValueOnce({
      'android.permission.ACCESS_FINE_LOCATION': 'granted',
    } as SystemAnswers);
    await expect(
      permissions.requestMultiple(['ACCESS_FINE_LOCATION', 'POST_NOTIFICATIONS']),
    ).resolves.toEqual({
      'android.permission.ACCESS_FINE_LOCATION': 'granted',
      'android.permission.POST_NOTIFICATIONS': 'granted',
    });
    expect(systemRequest).toHaveBeenCalledWith(['android.permission.ACCESS_FINE_LOCATION']);
  });
});
