// Android backs up the key-value storage (the ordinary settings live there) and restores it onto
// a new install, a new phone often. Only the settings belong on that phone: the report log would
// show the old phone's reports and its warning, and the "all the time" explanation would not be
// shown before a request the new phone has not answered yet.

/** The keys a backup brings to another install: the interval, the theme and the language. */
export const restoredKeys: readonly string[] = [
  'location-update-interval',
  'app-theme',
  'language',
];

/** Marks the values as this install's; kept in the storage and, never backed up, beside it. */
export const installMarkKey = 'install-mark';

export interface RestoreCheckStores {
  /** Storage that no backup carries (the keystore-encrypted one). */
  readInstallMark(): Promise<string | null>;
  writeInstallMark(mark: string): Promise<void>;
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  allKeys(): Promise<readonly string[]>;
  removeKeys(keys: string[]): Promise<void>;
  newMark(): string;
}

/**
 * Drops what another install left, keeping the settings. Values stored before this check existed
 * carry no mark and are this install's own: backups did not carry them then.
 */
export async function keepSettingsOfAnotherInstall(stores: RestoreCheckStores): Promise<void> {
  const [installMark, storedMark] = await Promise.all([
    stores.readInstallMark(),
    stores.getItem(installMarkKey),
  ]);
  if (installMark !== null && installMark === storedMark) return;
  if (storedMark !== null) {
    const keys = await stores.allKeys();
    const others = keys.filter((key) => key !== installMarkKey && !restoredKeys.includes(key));
    if (others.length > 0) await stores.removeKeys(others);
    console.log('Settings restored from a backup; the rest stays with the install it came from');
  }
  const mark = installMark ?? stores.newMark();
  if (installMark === null) await stores.writeInstallMark(mark);
  await stores.setItem(installMarkKey, mark);
}
