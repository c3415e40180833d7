import type { TFunction } from 'i18next';

import { previewGroup } from '../../../api';

type PluralCategory = 'one' | 'few' | 'many' | 'other';

function pluralCategory(count: number, language: string): PluralCategory {
  try {
    const category = new Intl.PluralRules(language).select(count);
    return category === 'one' || category === 'few' || category === 'many' ? category : 'other';
  } catch {
    // An engine without plural rules: English's two forms are the safe guess.
    return count === 1 ? 'one' : 'other';
  }
}

/**
 * The question before joining with `code`: with the group's name and size where the server can
 * tell them, else with the code alone, as a server of the contract alone asks it.
 */
export async function joinQuestion(code: string, t: TFunction, language: string): Promise<string> {
  const preview = await previewGroup(code).catch(() => null);
  if (!preview) return t('people.joinQuestion', { code });
  const count = preview.memberCount;
  const members = t(`people.memberCount.${pluralCategory(count, language)}`, { count });
  return t('people.joinNamedQuestion', { name: preview.name, members });
}
