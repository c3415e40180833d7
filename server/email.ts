// E-mail addresses are compared as one person would read them: the same letters, whether typed
// composed or decomposed (NFC), in any case, with the spaces around them ignored.

/** The form an address is stored, looked up and counted under. */
export function normaliseEmail(email: string): string {
  return email.trim().normalize('NFC').toLowerCase().normalize('NFC');
}

const lookalikeScripts = [/\p{Script=Latin}/u, /\p{Script=Cyrillic}/u, /\p{Script=Greek}/u];

/**
 * Whether a part of the address (the local part or one label of the domain) mixes Latin,
 * Cyrillic and Greek letters, which is how "celinа" with a Cyrillic "а" passes for "celina".
 * An address written wholly in one of them stays allowed.
 */
export function mixesLookalikeScripts(email: string): boolean {
  return email
    .split(/[@.]/)
    .some((part) => lookalikeScripts.filter((script) => script.test(part)).length > 1);
}
