/**
 * The page's `lang` follows the interface, so a screen reader reads Polish with a Polish voice
 * rather than with the English one the page was built with.
 */
export function markPageLanguage(code: string): void {
  if (typeof document !== 'undefined') document.documentElement.lang = code;
}
