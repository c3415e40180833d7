import { getApiUrl } from '../../api/config';

export const avatarCount = 9;

/** The nine pictures the server offers, in carousel order. */
export function avatarChoices(): string[] {
  const base = getApiUrl();
  return Array.from(
    { length: avatarCount },
    (_, index) => `${base}/assets/avatars/avatar_${index + 1}.jpg`,
  );
}
