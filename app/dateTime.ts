// Dates and times in the interface language, not the engine's default locale: a Polish screen
// says "25 gru, 19:03" whatever the browser or phone is set to.

/** "19:03", "07:03 PM". */
export function timeInLanguage(ms: number, language: string): string {
  return new Date(ms).toLocaleTimeString(language, { hour: '2-digit', minute: '2-digit' });
}

/** "25 gru, 19:03", "Dec 25, 07:03 PM". */
export function dateTimeInLanguage(ms: number, language: string): string {
  return new Date(ms).toLocaleString(language, {
    day: 'numeric',
    month: 'short',
    hour: '2-digit',
    minute: '2-digit',
  });
}
