import { render, screen, waitFor } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { Text } from 'react-native';

import { captureConsole } from '../test/captureConsole';
import { permissionsControl } from '../platform/permissions/index.node';
import { pushControl } from '../platform/push/index.node';
import { FirebaseProvider } from './FirebaseProvider';
import { maskToken } from './maskToken';

let output: ReturnType<typeof captureConsole>;
beforeEach(() => {
  pushControl.reset();
  permissionsControl.reset();
  output = captureConsole();
});
afterEach(() => output.restore());

const registered = () => output.find('FCM Token:').map((line) => line.args[1]);

describe('FirebaseProvider', () => {
  it('obtains the token once on start even with notifications refused', async () => {
    pushControl.setToken('device-token-abcdefghijklmnop');
    permissionsControl.deny('POST_NOTIFICATIONS');
    render(
      <FirebaseProvider>
        <Text>map</Text>
      </FirebaseProvider>,
    );
    expect(screen.getByText('map')).toBeTruthy();
    // The permission request and the token request start side by side, so a refused permission
    // must not keep the token from being obtained.
    await waitFor(() => expect(registered()).toEqual([maskToken('device-token-abcdefghijklmnop')]));
    expect(permissionsControl.requests).toEqual([['POST_NOTIFICATIONS']]);
    expect(output.texts()).toContain('Notification permission denied');
  });

  it('registers once per start, also where effects are mounted twice', async () => {
    render(
      <StrictMode>
        <FirebaseProvider>
          <Text>map</Text>
        </FirebaseProvider>
      </StrictMode>,
    );
    await waitFor(() => expect(registered()).toHaveLength(1));
    // waitFor returns at the first logged token, when a second request could still be under way,
    // so the count of requests is checked too.
    expect(pushControl.requests).toBe(1);
    expect(permissionsControl.requests).toEqual([['POST_NOTIFICATIONS']]);
  });
});
