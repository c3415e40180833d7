/** Enough of a push token to tell two apart in a log, not enough to address the device. */
export function maskToken(token: string): string {
  if (token.length < 16) return `*** (${token.length} chars)`;
  return `${token.slice(0, 4)}…${token.slice(-4)} (${token.length} chars)`;
}
