import { createInstance, type LanguageDetectorAsyncModule } from 'i18next';
import { initReactI18next } from 'react-i18next';

import { keyValueStorage } from '../platform/keyValueStorage';
import en from './translations/en';
import pl from './translations/pl';

export type LanguageCode = 'en' | 'pl';

export const languageStorageKey = 'language';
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

const i18n = createInstance();

let initialisation: Promise<void> | undefined;
let isReady = false;
const readyListeners = new Set<() => void>();

/** Starts the translator once; later calls share the first one's work. */
export function initLocalisation(): Promise<void> {
  initialisation ??= i18n
    .use(languageDetector)
    .use(initReactI18next)
    .init({
      resources: { en: { translation: en }, pl: { translation: pl } },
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
