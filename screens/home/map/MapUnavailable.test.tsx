/*
 * Runs the whole app against a local test server with the Maps key switched off, and checks that
 * Home shows the notice while the member overlays keep working. Users, a group and one report are
 * put in the store first, then the login and the render follow, so the app finds the data on its
 * first load. One server serves the whole file, while the shell and the platform fakes are reset
 * before each test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { changeLanguage } from '../../../app/i18n';
import { configControl } from '../../../platform/config/index.node';
import { locationControl } from '../../../platform/location/index.node';
import { taskRegistryControl } from '../../../platform/taskRegistry/index.node';
import { captureConsole } from '../../../test/captureConsole';
import {
  logInAs,
  startTestServer,
  stopTestServer,
  type ServerHandle,
} from '../../../test/referenceServer';
import { renderApp, resetShell } from '../../../test/renderApp';

const password = 'family-secret-1';

let server: ServerHandle;
let output: ReturnType<typeof captureConsole>;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => stopTestServer(server));

beforeEach(async () => {
  await resetShell();
  taskRegistryControl.reset();
  locationControl.reset();
  // Set before anything renders, since the choice between map and notice is what the test looks
  // at.
  configControl.setHasMapsKey(false);
  output = captureConsole();
});
afterEach(() => {
  output.restore();
  configControl.reset();
});

/**
 * Polls up to 100 times with 50 ms between checks, so about five seconds at most. Each wait sits
 * inside act, so that state updates arriving meanwhile are applied. The closing expectation turns
 * a timeout into a failure here instead of a confusing one later.
 */
async function settle(isDone: () => boolean) {
  for (let attempt = 0; attempt < 100 && !isDone(); attempt += 1) {
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  }
  expect(isDone()).toBe(true);
}

describe('Home in a build without a Maps key', () => {
  it('shows a notice in place of the map, and the overlays still work, in both languages', async () => {
    // The time in the address keeps accounts distinct on a server that outlives a single test.
    const email = `ola-${Date.now()}@gromada.test`;
    const ola = server.store.createUser({ email, password, username: 'Ola' });
    const piotr = server.store.createUser({
      email: `piotr-${Date.now()}@gromada.test`,
      password,
      username: 'Piotr',
    });
    server.store.createGroup('Rodzina', [ola, piotr]);
    server.store.addLocation(piotr, {
      latitude: 50.1,
      longitude: 19.8,
      batteryLevel: 45,
      timestamp: '2026-12-20T10:30:00Z',
    });
    await logInAs(email, password);
    renderApp();

    await settle(() => screen.queryByText('Map unavailable: no Maps key') !== null);
    // Checked only after the notice has appeared; earlier, a missing map could just mean that Home
    // had not rendered yet.
    expect(screen.queryByTestId('map-view')).toBeNull();
    await settle(() => screen.queryByRole('button', { name: 'Piotr' }) !== null);
    fireEvent.press(screen.getByRole('button', { name: 'Piotr' }));
    // The 45 is the battery level stored for Piotr above, so the press reached his report and not
    // just his name.
    expect(within(screen.getByTestId('user-info')).getByText(' 45%')).toBeTruthy();

    // The language changes while Home stays mounted, so the notice has to re-render in place.
    await act(() => changeLanguage('pl'));
    expect(screen.getByText('Mapa niedostępna: brak klucza Map')).toBeTruthy();
  });
});
