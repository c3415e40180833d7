import { createInstance, type BackendModule, type LanguageDetectorAsyncModule } from 'i18next';
import { initReactI18next } from 'react-i18next';

import { keyValueStorage } from '../platform/keyValueStorage';
import { storedChoiceKeys } from './firstView';
import { markPageLanguage } from './pageLanguage';
import en, { type TranslationTable } from './translations/en';

export type LanguageCode = 'en' | 'pl';

export const languageStorageKey = storedChoiceKeys.language;
export const fallbackLanguage: LanguageCode = 'en';

export const languageDetector: LanguageDetectorAsyncModule = {
  type: 'languageDetector',
  async: true,
  callbackApi: false,
  async detect() {
    try {
      return (await keyValueStorage.getItem(languageStorageKey)) || fallbackLanguage;
    } catch {
      // Unreadable storage only costs the user's choice of language; English stands in.
      return fallbackLanguage;
    }
  },
  async cacheUserLanguage(code: string) {
    try {
      await keyValueStorage.setItem(languageStorageKey, code);
    } catch {
      // The switch already took effect for this run; the next start simply comes up in the
      // previous language, which is nothing the user has to act on.
    }
  },
};

// English is the fallback of every lookup, so it comes with the program. The Polish table loads
// when it is the stored language or the user switches to it: on the web it is a chunk of its
// own, out of the first load of everyone who reads English.
const lazyTables: ReadonlyMap<string, () => Promise<TranslationTable>> = new Map([
  ['pl', () => import('./translations/pl').then((module) => module.default)],
]);

const tableLoader: BackendModule = {
  type: 'backend',
  init() {},
  read(language, _namespace, callback) {
    const load = lazyTables.get(language);
    // A code with no table of its own looks every key up in English.
    if (!load) {
      callback(null, {});
      return;
    }
    load().then(
      (table) => callback(null, table),
      (error: unknown) => {
        console.error('Language table failed to load:', language, error);
        // `true` marks the failure as passing: the translator tries once more now (maxRetries
        // below), and again at the next switch to this language, when the connection may be back.
        callback(error instanceof Error ? error : new Error(String(error)), true);
      },
    );
  },
};

const i18n = createInstance();

let initialisation: Promise<void> | undefined;
let isReady = false;
const readyListeners = new Set<() => void>();

/** Starts the translator once; later calls share the first one's work. */
export function initLocalisation(): Promise<void> {
  if (!initialisation) {
    i18n.on('languageChanged', () => markPageLanguage(i18n.resolvedLanguage ?? fallbackLanguage));
  }
  initialisation ??= i18n
    .use(languageDetector)
    .use(tableLoader)
    .use(initReactI18next)
    .init({
      resources: { en: { translation: en } },
      // The tables not given here come from the loader above.
      partialBundledLanguages: true,
      // A table that does not arrive is tried once more; after that the texts stay English
      // rather than keeping the loading view up through a long series of retries.
      maxRetries: 1,
      fallbackLng: fallbackLanguage,
      // Texts are never markup, and React escapes what it renders anyway.
      interpolation: { escapeValue: false },
      // The root shows its own loading view until this promise settles.
      react: { useSuspense: false },
    })
    .then(
      () => undefined,
      (error: unknown) => {
        // Without a translator every lookup shows its key, which still beats a blank screen.
        console.error('Localisation init error:', error);
      },
    )
    .finally(() => {
      isReady = true;
      for (const listener of readyListeners) listener();
    });
  return initialisation;
}

export function isLocalisationReady(): boolean {
  return isReady;
}

export function subscribeLocalisationReady(listener: () => void): () => void {
  readyListeners.add(listener);
  return () => readyListeners.delete(listener);
}

export function changeLanguage(code: string): Promise<unknown> {
  return i18n.changeLanguage(code);
}

export function currentLanguage(): string {
  return i18n.language;
}

export { i18n };
