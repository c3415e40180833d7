/*
 * Checks how the answers to the location request become a single true or false, and whether the
 * start asks at all. The fakes keep their state in modules, so they are reset before each test.
 * The silenced console methods count as results too: a warning marks an incomplete grant, an error
 * a request that failed.
 */
import { backgroundLocationExplainedKey } from '../location/backgroundLocationConsent';
import { keyValueStorageControl } from '../platform/keyValueStorage/index.node';
import { permissionsControl, type AndroidPermission } from '../platform/permissions/index.node';
import { requestAllPermissions, requestPermissionsAtStart } from './permissions';
import { runControl } from '../platform/run/index.node';

/**
 * Has to equal the text in requestAllPermissions exactly, since the expectation compares the whole
 * string.
 */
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
  // Fine and background together decide; coarse changes nothing. So "coarse and background" yields
  // false, while "everything" yields true.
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
    // A failed request jumps to the catch branch before the answers are compared, so the warning
    // about incomplete permissions must not join the error.
    expect(console.warn).not.toHaveBeenCalled();
  });
});

describe('the request at start', () => {
  it.each([
    ['asks where the app asks ahead of its reports', true, 1],
    ['asks nothing where the first report asks', false, 0],
  ])('%s', async (_case, asksAhead, requests) => {
    permissionsControl.setAsksAhead(asksAhead);
    requestPermissionsAtStart();
    // requestPermissionsAtStart returns nothing to await. A zero timer lets the promise callbacks
    // already queued run before the requests are counted.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(permissionsControl.requests).toHaveLength(requests);
    // Nothing asked is nothing refused: no warning either.
    if (!asksAhead) expect(console.warn).not.toHaveBeenCalled();
  });
});
