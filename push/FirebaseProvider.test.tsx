import { render, screen, waitFor } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { Text } from 'react-native';

import { captureConsole } from '../test/captureConsole';
import { permissionsControl } from '../platform/permissions/index.node';
import { pushControl } from '../platform/push/index.node';
import { FirebaseProvider, usePush } from './FirebaseProvider';

let output: ReturnType<typeof captureConsole>;
beforeEach(() => {
  pushControl.reset();
  permissionsControl.reset();
  output = captureConsole();
});
afterEach(() => output.restore());

function Token() {
  const { fcmToken } = usePush();
  return <Text>token {fcmToken ?? 'none'}</Text>;
}

describe('FirebaseProvider', () => {
  it('obtains the token once on start even with notifications refused', async () => {
    pushControl.setToken('device-token-abcdefghijklmnop');
    permissionsControl.deny('POST_NOTIFICATIONS');
    render(
      <FirebaseProvider>
        <Token />
      </FirebaseProvider>,
    );
    expect(screen.getByText('token none')).toBeTruthy();
    await waitFor(() =>
      expect(screen.getByText('token device-token-abcdefghijklmnop')).toBeTruthy(),
    );
    expect(permissionsControl.requests).toEqual([['POST_NOTIFICATIONS']]);
    expect(output.texts()).toContain('Notification permission denied');
  });

  it('registers once per start, also where effects are mounted twice', async () => {
    render(
      <StrictMode>
        <FirebaseProvider>
          <Token />
        </FirebaseProvider>
      </StrictMode>,
    );
    await waitFor(() => expect(screen.getByText(/^token test-device-token/)).toBeTruthy());
    expect(pushControl.requests).toBe(1);
    expect(permissionsControl.requests).toEqual([['POST_NOTIFICATIONS']]);
  });

  it('cannot be read outside its provider', () => {
    expect(() => render(<Token />)).toThrow(/inside FirebaseProvider/);
  });
});
