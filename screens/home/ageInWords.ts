/** How long ago a report was made, in words of the interface language. */
export type AgeStyle = 'short' | 'long';

type Unit = 'second' | 'minute' | 'hour' | 'day';

const minuteMs = 60 * 1000;
const hourMs = 60 * minuteMs;
const dayMs = 24 * hourMs;

// British English writes "3 min ago" where the plain "en" rules write "3 min. ago".
const locales: Record<string, string> = { en: 'en-GB', pl: 'pl' };

/** The unit and the (negative) count a report of this age is told in; days at most. */
function measure(ageMs: number): [number, Unit] {
  if (ageMs < minuteMs) return [0, 'second'];
  if (ageMs < hourMs) return [-Math.floor(ageMs / minuteMs), 'minute'];
  if (ageMs < dayMs) return [-Math.floor(ageMs / hourMs), 'hour'];
  return [-Math.floor(ageMs / dayMs), 'day'];
}

type Words = (count: number, unit: Unit) => string;

/** Polish plural: 1 minuta, 2-4 minuty (but 12-14 minut), 5 minut, 22 minuty. */
function polishForm(count: number, [one, few, many]: [string, string, string]): string {
  if (count === 1) return one;
  const tens = count % 100;
  const last = count % 10;
  return last >= 2 && last <= 4 && (tens < 12 || tens > 14) ? few : many;
}

// What the engines' relative time formatting says for the units used here, for an engine without
// it (Hermes builds without full Intl). The table is checked against Node's own formatting.
const fallbackWords: Record<'en' | 'pl', Record<AgeStyle, Words>> = {
  en: {
    short: (count, unit) =>
      unit === 'second'
        ? 'now'
        : unit === 'day'
          ? count === 1
            ? 'yesterday'
            : `${count} days ago`
          : `${count} ${unit === 'minute' ? 'min' : 'hr'} ago`,
    long: (count, unit) =>
      unit === 'second'
        ? 'now'
        : unit === 'day' && count === 1
          ? 'yesterday'
          : `${count} ${unit}${count === 1 ? '' : 's'} ago`,
  },
  pl: {
    short: (count, unit) =>
      unit === 'second'
        ? 'teraz'
        : unit === 'day'
          ? polishDay(count)
          : `${count} ${unit === 'minute' ? 'min' : 'godz.'} temu`,
    long: (count, unit) =>
      unit === 'second'
        ? 'teraz'
        : unit === 'day'
          ? polishDay(count)
          : `${count} ${polishForm(
              count,
              unit === 'minute' ? ['minutę', 'minuty', 'minut'] : ['godzinę', 'godziny', 'godzin'],
            )} temu`,
  },
};

function polishDay(count: number): string {
  if (count === 1) return 'wczoraj';
  if (count === 2) return 'przedwczoraj';
  return `${count} dni temu`;
}

type Formatter = (value: number, unit: Unit) => string;
const formatters = new Map<string, Formatter | null>();

function intlFormatter(language: string, style: AgeStyle): Formatter | null {
  const key = `${language}/${style}`;
  if (formatters.has(key)) return formatters.get(key) ?? null;
  let formatter: Formatter | null = null;
  if (typeof Intl !== 'undefined' && typeof Intl.RelativeTimeFormat === 'function') {
    try {
      const intl = new Intl.RelativeTimeFormat(locales[language] ?? language, {
        numeric: 'auto',
        style,
      });
      formatter = (value, unit) => intl.format(value, unit);
    } catch {
      // An engine that has the class but not the locale falls back to the table below.
      formatter = null;
    }
  }
  formatters.set(key, formatter);
  return formatter;
}

export interface AgeOptions {
  style?: AgeStyle;
  /** Leaves out the engine's own formatting; for an engine that lacks it, and for tests. */
  shouldUseTable?: boolean;
}

/**
 * "3 min ago", "yesterday", "3 min temu", "wczoraj". A report from the future (a phone whose
 * clock runs ahead) is told as "now" rather than as a negative age.
 */
export function ageInWords(ageMs: number, language: string, options: AgeOptions = {}): string {
  const style = options.style ?? 'short';
  const [value, unit] = measure(Math.max(0, ageMs));
  const formatter = options.shouldUseTable ? null : intlFormatter(language, style);
  if (formatter) return formatter(value, unit);
  const words = fallbackWords[language === 'pl' ? 'pl' : 'en'][style];
  return words(-value, unit);
}
