/*
 * Runs the restore check on two in-memory stores and compares what is left in them. Each case
 * builds a phone from its starting values and mark, hands its stores to the check, then reads the
 * same map and mark back. The setting keys are imported from the app's own modules, so renaming
 * one without updating restoredKeys fails here.
 */
import { storedChoiceKeys } from '../../app/firstView';
import { updateIntervalKey } from '../../location/LocationSettingsProvider';
import { backgroundLocationExplainedKey } from '../../location/backgroundLocationConsent';
import { reportAttemptsKey } from '../../location/reportAttempts';
import { installMarkKey, keepSettingsOfAnotherInstall, restoredKeys } from './restoredInstall';

/** The two stores of one phone: the backed-up key-value storage and the one no backup carries. */
function phone(values: Record<string, string>, installMark: string | null) {
  const storage = new Map(Object.entries(values));
  // An object rather than a bare string, so a mark written through the stores is visible to the
  // test afterwards.
  const kept = { installMark };
  const stores = {
    readInstallMark: async () => kept.installMark,
    writeInstallMark: async (mark: string) => void (kept.installMark = mark),
    getItem: async (key: string) => storage.get(key) ?? null,
    setItem: async (key: string, value: string) => void storage.set(key, value),
    allKeys: async () => [...storage.keys()],
    removeKeys: async (keys: string[]) => keys.forEach((key) => storage.delete(key)),
    newMark: () => 'new-install',
  };
  return { storage, kept, stores };
}

const settings = {
  [updateIntervalKey]: '1800',
  [storedChoiceKeys.theme]: 'dark',
  [storedChoiceKeys.language]: 'pl',
};
const deviceOwn = {
  [reportAttemptsKey]: '[{"at":1,"path":"periodic","outcome":{"kind":"sent"}}]',
  [backgroundLocationExplainedKey]: 'continued',
};

describe('values restored from a backup', () => {
  it('names the settings by the keys the app stores them under', () => {
    // Both sides are sorted, as only membership matters, not order.
    expect([...restoredKeys].sort()).toEqual(Object.keys(settings).sort());
  });

  it("keeps only the settings of another install's values, and marks them as this one's", async () => {
    // A null mark beside a stored 'old-phone' is how a restore looks: the values travelled, the
    // mark that is never backed up did not.
    const restored = phone({ ...settings, ...deviceOwn, [installMarkKey]: 'old-phone' }, null);
    await keepSettingsOfAnotherInstall(restored.stores);
    expect(Object.fromEntries(restored.storage)).toEqual({
      ...settings,
      [installMarkKey]: 'new-install',
    });
    expect(restored.kept.installMark).toBe('new-install');
  });

  it.each([
    [
      'its own marked values',
      { ...settings, ...deviceOwn, [installMarkKey]: 'this-phone' },
      'this-phone',
    ],
    ['values stored before the check existed', { ...settings, ...deviceOwn }, null],
    ['nothing at all (a new install)', {}, null],
  ])('leaves an install %s', async (_, values, installMark) => {
    const own = phone(values, installMark);
    await keepSettingsOfAnotherInstall(own.stores);
    // The mark is taken out of both sides because an unmarked install gains one: the other values
    // must be untouched, while a null mark becomes 'new-install' and 'this-phone' stays.
    const { [installMarkKey]: mark, ...rest } = Object.fromEntries(own.storage);
    const { [installMarkKey]: _before, ...restBefore } = values as Record<string, string>;
    expect(rest).toEqual(restBefore);
    expect(mark).toBe(own.kept.installMark);
    expect(own.kept.installMark).toBe(installMark ?? 'new-install');
  });
});
