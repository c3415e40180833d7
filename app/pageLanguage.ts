/** A phone's screen reader takes the language from each text's locale; nothing to mark. */
export function markPageLanguage(_code: string): void {}
