import { backgroundLocationExplainedKey } from '../location/backgroundLocationConsent';
import { keyValueStorageControl } from '../platform/keyValueStorage/index.node';
import { permissionsControl, type AndroidPermission } from '../platform/permissions/index.node';
import { requestAllPermissions } from './permissions';
import { runControl } from '../platform/run/index.node';

const incomplete = 'Nie uzyskano pełnych uprawnień lokalizacji';

beforeEach(() => {
  permissionsControl.reset();
  keyValueStorageControl.reset();
  runControl.startNewRun();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

describe('requestAllPermissions', () => {
  it.each<[string, AndroidPermission[], boolean]>([
    ['fine and background', ['ACCESS_FINE_LOCATION', 'ACCESS_BACKGROUND_LOCATION'], true],
    [
      'everything',
      ['ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION', 'ACCESS_BACKGROUND_LOCATION'],
      true,
    ],
    ['fine without background', ['ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION'], false],
    ['coarse only', ['ACCESS_COARSE_LOCATION'], false],
    ['coarse and background', ['ACCESS_COARSE_LOCATION', 'ACCESS_BACKGROUND_LOCATION'], false],
    ['nothing', [], false],
  ])('granted %s: %s', async (_, granted, expected) => {
    // An earlier run explained background location and left these granted.
    keyValueStorageControl.entries.set(backgroundLocationExplainedKey, 'continued');
    permissionsControl.grantedBefore(...granted);
    await expect(requestAllPermissions()).resolves.toBe(expected);
    if (expected) expect(console.warn).not.toHaveBeenCalled();
    else expect(console.warn).toHaveBeenCalledWith(incomplete);
  });

  it('yields false and logs the error when the request itself fails', async () => {
    const failure = new Error('service gone');
    permissionsControl.failRequests(failure);
    await expect(requestAllPermissions()).resolves.toBe(false);
    expect(console.error).toHaveBeenCalledWith('Błąd podczas żądania uprawnień:', failure);
    expect(console.warn).not.toHaveBeenCalled();
  });
});
