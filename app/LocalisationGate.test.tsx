import { render, screen } from '@testing-library/react-native';

import { keyValueStorageControl } from '../platform/keyValueStorage/index.node';
import { permissionsControl } from '../platform/permissions/index.node';
import App from './App';

// This file never initialises the translator beforehand, so the first frames are those of a
// program that has just loaded.
beforeEach(() => {
  keyValueStorageControl.reset();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

it('shows the loading view until the stored language is read, asking for location meanwhile', async () => {
  keyValueStorageControl.entries.set('language', 'pl');
  render(<App />);

  expect(screen.getByTestId('loading-screen')).toBeTruthy();
  expect(screen.queryByRole('heading')).toBeNull();
  expect(permissionsControl.requests[0]).toEqual([
    'ACCESS_FINE_LOCATION',
    'ACCESS_COARSE_LOCATION',
  ]);

  expect(await screen.findByRole('heading', { name: 'Logowanie' })).toBeTruthy();
  expect(screen.queryByTestId('loading-screen')).toBeNull();
});
