import { screen, waitFor } from '@testing-library/react-native';

import { permissionsControl } from '../platform/permissions/index.node';
import { renderApp, resetShell } from '../test/renderApp';

beforeEach(async () => {
  await resetShell();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

describe('App', () => {
  it('opens on the Login screen for a new user', async () => {
    renderApp();
    expect(await screen.findByRole('heading', { name: 'Login' })).toBeTruthy();
  });

  it('asks for location once per start: foreground first, background on its own', async () => {
    permissionsControl.grant('ACCESS_FINE_LOCATION');
    const first = renderApp();
    await waitFor(() =>
      expect(console.warn).toHaveBeenCalledWith(
        'Uprawnienia nie przyznane – część funkcji może nie działać',
      ),
    );
    expect(jest.mocked(console.warn).mock.calls).toEqual([
      ['Nie uzyskano pełnych uprawnień lokalizacji'],
      ['Uprawnienia nie przyznane – część funkcji może nie działać'],
    ]);
    first.unmount();
    renderApp();
    await screen.findByRole('heading', { name: 'Login' });
    expect(permissionsControl.requests).toEqual([
      ['ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION'],
      ['ACCESS_BACKGROUND_LOCATION'],
    ]);
  });

  it('logs nothing when fine and background location are granted', async () => {
    permissionsControl.grant('ACCESS_FINE_LOCATION', 'ACCESS_BACKGROUND_LOCATION');
    renderApp();
    await screen.findByRole('heading', { name: 'Login' });
    await waitFor(() => expect(permissionsControl.requests).toHaveLength(2));
    expect(console.warn).not.toHaveBeenCalled();
  });
});
