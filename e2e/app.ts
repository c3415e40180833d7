import type { Browser, Locator, Page } from 'playwright-core';

import { newGuardedContext, type GuardedContext } from './browser';
import { check } from './harness';

export const drawerLabels = {
  en: ['Home', 'My Account', 'Settings', 'Reporting', 'Log out', 'Login'],
  pl: ['Główna', 'Moje konto', 'Ustawienia', 'Raportowanie', 'Wyloguj się', 'Logowanie'],
};

/** The header's menu button, in either language. */
export const menuButtonName = /^(Show navigation menu|Pokaż menu nawigacji)$/;

export async function openApp(guarded: GuardedContext, url: string): Promise<Page> {
  const page = await guarded.context.newPage();
  await page.goto(url);
  await page.getByRole('button', { name: menuButtonName }).waitFor();
  await appTookOver(page);
  return page;
}

/**
 * Waits until the app has taken the page over from the Login screen drawn at build time, whose
 * controls look the same but do nothing.
 */
export async function appTookOver(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.getElementById('prerender'), undefined, {
    timeout: 30000,
  });
}

export type Theme = 'light' | 'dark';
export type Language = 'en' | 'pl';

/** Every theme with every language, for journeys that make one test of each. */
export const themesAndLanguages: readonly (readonly [Theme, Language])[] = [
  ['light', 'en'],
  ['light', 'pl'],
  ['dark', 'en'],
  ['dark', 'pl'],
];

type View = (
  guarded: GuardedContext,
  page: Page,
  theme: Theme,
  language: Language,
) => Promise<void>;

/**
 * Runs `view` in a fresh context whose page starts with the theme and language already stored,
 * as after a user chose them and reloaded.
 */
export async function inThemeAndLanguage(
  browser: Browser,
  appUrl: string,
  theme: Theme,
  language: Language,
  view: View,
): Promise<void> {
  const guarded = await newGuardedContext(browser);
  try {
    await guarded.context.addInitScript(
      ([storedTheme, storedLanguage]) => {
        // Blank frames have no storage of their own.
        if (!location.protocol.startsWith('http')) return;
        localStorage.setItem('app-theme', storedTheme!);
        localStorage.setItem('language', storedLanguage!);
      },
      [theme, language],
    );
    await view(guarded, await openApp(guarded, appUrl), theme, language);
  } finally {
    await guarded.context.close();
  }
}

/** `inThemeAndLanguage` once per theme and language, one after another. */
export async function inEveryThemeAndLanguage(
  browser: Browser,
  appUrl: string,
  view: View,
): Promise<void> {
  for (const [theme, language] of themesAndLanguages) {
    await inThemeAndLanguage(browser, appUrl, theme, language, view);
  }
}

type Scope = Page | Locator;

export function heading(scope: Scope, name: string) {
  return scope.getByRole('heading', { name, exact: true });
}

export function button(scope: Scope, name: string) {
  return scope.getByRole('button', { name, exact: true });
}

export function field(scope: Scope, placeholder: string) {
  return scope.getByPlaceholder(placeholder, { exact: true });
}

/**
 * One screen of the stack. Screens below the top one stay in the page (covered, not hidden), so
 * queries for texts both share, such as "Sign up" or "Email", go through the screen.
 */
export function screenOf(page: Page, name: 'login' | 'register' | 'home') {
  return page.getByTestId(`${name}-screen`).last();
}

export async function openDrawer(page: Page): Promise<void> {
  await page.getByRole('button', { name: menuButtonName }).click();
  // The drawer slides in for about 0.3 s; entries under the moving edge take no clicks before.
  await page.waitForTimeout(450);
}

export async function closeDrawer(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await page.mouse.click(400, 400);
  await page.waitForTimeout(450);
}

/** The drawer entries a person sees, in screen order. */
export async function drawerEntries(page: Page, language: 'en' | 'pl' = 'en'): Promise<string[]> {
  const found: { label: string; top: number }[] = [];
  for (const label of drawerLabels[language]) {
    const entry = button(page, label);
    if ((await entry.count()) === 0 || !(await entry.first().isVisible())) continue;
    const box = await entry.first().boundingBox();
    if (box && box.x >= 0 && box.x < 412) found.push({ label, top: box.y });
  }
  return found.sort((a, b) => a.top - b.top).map((entry) => entry.label);
}

export function dialog(page: Page) {
  return page.getByRole('alertdialog');
}

/** Waits for the dialog, checks its texts and presses one of its buttons. */
export async function answerDialog(
  page: Page,
  expected: { title: string; message?: string },
  press: string,
): Promise<void> {
  const sheet = dialog(page);
  await sheet.waitFor();
  const text = await sheet.innerText();
  check(text.includes(expected.title), `dialog title "${expected.title}" missing in: ${text}`);
  if (expected.message) {
    check(
      text.includes(expected.message),
      `dialog message "${expected.message}" missing in: ${text}`,
    );
  }
  await sheet.getByRole('button', { name: press, exact: true }).click();
  await sheet.waitFor({ state: 'detached' });
}

// Scripts for page.evaluate are plain text: the TypeScript runner would wrap named functions in
// helpers that do not exist inside the page.
const backgroundScript = `(([x, y]) => {
  let element = document.elementFromPoint(x, y);
  while (element) {
    const colour = getComputedStyle(element).backgroundColor;
    if (colour && colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
    element = element.parentElement;
  }
  return 'none';
})`;

/** The colour a person sees at a point: the first ancestor with an opaque background. */
export async function backgroundAt(page: Page, x: number, y: number): Promise<string> {
  return page.evaluate(`${backgroundScript}([${x}, ${y}])`);
}

export interface StorageDump {
  /** Every stored value as text: localStorage entries and IndexedDB records, bytes decoded. */
  texts: string[];
  /** Number of records per "database/store". */
  counts: Record<string, number>;
}

const dumpScript = `(async () => {
  const texts = [];
  const counts = {};
  for (let index = 0; index < localStorage.length; index += 1) {
    const key = localStorage.key(index) || '';
    texts.push(key + '=' + (localStorage.getItem(key) || ''));
  }
  const asText = (value) => {
    if (typeof value === 'string') return value;
    if (value instanceof ArrayBuffer) return new TextDecoder().decode(new Uint8Array(value));
    if (ArrayBuffer.isView(value)) {
      return new TextDecoder().decode(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
    }
    if (value instanceof CryptoKey) return '[CryptoKey]';
    if (value && typeof value === 'object') return Object.values(value).map(asText).join(' ');
    return String(value);
  };
  const request = (source) =>
    new Promise((resolve, reject) => {
      source.onsuccess = () => resolve(source.result);
      source.onerror = () => reject(source.error);
    });
  for (const { name } of await indexedDB.databases()) {
    if (!name) continue;
    const db = await request(indexedDB.open(name));
    for (const storeName of Array.from(db.objectStoreNames)) {
      const store = db.transaction(storeName, 'readonly').objectStore(storeName);
      const values = await request(store.getAll());
      const keys = await request(store.getAllKeys());
      counts[name + '/' + storeName] = values.length;
      keys.forEach((key, index) => texts.push(String(key) + '=' + asText(values[index])));
    }
    db.close();
  }
  return { texts, counts };
})()`;

export async function dumpStorage(page: Page): Promise<StorageDump> {
  return page.evaluate(dumpScript) as Promise<StorageDump>;
}

/** No password or token in the console output or in readable form in the page's storage. */
export async function checkNoSecretsLeaked(guarded: GuardedContext, page: Page): Promise<void> {
  await page.waitForTimeout(200);
  const stored = await dumpStorage(page);
  for (const secret of guarded.secrets) {
    const shown = `${secret.slice(0, 6)}…`;
    const line = guarded.consoleLines.find((entry) => entry.text.includes(secret));
    check(!line, `secret ${shown} appears in the console: ${line?.text.slice(0, 200)}`);
    const record = stored.texts.find((text) => text.includes(secret));
    check(!record, `secret ${shown} is stored in plain text: ${record?.slice(0, 120)}`);
  }
}
