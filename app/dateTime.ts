// Dates and times in the interface language, not the engine's default locale: a Polish screen
// says "25 gru, 19:03" whatever the browser or phone is set to.

const timeOptions: Intl.DateTimeFormatOptions = { hour: '2-digit', minute: '2-digit' };
const dateTimeOptions: Intl.DateTimeFormatOptions = {
  day: 'numeric',
  month: 'short',
  hour: '2-digit',
  minute: '2-digit',
};

// Making a formatter takes far longer than formatting with one, and a history step formats twice.
// A formatter keeps the time zone it was made in, so the offset of the moment is part of the key:
// a phone taken across zones formats in the new one.
const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(
  kind: string,
  language: string,
  options: Intl.DateTimeFormatOptions,
): Intl.DateTimeFormat {
  const key = `${kind} ${language} ${new Date().getTimezoneOffset()}`;
  let formatter = formatters.get(key);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat(language, options);
    formatters.set(key, formatter);
  }
  return formatter;
}

function format(
  ms: number,
  kind: string,
  language: string,
  options: Intl.DateTimeFormatOptions,
): string {
  const date = new Date(ms);
  // A formatter refuses a time that is no date; the date's own text says so instead.
  if (Number.isNaN(date.getTime())) return date.toLocaleString(language, options);
  return formatterFor(kind, language, options).format(date);
}

/** "19:03", "07:03 PM". */
export function timeInLanguage(ms: number, language: string): string {
  return format(ms, 'time', language, timeOptions);
}

/** "25 gru, 19:03", "Dec 25, 07:03 PM". */
export function dateTimeInLanguage(ms: number, language: string): string {
  return format(ms, 'dateTime', language, dateTimeOptions);
}
