import { HttpError } from './secureRequest';

/** The longest server reason a dialog shows; past it the text is cut with an ellipsis. */
export const reasonMaxLength = 200;

/**
 * The limits the reference server holds the fields to, so a form cannot send what is refused
 * for its length alone.
 */
export const fieldLimits = {
  email: 180,
  password: 4096,
  username: 50,
  groupName: 100,
  code: 32,
} as const;

/**
 * Why the server refused, as it said it in a problem body (`detail`, else `title`): one line of
 * plain text, at most `reasonMaxLength` long; null when the answer carries no such reason (a
 * failure to connect, an HTML error page).
 */
export function serverReason(error: unknown): string | null {
  if (!(error instanceof HttpError)) return null;
  const data = error.data;
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return null;
  const record = data as Record<string, unknown>;
  for (const field of ['detail', 'title']) {
    const value = record[field];
    if (typeof value !== 'string') continue;
    // Control characters and runs of space are not something a dialog should show.
    const text = value.replace(/[\u0000-\u001f\u007f\s]+/g, ' ').trim();
    if (!text) continue;
    return text.length > reasonMaxLength ? `${text.slice(0, reasonMaxLength - 1)}…` : text;
  }
  return null;
}

/** The dialog's own text with the server's reason beneath it, when there is one. */
export function withServerReason(message: string, error: unknown): string {
  const reason = serverReason(error);
  return reason ? `${message}\n\n${reason}` : message;
}
