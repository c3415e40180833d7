/**
 * Runs the translator through starts, switches and failed loads, against a storage whose entries
 * and failures the tests control. A case takes both from one isolated module load, arranges the
 * stored value or the failure, awaits initLocalisation and then reads texts back. A restart is
 * played by a second load with a storage of its own. The last group checks when the Polish table
 * is fetched.
 */
type Shell = {
  i18n: typeof import('./i18n');
  storage: typeof import('../platform/keyValueStorage/index.node');
};

// Each case starts a fresh program: the translator is a single instance per load.
function freshShell(): Shell {
  let shell: Shell | undefined;
  // Both requires share this private registry, so the storage a case fills is the very one i18n
  // reads; required apart, they would be two unrelated instances.
  jest.isolateModules(() => {
    shell = {
      i18n: require('./i18n'),
      storage: require('../platform/keyValueStorage'),
    };
  });
  return shell!;
}

describe('localisation', () => {
  it.each([
    ['nothing stored', undefined, 'Log in'],
    ['Polish stored', 'pl', 'Zaloguj się'],
    ['English stored', 'en', 'Log in'],
    ['an unknown code stored', 'de', 'Log in'],
  ])('starts with %s', async (_, stored, expected) => {
    const { i18n, storage } = freshShell();
    // Without an entry the detector falls back to 'en'. A stored 'de' is returned as it is; the
    // loader has no table for it and answers {}, so 'login.submit' is looked up in English and
    // gives 'Log in'.
    if (stored) storage.keyValueStorageControl.entries.set('language', stored);
    await i18n.initLocalisation();
    expect(i18n.isLocalisationReady()).toBe(true);
    expect(i18n.i18n.t('login.submit')).toBe(expected);
  });

  it('starts in English when the stored language cannot be read', async () => {
    const { i18n, storage } = freshShell();
    storage.keyValueStorageControl.failReads();
    await i18n.initLocalisation();
    expect(i18n.currentLanguage()).toBe('en');
  });

  it('stores a switch so the next start comes up in that language', async () => {
    const first = freshShell();
    await first.i18n.initLocalisation();
    await first.i18n.changeLanguage('pl');
    expect(first.i18n.i18n.t('leftMenu.home')).toBe('Główna');
    const stored = first.storage.keyValueStorageControl.entries.get('language');
    expect(stored).toBe('pl');

    const second = freshShell();
    second.storage.keyValueStorageControl.entries.set('language', stored!);
    await second.i18n.initLocalisation();
    expect(second.i18n.i18n.t('leftMenu.home')).toBe('Główna');
  });

  it('keeps the switch for this run when storing it fails', async () => {
    const { i18n, storage } = freshShell();
    await i18n.initLocalisation();
    storage.keyValueStorageControl.failWrites();
    await expect(i18n.changeLanguage('pl')).resolves.toBeDefined();
    expect(i18n.i18n.t('logout.cancel')).toBe('Anuluj');
  });

  it('shows the key itself for a key neither table holds', async () => {
    const { i18n } = freshShell();
    await i18n.initLocalisation();
    expect(i18n.i18n.t('leftMenu.login')).toBe('leftMenu.login');
  });
});

describe('the Polish table, loaded when it is needed', () => {
  afterEach(() => jest.dontMock('./translations/pl'));

  it('is not read for an English start, and arrives with a switch', async () => {
    const { i18n } = freshShell();
    await i18n.initLocalisation();
    expect(i18n.i18n.hasResourceBundle('pl', 'translation')).toBe(false);
    await i18n.changeLanguage('pl');
    expect(i18n.i18n.t('login.submit')).toBe('Zaloguj się');
  });

  it('leaves the texts English when it cannot arrive, and a later switch fetches it again', async () => {
    let isReachable = false;
    // The factory runs at the import inside the loader, not here, so isReachable decides each
    // attempt anew. It stays false until the start is over, which makes the loader's one retry
    // fail as well.
    jest.doMock('./translations/pl', () => {
      if (!isReachable) throw new Error('chunk failed to load');
      return jest.requireActual('./translations/pl');
    });
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const { i18n, storage } = freshShell();
      storage.keyValueStorageControl.entries.set('language', 'pl');
      await i18n.initLocalisation();
      expect(i18n.isLocalisationReady()).toBe(true);
      expect(i18n.i18n.t('login.submit')).toBe('Log in');
      expect(errors).toHaveBeenCalledWith(
        'Language table failed to load:',
        'pl',
        expect.any(Error),
      );

      isReachable = true;
      await i18n.changeLanguage('pl');
      expect(i18n.i18n.t('login.submit')).toBe('Zaloguj się');
    } finally {
      // In finally, so that a failed expectation does not leave console.error silenced for later
      // cases.
      errors.mockRestore();
    }
  });
});
