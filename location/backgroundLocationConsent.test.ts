/*
 * Checks that background location is explained in a dialog before the system is asked for it, and
 * that the answer is remembered across runs. A test starts a request without awaiting it, lets it
 * reach the dialog, presses a button and then awaits the answers. The order of events is read from
 * the permission requests, the dialogs shown and the stored answer. The setup grants the location
 * permissions and starts a new run, so each test begins with nothing asked.
 */
import { connectParts } from '../app/connectParts';
import { changeLanguage, initLocalisation } from '../app/i18n';
import { dialogsControl } from '../platform/dialogs/index.node';
import { keyValueStorageControl } from '../platform/keyValueStorage/index.node';
import { permissionsControl } from '../platform/permissions/index.node';
import {
  backgroundLocationExplainedKey,
  requestLocationAgain,
  requestLocationOnce,
} from './backgroundLocationConsent';
import { runControl } from '../platform/run/index.node';

const foreground = ['ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION'];
const background = ['ACCESS_BACKGROUND_LOCATION'];

/** Lets the request reach the dialog (a storage read and the foreground request before it). */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// The app hands the explanation its texts as it loads.
beforeAll(() => {
  connectParts();
  return initLocalisation();
});
beforeEach(async () => {
  // The tests find dialogs and buttons by their words, and the last test leaves the language at
  // Polish.
  await changeLanguage('en');
  dialogsControl.reset();
  keyValueStorageControl.reset();
  permissionsControl.reset();
  permissionsControl.grant('ACCESS_FINE_LOCATION', 'ACCESS_BACKGROUND_LOCATION');
  // Clears the shared `asking` promise. Left from an earlier test, it would make
  // requestLocationOnce skip the explanation.
  runControl.startNewRun();
});

describe('background location, explained before it is asked', () => {
  it('asks after the explanation, once per install, whoever asks next', async () => {
    // Not awaited here: the request stays pending until a dialog button is pressed.
    const request = requestLocationOnce();
    await settle();
    expect(dialogsControl.current()?.title).toBe('Location all the time');
    expect(dialogsControl.current()?.message).toMatch(/your family can see you/);
    // While the explanation is open, only the foreground request has been made; the background one
    // follows "Continue".
    expect(permissionsControl.requests).toEqual([foreground]);
    dialogsControl.press('Continue');
    await expect(request).resolves.toMatchObject({
      'android.permission.ACCESS_BACKGROUND_LOCATION': 'granted',
    });
    expect(permissionsControl.requests).toEqual([foreground, background]);
    expect(keyValueStorageControl.entries.get(backgroundLocationExplainedKey)).toBe('continued');

    // A later run of the app, and an interval change in it: no explanation, no second request.
    runControl.startNewRun();
    // The first call reads the stored 'continued' and answers no; the second finds that answer in
    // `asking`. Both still make the foreground request, which gives the two extra entries below.
    await requestLocationOnce();
    await requestLocationOnce();
    expect(dialogsControl.shown).toHaveLength(1);
    expect(permissionsControl.requests).toEqual([foreground, background, foreground, foreground]);
  });

  it.each([
    ['"Not now"', () => dialogsControl.press('Not now')],
    ['a tap outside', () => dialogsControl.tapOutside()],
  ])('after %s leaves it unasked until the Reporting screen asks again', async (_, decline) => {
    const request = requestLocationOnce();
    await settle();
    decline();
    const answers = await request;
    // The key is missing rather than denied, because the system was not asked about it.
    expect(answers['android.permission.ACCESS_BACKGROUND_LOCATION']).toBeUndefined();
    // A dismissed dialog is stored just like "Not now", so it also counts as explained in later
    // runs.
    expect(keyValueStorageControl.entries.get(backgroundLocationExplainedKey)).toBe('skipped');
    runControl.startNewRun();
    await requestLocationOnce();
    expect(dialogsControl.shown).toHaveLength(1);

    // requestLocationAgain does not consult the stored 'skipped', so the dialog opens a second
    // time.
    const again = requestLocationAgain();
    await settle();
    dialogsControl.press('Continue');
    await expect(again).resolves.toMatchObject({
      'android.permission.ACCESS_BACKGROUND_LOCATION': 'granted',
    });
    expect(dialogsControl.shown).toHaveLength(2);
  });

  it('shows one explanation when start-up and the periodic report ask together', async () => {
    const first = requestLocationOnce();
    // This call waits for the first one's explanation and then answers no for itself, so a single
    // background request goes out even though the user continued.
    const second = requestLocationOnce();
    await settle();
    dialogsControl.press('Continue');
    await Promise.all([first, second]);
    expect(dialogsControl.shown).toHaveLength(1);
    expect(permissionsControl.requests.filter((names) => names[0] === background[0])).toHaveLength(
      1,
    );
  });

  it('explains nothing while fine location is refused', async () => {
    permissionsControl.deny('ACCESS_FINE_LOCATION');
    await requestLocationOnce();
    expect(dialogsControl.shown).toEqual([]);
    // With nothing stored, the explanation can still be shown once fine location is granted.
    expect(keyValueStorageControl.entries.has(backgroundLocationExplainedKey)).toBe(false);
  });

  it('explains in Polish', async () => {
    await changeLanguage('pl');
    const request = requestLocationOnce();
    await settle();
    expect(dialogsControl.current()?.title).toBe('Lokalizacja przez cały czas');
    dialogsControl.press('Nie teraz');
    // Pressing the button settles the request, so awaiting it leaves no open dialog or unfinished
    // write behind.
    await request;
  });
});
