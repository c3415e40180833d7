import type { TFunction } from 'i18next';

import { isUnreachable, violationsOf, withServerReason, type KnownViolation } from '../api';

/** The reference server's rule; a server that says another minimum is taken at its word. */
export const defaultPasswordMinimum = 8;

/** The login dialog's message: a server that never answered is not a wrong password. */
export function loginFailureMessage(t: TFunction, error: unknown): string {
  if (isUnreachable(error)) return t('login.error.unreachable');
  return withServerReason(t('login.error.checkEmailAndPassword'), error);
}

function knownText(t: TFunction, violation: KnownViolation): string {
  switch (violation.kind) {
    case 'passwordTooShort':
      return t('register.error.passwordTooShort', { minimum: violation.minimum });
    case 'usernameBlank':
      return t('register.error.usernameBlank');
    case 'emailTaken':
      return t('register.error.emailTaken');
    case 'emailInvalid':
      return t('register.error.emailInvalid');
  }
}

/**
 * The registration dialog's message: the refusals the app knows in the interface's language, the
 * others in the server's words beneath "Please try again".
 */
export function registrationFailureMessage(t: TFunction, error: unknown): string {
  if (isUnreachable(error)) return t('register.error.unreachable');
  const violations = violationsOf(error);
  if (!violations) return withServerReason(t('register.error.tryAgain'), error);
  const lines = [...violations.known.map((known) => knownText(t, known)), ...violations.others];
  return `${t('register.error.tryAgain')}\n\n${lines.join('\n')}`;
}

/** The password minimum a refusal names, when it names one. */
export function passwordMinimumOf(error: unknown): number | null {
  const tooShort = violationsOf(error)?.known.find((known) => known.kind === 'passwordTooShort');
  return tooShort?.kind === 'passwordTooShort' ? tooShort.minimum : null;
}
