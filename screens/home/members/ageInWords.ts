/** How long ago a report was made, in words of the interface language. */
export type AgeStyle = 'short' | 'long';

type Unit = 'second' | 'minute' | 'hour' | 'day' | 'week' | 'month' | 'year';

const minuteMs = 60 * 1000;
const hourMs = 60 * minuteMs;
const dayMs = 24 * hourMs;

/** Local calendar days from the day of `fromMs` to the day of `toMs`. */
function calendarDays(fromMs: number, toMs: number): number {
  const from = new Date(fromMs);
  const to = new Date(toMs);
  const fromDay = new Date(from.getFullYear(), from.getMonth(), from.getDate()).getTime();
  const toDay = new Date(to.getFullYear(), to.getMonth(), to.getDate()).getTime();
  // Rounded: a day with a clock change is 23 or 25 hours long.
  return Math.round((toDay - fromDay) / dayMs);
}

// British English writes "3 min ago" where the plain "en" rules write "3 min. ago".
const locales: Record<string, string> = { en: 'en-GB', pl: 'pl' };

/**
 * The unit and the (negative) count a report of this age is told in. Past a day the local
 * calendar decides: "yesterday" is the day before today, whatever the hour. Weeks, months and
 * years are whole ones elapsed.
 */
function measure(reportedMs: number, nowMs: number): [number, Unit] {
  const ageMs = Math.max(0, nowMs - reportedMs);
  if (ageMs < minuteMs) return [0, 'second'];
  if (ageMs < hourMs) return [-Math.floor(ageMs / minuteMs), 'minute'];
  if (ageMs < dayMs) return [-Math.floor(ageMs / hourMs), 'hour'];
  const days = Math.max(1, calendarDays(reportedMs, nowMs));
  if (days < 7) return [-days, 'day'];
  if (days < 31) return [-Math.floor(days / 7), 'week'];
  if (days < 365) return [-Math.min(11, Math.max(1, Math.floor(days / 30.44))), 'month'];
  return [-Math.max(1, Math.floor(days / 365.25)), 'year'];
}

// "yesterday" and "przedwczoraj" are calendar words, right for calendar days; "last week" or
// "last month" would be too, and would be wrong for a count of whole weeks elapsed.
const isCalendarUnit = (unit: Unit) => unit === 'second' || unit === 'day';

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
const englishShort: Record<'minute' | 'hour' | 'week' | 'month' | 'year', string> = {
  minute: 'min',
  hour: 'hr',
  week: 'wk',
  month: 'mo',
  year: 'yr',
};

const polishLong: Record<Exclude<Unit, 'second' | 'day'>, [string, string, string]> = {
  minute: ['minutę', 'minuty', 'minut'],
  hour: ['godzinę', 'godziny', 'godzin'],
  week: ['tydzień', 'tygodnie', 'tygodni'],
  month: ['miesiąc', 'miesiące', 'miesięcy'],
  year: ['rok', 'lata', 'lat'],
};

function polishShort(count: number, unit: Exclude<Unit, 'second' | 'day'>): string {
  switch (unit) {
    case 'minute':
      return `${count} min temu`;
    case 'hour':
      return `${count} godz. temu`;
    case 'week':
      return `${count} ${count === 1 ? 'tydz.' : 'tyg.'} temu`;
    case 'month':
      return `${count} mies. temu`;
    case 'year':
      return `${count} ${polishForm(count, polishLong.year)} temu`;
  }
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
          : `${count} ${englishShort[unit]} ago`,
    long: (count, unit) =>
      unit === 'second'
        ? 'now'
        : unit === 'day' && count === 1
          ? 'yesterday'
          : `${count} ${unit}${count === 1 ? '' : 's'} ago`,
  },
  pl: {
    short: (count, unit) =>
      unit === 'second' ? 'teraz' : unit === 'day' ? polishDay(count) : polishShort(count, unit),
    long: (count, unit) =>
      unit === 'second'
        ? 'teraz'
        : unit === 'day'
          ? polishDay(count)
          : `${count} ${polishForm(count, polishLong[unit])} temu`,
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
      const locale = locales[language] ?? language;
      const calendar = new Intl.RelativeTimeFormat(locale, { numeric: 'auto', style });
      const counted = new Intl.RelativeTimeFormat(locale, { numeric: 'always', style });
      formatter = (value, unit) => (isCalendarUnit(unit) ? calendar : counted).format(value, unit);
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
 * How long before `nowMs` a report made at `reportedMs` was: "3 min ago", "yesterday", "2 wk
 * ago", "3 min temu", "wczoraj". A report from the future (a phone whose clock runs ahead) is
 * told as "now" rather than as a negative age.
 */
export function ageInWords(
  reportedMs: number,
  nowMs: number,
  language: string,
  options: AgeOptions = {},
): string {
  const style = options.style ?? 'short';
  const [value, unit] = measure(reportedMs, nowMs);
  const formatter = options.shouldUseTable ? null : intlFormatter(language, style);
  if (formatter) return formatter(value, unit);
  const words = fallbackWords[language === 'pl' ? 'pl' : 'en'][style];
  return words(-value, unit);
}
